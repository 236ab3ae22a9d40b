import { closeToast, showDialog, showToast } from 'vant';
// vant/es/toast/style and vant/es/dialog/style without the icon font (28 kB), which only the
// success toast's check mark needs: this module loads on the first message of a visit, often
// while the first screen is still coming in.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import { TOAST_DURATION, type ModalOptions, type ToastOptions } from './types';

export function toast({ title, icon = 'none', duration = TOAST_DURATION, mask = false }: ToastOptions): void {
  // The toast shows at once; on the first success toast its mark appears when the font has come.
  if (icon === 'success') void import('vant/es/icon/style');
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
