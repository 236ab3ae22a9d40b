export interface QueueCounts {
  stores: number;
  payments: number;
  withdrawals: number;
}

export type QueueKey = keyof QueueCounts;

/** "YYYY-MM-DD HH:mm:ss" in the service's time zone. */
export type DateTimeText = string;

export interface StoreApplication {
  id: number;
  memberId: number;
  memberPhone: string;
  name: string;
  contactName: string;
  contactPhone: string;
  phone: string;
  address: string;
  submittedAt: DateTimeText;
}

/** The pictures are signed, short-lived addresses the browser loads directly. */
export interface StoreApplicationDetail extends StoreApplication {
  logo: string;
  idFrontImage: string;
  idBackImage: string;
  licenseImage: string;
}

export interface PaymentReview {
  id: number;
  orderNumber: string;
  memberId: number;
  memberPhone: string;
  /** Yuan, two decimals ("123.45"). */
  amount: string;
  /** The offline method's key ("bank"). */
  payment: string;
  paymentName: string;
  remark: string;
  sentAt: DateTimeText;
}

export interface ReceivingAccount {
  title: string;
  lines: { label: string; value: string }[];
}

export interface PaymentReviewDetail extends PaymentReview {
  voucherImage: string;
  receivingAccount: ReceivingAccount;
  goods: { name: string; quantity: number; price: string }[];
}

export type WithdrawMethod = 'bank' | 'wechat' | 'alipay';

export interface WithdrawalReview {
  id: number;
  memberId: number;
  memberPhone: string;
  method: WithdrawMethod;
  methodName: string;
  amount: string;
  fee: string;
  payout: string;
  payeeName: string;
  /** The member's verified real name; '' when none. */
  realName: string;
  /** Whole for roles that decide withdrawals, masked for the others. */
  account: string;
  bankName: string;
  submittedAt: DateTimeText;
}

export interface WithdrawalReviewDetail extends WithdrawalReview {
  remark: string;
  bankAddress: string;
  nickname: string;
}
