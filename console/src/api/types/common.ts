/** The service's answer around every record. */
export interface Envelope<T> {
  code: number;
  msg: string;
  data?: T;
}

/** A page of a list, oldest or newest first as the list says. */
export interface Page<T> {
  list: T[];
  total: number;
}

/** What a paged list is asked with: page from 1, size up to 100. */
export interface PageQuery {
  page: number;
  size: number;
}

/** A decision's answer. */
export interface Decided<S extends string> {
  id: number;
  status: S;
}
