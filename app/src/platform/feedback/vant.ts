import { closeToast, showDialog, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { TOAST_DURATION, type ModalOptions, type ToastOptions } from './types';

export function toast({ title, icon = 'none', duration = TOAST_DURATION, mask = false }: ToastOptions): void {
  showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration, forbidClick: mask });
}

export function hideToast(): void {
  closeToast();
}

export async function modal({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }: ModalOptions): Promise<boolean> {
  try {
    const action = await showDialog({
      title,
      message: content,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      showCancelButton: showCancel,
    });
    return action === 'confirm';
  } catch {
    // the dialog rejects when its cancel button closes it
    return false;
  }
}
