import { Type, type TSchema } from '@sinclair/typebox';

/** Every answer of the service is one envelope: 200 success, 100 not logged in, anything else a refusal. */
export const CODE_OK = 200;
export const CODE_NOT_LOGGED_IN = 100;
export const CODE_REFUSED = 400;
/** The envelope code, and the HTTP status, of a request refused for coming too fast. */
export const CODE_TOO_FAST = 429;
export const TOO_FAST_MESSAGE = '操作太频繁，请稍后再试';
/** The envelope code, and the HTTP status, of a decision on an item that another decision moved first. */
export const CODE_HANDLED = 409;
export const HANDLED_MESSAGE = '该申请已处理';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * The response schema of a route answering `data`: `response: { 200: Envelope(Record) }`.
 * A refusal travels the same way with data null. The serializer sends only the
 * fields a schema names, so a record's schema names every field it has.
 */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Null()]) });
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: CODE_OK, msg, data };
}

/** A refusal a member can read. Throw it from any handler or domain function. */
export class Refusal extends Error {
  readonly code: number;
  constructor(message: string, code = CODE_REFUSED) {
    super(message);
    this.name = 'Refusal';
    this.code = code;
  }
}

export class NotLoggedIn extends Refusal {
  constructor() {
    super('用户未登录', CODE_NOT_LOGGED_IN);
    this.name = 'NotLoggedIn';
  }
}

/**
 * A review decision (a store application, a payment voucher, a withdrawal)
 * on an item that is no longer waiting: of two staff deciding it at once, the
 * one whose guarded move found it moved hears this.
 */
export class AlreadyHandled extends Refusal {
  constructor() {
    super(HANDLED_MESSAGE, CODE_HANDLED);
    this.name = 'AlreadyHandled';
  }
}

export function refusal(msg: string, code = CODE_REFUSED): Envelope<null> {
  return { code, msg, data: null };
}
