import { Type, type TSchema } from '@sinclair/typebox';
import { Flag, type PageQueryValue } from './schemas.ts';

export const DEFAULT_PER_PAGE = 20;
export const MAX_PER_PAGE = 100;

export interface Page {
  page: number;
  perPage: number;
  offset: number;
  /** One row more than a page: its presence tells that more pages exist. */
  limit: number;
}

/** The schema of one page of `item`s. */
export function PagedSchema<T extends TSchema>(item: T) {
  return Type.Object({ list: Type.Array(item), hasMorePages: Flag });
}

export interface PagedAnswer<T> {
  list: T[];
  /** 1 while more pages exist, 0 on the last page. */
  hasMorePages: 0 | 1;
}

export function pageOf(query: PageQueryValue): Page {
  const page = query.page ?? 1;
  const perPage = Math.min(query.perPage ?? DEFAULT_PER_PAGE, MAX_PER_PAGE);
  return { page, perPage, offset: (page - 1) * perPage, limit: perPage + 1 };
}

export function pagedAnswer<T>(rows: T[], hasMore: boolean): PagedAnswer<T> {
  return { list: rows, hasMorePages: hasMore ? 1 : 0 };
}

/** Rows fetched with `page.limit` (one extra) into the answer. */
export function pageFromRows<T>(rows: T[], page: Page): PagedAnswer<T> {
  return pagedAnswer(rows.slice(0, page.perPage), rows.length > page.perPage);
}
