/** A district picked in the region tree, with the ids of its province and city. */
export interface RegionPick {
  province: string | number;
  city: string | number;
  county: string | number;
  /** The three names, separated by blanks. */
  text: string;
}
