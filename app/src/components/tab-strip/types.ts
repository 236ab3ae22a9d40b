export interface TabStripProps {
  /** The labels, one tab each, all of one width. */
  tabs: readonly string[];
  /** Position of the selected tab. */
  active: number;
}
