import type { MoneyText } from './common';

export interface TransferSetting {
  fee?: MoneyText;
}

export interface Friend {
  id: number;
  nickname: string;
  avatar: string;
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
  integral: MoneyText;
  fee: MoneyText;
}

export interface TransferOrder {
  id: number;
  phone: string;
  integral: MoneyText;
  status: number;
  created_at: string;
}

export interface BillRef {
  bill_id: number;
}
