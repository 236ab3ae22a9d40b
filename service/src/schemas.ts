import { Type, type Static } from '@sinclair/typebox';
import { Refusal } from './envelope.ts';

/*
 * Schema pieces shared by every domain. Bodies are validated without type
 * coercion and unknown fields are dropped; querystrings and path params are
 * coerced, since they are text by nature.
 *
 * Keep a body one Type.Object with optional fields rather than a Type.Union of
 * objects, and join objects with Type.Composite, never Type.Intersect: with
 * unknown fields dropped, each branch of a union or an intersection would strip
 * the fields that only the other one knows.
 */

const ID_TEXT = '^[1-9][0-9]{0,14}$';

/** A whole number or its decimal text. Read it with parseId. */
export const IdParam = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: ID_TEXT })]);
export type IdValue = Static<typeof IdParam>;

/** A decimal text or a number. Read it with parseAmount (money), which enforces the strict form. */
export const AmountParam = Type.Union([Type.String({ maxLength: 16 }), Type.Number({ minimum: 0 })]);
export type AmountValue = Static<typeof AmountParam>;

/** The plain fields of the records a domain sends; each record names what its texts and numbers hold. */
export const Text = Type.String();
export const Whole = Type.Integer();

/** A switch on the wire: 1 on, 0 off. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** Mainland mobile number: 11 digits starting with 1. */
export const PhoneParam = Type.String({ pattern: '^1[0-9]{10}$' });

/** Pages beyond the last are empty; an absurd page number is refused before it overflows an offset. */
export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  perPage: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type PageQueryValue = Static<typeof PageQuery>;

/** A page of a staff queue: `page` from 1, `size` rows (at most MAX_PER_PAGE), `search` a member's phone or the item's number. */
export const QueueQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  search: Type.Optional(Type.String({ maxLength: 64 })),
});
export type QueueQueryValue = Static<typeof QueueQuery>;

/** The id a value holds, or null when it holds none; for callers that answer a bad id with something other than a refusal. */
export function idOf(value: IdValue | number | string): number | null {
  const id = typeof value === 'number' ? value : new RegExp(ID_TEXT).test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id >= 1 ? id : null;
}

export function parseId(value: IdValue | number | string, field = 'id'): number {
  const id = idOf(value);
  if (id === null) throw new Refusal(`参数错误：${field}`);
  return id;
}
