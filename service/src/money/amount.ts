import { Refusal } from '../envelope.ts';

/*
 * Amounts live as integers of hundredths; the wire carries them as texts with
 * two decimals. At most 12 whole digits keeps every amount a safe integer.
 */

/** No sign, no exponent, at most two decimals. */
const AMOUNT_TEXT = /^([0-9]{1,12})(?:\.([0-9]{1,2}))?$/;
/** What is being typed may end in its decimal point: "1." */
const TYPED_AMOUNT_TEXT = /^([0-9]{1,12})(?:\.([0-9]{0,2}))?$/;

function hundredthsOf(form: RegExp, text: string): number | null {
  const match = form.exec(text);
  if (!match) return null;
  const [, whole = '0', fraction = ''] = match;
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** A number is read through its shortest decimal text, so 0.1 + 0.2 and 1e21 are no amounts. */
function textOf(value: number | string): string {
  return typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
}

/** "12.5" → 1250; null when the value is not an amount of the strict form. */
export function amountOf(value: number | string): number | null {
  return hundredthsOf(AMOUNT_TEXT, textOf(value));
}

/** The amount in hundredths, or the refusal "参数错误：<field>". */
export function parseAmount(value: number | string, field = 'amount'): number {
  const amount = amountOf(value);
  if (amount === null) throw new Refusal(`参数错误：${field}`);
  return amount;
}

/** The amount a preview reads from what is being typed: trimmed, "1." is 1, anything unreadable is 0. */
export function typedAmount(value: unknown): number {
  const text = typeof value === 'number' && value >= 0 ? textOf(value) : typeof value === 'string' ? value.trim() : '';
  return hundredthsOf(TYPED_AMOUNT_TEXT, text) ?? 0;
}

/** Whole units (points of a dividend, say) as hundredths. */
export function centsOfWhole(units: number): number {
  return units * 100;
}

/** 1250 → "12.50", -500 → "-5.00"; exact at any size as a bigint. */
export function formatCents(cents: number | bigint): string {
  const value = typeof cents === 'bigint' ? cents : BigInt(Math.trunc(cents));
  const abs = value < 0n ? -value : value;
  return `${value < 0n ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}

/** Bill figures always carry their sign: "+10.00", "-5.00". */
export function formatSignedCents(cents: number | bigint): string {
  return cents < 0 ? formatCents(cents) : `+${formatCents(cents)}`;
}

/** Hundredths for the few wire fields that carry them as a JSON number: 1250 → 12.5, read from its exact text. */
export function hundredthsAsNumber(cents: number | bigint): number {
  return Number(formatCents(cents));
}
