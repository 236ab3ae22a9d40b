import type { MoneyText } from './common';

export type BillCategory = 'money' | 'integral' | 'ebuy' | 'exchange' | 'activity';

export interface Bill {
  id: number;
  title: string;
  /** Signed amount ("+12.50", "-3.00"). */
  number: MoneyText;
  balance: MoneyText;
  mark: string;
  created_at: string;
}

/** Ratio and fee of one conversion. */
export interface ConversionSetting {
  ratio?: MoneyText;
  fee?: MoneyText;
  exchange2integral_ratio?: MoneyText;
}

export interface ConversionPreview {
  exchangeNumber: MoneyText;
}

export interface EbuyAmount {
  ebuy: string;
}

export interface ExchangeAmount {
  exchange: string;
}

export interface IntegralAmount {
  integral: string;
}
