import type { MoneyText, PageQuery } from './common';

export type BillCategory = 'money' | 'integral' | 'ebuy' | 'exchange' | 'activity';

/** A bill list's query: the asset, then the page. */
export type BillQuery = `category=${BillCategory}&${PageQuery}`;

/** One entry of an asset's bill. */
export interface Bill {
  title: string;
  created_at: string;
  /** The signed amount, as the service writes it. */
  number: MoneyText;
  /** The asset's balance after the entry (the activity value on the activity bill). */
  balance: MoneyText;
  mark: string;
}

export type Conversion = 'ebuy2integral' | 'ebuy2money' | 'exchange2integral' | 'integral2ebuy' | 'integral2exchange';

/**
 * A conversion's setting: ratio, fee and fee form, each named after the conversion
 * ("ebuy2money_ratio", "ebuy2money_fee", "ebuy2money_fee_form"). Fee form "1": the fee is a percentage.
 */
export type ConversionSetting<C extends Conversion> = { [K in `${C}_ratio` | `${C}_fee_form`]: string } & {
  [K in `${C}_fee`]: string | number;
};

export interface ConversionPreview {
  exchangeNumber: MoneyText;
}

/** The amount as typed. */
export interface EbuyAmount {
  ebuy: string;
}

export interface ExchangeAmount {
  exchange: string;
}

export interface IntegralAmount {
  integral: string;
}
