import type { BalanceField, ConversionSpec } from './conversions';

/** One conversion of a page as its card and dialog draw it (made by `useConversions`). */
export interface ConversionItem {
  readonly spec: ConversionSpec;
  /** The setting's fields, replaced by each setting answer. */
  readonly ratio: string;
  readonly fee: string | number;
  readonly fee_form: string;
  /** The previewed result as the service gave it. */
  readonly resultVal: unknown;
  /** The dialog's amount text, exactly as typed. */
  readonly amount: string;
  readonly open: boolean;
  /** The source balance, as the service formats it. */
  readonly balance: string;
  readonly feeText: string;
  readonly ratioHint: string;
  readonly resultText: string;
  /** The card's button: opens the dialog (and asks for the setting again if it never came). */
  show(): void;
  /** The dialog's open flag as the dialog reports it (the mask closes only this one). */
  setOpen(open: boolean): void;
  /** A change of the amount text: previews it at once. */
  setAmount(text: string): void;
  /** "全部": the source balance as the amount. */
  fillAll(): void;
  /** "确认": commits the amount as typed; rejects when the service refuses it. */
  confirm(): Promise<void>;
}

export type Balances = Record<BalanceField, string>;
