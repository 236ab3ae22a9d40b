const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** Adds one to a text of digits. */
function plusOne(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

/**
 * The nearest whole number to a number or a numeric text, halves upward (2.5 → 3, -2.5 → -2),
 * worked out on its decimal digits: adding 0.5 to a float would turn 0.49999999999999994 into 1.
 * Anything that is no number answers null.
 */
export function wholeNumber(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  if (!whole && !fraction) return null;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (!Number.isSafeInteger(point) || point > 400) return null;
  const kept = point <= 0 ? '0' : digits.slice(0, point).padEnd(point, '0');
  const rest = point < 0 ? '0'.repeat(-point) + digits : digits.slice(Math.max(point, 0));
  // the part dropped is at least a half, or (for a negative number, rounded towards zero on a half) more
  const half = rest[0] !== undefined && rest[0] >= '5';
  const exactHalf = half && rest[0] === '5' && /^0*$/.test(rest.slice(1));
  const negative = sign === '-';
  const magnitude = half && !(negative && exactHalf) ? plusOne(kept) : kept;
  const shown = magnitude.replace(/^0+(?=\d)/, '');
  return negative && shown !== '0' ? `-${shown}` : shown;
}
