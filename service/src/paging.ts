import { Type, type TSchema } from '@sinclair/typebox';
import { Flag, type PageQueryValue, type QueueQueryValue } from './schemas.ts';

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

/**
 * A page read from its first key on rather than past the rows before it:
 * `firstKey(offset)` finds the key of the page's first row by a seek that reads
 * the list's index only (skipping index entries costs little, skipping rows a
 * table read each on PostgreSQL), and `rowsFrom(key, limit)` reads the page
 * itself from that key (from the start for page 1). A key past the end is an
 * empty last page.
 */
export async function seekPage<K, T>(
  page: Page,
  firstKey: (offset: number) => Promise<K | undefined>,
  rowsFrom: (key: K | undefined, limit: number) => Promise<T[]>,
): Promise<PagedAnswer<T>> {
  if (page.offset === 0) return pageFromRows(await rowsFrom(undefined, page.limit), page);
  const key = await firstKey(page.offset);
  if (key === undefined) return pagedAnswer([], false);
  return pageFromRows(await rowsFrom(key, page.limit), page);
}

/** A page of a staff queue with the count of everything that matches, for a pager that shows it. */
export function CountedSchema<T extends TSchema>(item: T) {
  return Type.Object({ list: Type.Array(item), total: Type.Integer() });
}

export interface CountedPage<T> {
  list: T[];
  total: number;
}

/** The rows of a queue's page: `size` of them (default DEFAULT_PER_PAGE, at most MAX_PER_PAGE) after the pages before. */
export function queuePageOf(query: Pick<QueueQueryValue, 'page' | 'size'>): { limit: number; offset: number } {
  const page = Math.max(1, Math.trunc(query.page ?? 1));
  const size = Math.min(Math.max(1, Math.trunc(query.size ?? DEFAULT_PER_PAGE)), MAX_PER_PAGE);
  return { limit: size, offset: (page - 1) * size };
}

const MOBILE = /^1[3-9][0-9]{9}$/;
const NUMBER = /^[0-9]{1,24}$/;

/**
 * What a queue's search box holds: a member's phone, an item's number, or
 * both (a number that could be a phone is tried as each). Null when it holds
 * neither, and such a search matches nothing; undefined for an empty box
 * (everything waiting).
 */
export interface QueueSearch {
  phone: string | null;
  /** Digits only; a row id when it is short enough to be one (`id`). */
  number: string | null;
  id: number | null;
}

export function queueSearchOf(search: string | undefined): QueueSearch | null | undefined {
  const text = (search ?? '').trim();
  if (!text) return undefined;
  const phone = MOBILE.test(text) ? text : null;
  const number = NUMBER.test(text) ? text : null;
  const id = number !== null && number.length <= 12 ? Number(number) : null;
  return phone || number ? { phone, number, id } : null;
}
