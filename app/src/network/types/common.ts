/** Wire shapes shared by every domain. */

/** An amount as the service sends it: text with two decimals ("12.50"). */
export type MoneyText = string;

/** A switch on the wire: 1 on, 0 off. */
export type Flag = 0 | 1;

/** The paging part of a list's query, as the paged list builds it; a list's own fields go in front. */
export type PageQuery = `page=${number}&perPage=${number}`;

/** One page of a paged list. */
export interface Paged<Row> {
  list: Row[];
  /** 0 on the last page. */
  hasMorePages: number;
}

/** One fixed page of a list; callers read only `list`. */
export interface ListOnly<Row> {
  list: Row[];
}
