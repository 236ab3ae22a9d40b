/** The value a test goes on with; the test fails here, naming what was missing, when there is none. */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new Error(`expected ${what}, found none`);
  return value;
}

/** Item `index` of a list the test expects it in; the test fails here when the list is shorter. */
export function nth<T>(list: ArrayLike<T>, index: number): T {
  if (index >= list.length) throw new Error(`expected an item at ${index}, the list has ${list.length}`);
  return list[index] as T;
}
