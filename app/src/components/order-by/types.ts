/** One choice of the sort bar: `value` 0 sorts by sales, 1 by price. */
export interface SortOption {
  name: string;
  value: number;
  isAsc: boolean;
}
