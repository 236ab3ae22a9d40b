/** The value a test goes on with; the test fails here, naming what was missing, when there is none. */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new Error(`expected ${what}, found none`);
  return value;
}
