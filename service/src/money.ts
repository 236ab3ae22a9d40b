/** Amounts live as integers in hundredths; the wire carries them as texts with two decimals. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Bill figures always carry their sign: "+10.00", "-5.00". */
export function formatSignedCents(cents: number): string {
  return cents < 0 ? formatCents(cents) : `+${formatCents(cents)}`;
}
