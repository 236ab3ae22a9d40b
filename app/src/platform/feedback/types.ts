export interface ToastOptions {
  title: string;
  /** 'none' shows the text alone (the default); 'success' adds a tick. */
  icon?: 'none' | 'success';
  /** Milliseconds; 1500 when not given. */
  duration?: number;
  /** Blocks taps on the page while the toast shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  /** "确定" when not given. */
  confirmText?: string;
  /** "取消" when not given. */
  cancelText?: string;
  /** true when not given. */
  showCancel?: boolean;
}

/** Short messages and confirmation dialogs. */
export interface FeedbackFacility {
  toast(options: ToastOptions): void;
  hideToast(): void;
  /** Resolves true when the member confirms, false when they cancel. */
  modal(options: ModalOptions): Promise<boolean>;
}

export const TOAST_DURATION = 1500;

declare module '../registry' {
  interface PlatformFacilities {
    feedback: FeedbackFacility;
  }
}
