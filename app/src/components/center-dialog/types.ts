/**
 * What "confirm" runs. Resolving closes the dialog; resolving `false` (a check stopped it with its
 * own message) or rejecting (a refused request, already shown) keeps it open as it is.
 */
export type CenterDialogAction = () => unknown;

export interface CenterDialogProps {
  /** Open or closed; bind with `v-model:show`. */
  show: boolean;
  title?: string;
  confirmText?: string;
  cancelText?: string;
  action: CenterDialogAction;
}
