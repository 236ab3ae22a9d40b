/** A record's before or after in one short line for the table; the expanded row shows it whole. */
export function compactChange(value: unknown, limit = 60): string {
  if (value === null || value === undefined) return '—';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > limit ? `${text.slice(0, limit - 1)}…` : text;
}

/** The whole value, indented, for the expanded row. */
export function fullChange(value: unknown): string {
  if (value === null || value === undefined) return '—';
  return typeof value === 'string' ? value : JSON.stringify(value, null, 2);
}
