import type { Flag, MoneyText } from './common';

export interface TransferSetting {
  integral_transfer_fee: string;
  /** "1": the fee is a percentage; otherwise a number of points. */
  integral_transfer_fee_form: string;
  integral_transfer_rule: string;
  unRecordedIntegral: number;
}

export interface Friend {
  avatar: string;
  nickname: string;
  phone: string;
}

export interface TransferDraft {
  phone: string;
  integral: string;
}

export interface TransferRequest extends TransferDraft {
  pay_password: string;
}

export interface TransferPreview {
  transfer_integral: MoneyText | number;
  fee: MoneyText;
  need_integral: MoneyText;
  /** The receiver the points would go to, as the dialog names them: nickname and masked phone. */
  nickname: string;
  phone: string;
}

/** A transfer waiting for confirmation. */
export interface TransferOrder {
  /** Sent back as `bill_id`. */
  id: number;
  mark: string;
  /** 0 awaiting confirmation, 1 completed, otherwise cancelled. */
  status: number;
  balance: MoneyText;
  created_at: string;
  number: MoneyText;
  button: { go_cancel: Flag; go_confirm: Flag };
}

/** An entry of the transfer records. */
export interface TransferBill {
  title: string;
  created_at: string;
  /** 1 points came in; otherwise they went out. */
  pm: number;
  number: MoneyText;
  balance: MoneyText;
  mark: string;
}

export interface BillRef {
  bill_id: number;
}
