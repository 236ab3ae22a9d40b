import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';

/** Short messages and confirmations, the one place the console says them from. */

export function notifyError(message: string): void {
  ElMessage({ type: 'error', message, grouping: true, showClose: true });
}

export function notifySuccess(message: string): void {
  ElMessage({ type: 'success', message, grouping: true });
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmText?: string;
  /** A step that is hard to take back is drawn as a warning. */
  danger?: boolean;
}

/** Asks before a decision; resolves whether the staff confirmed. */
export async function confirmAction({ title, message, confirmText = '确定', danger = false }: ConfirmOptions): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: confirmText,
      cancelButtonText: '取消',
      type: danger ? 'warning' : 'info',
      confirmButtonClass: danger ? 'el-button--danger' : undefined,
    });
    return true;
  } catch {
    return false;
  }
}
