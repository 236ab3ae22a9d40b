/*
 * Sends good and bad requests to a service extended with four probe routes, and checks that
 * failures come back as an envelope of code, msg and data. Two probes echo their input after
 * schema and parser have handled it, the other two throw on purpose. One service serves all the
 * tests, and its log goes into an array that the logging test empties before its own request. The
 * id and amount parsers are also called directly, without a request.
 */
import { Writable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../src/envelope.ts';
import { parseAmount } from '../src/money/index.ts';
import { AmountParam, IdParam, PageQuery, PhoneParam, parseId } from '../src/schemas.ts';
import { build, type TestService } from './helpers.ts';

const logged: string[] = [];
/**
 * Entries are parsed as JSON one by one later, so this relies on the logger writing one line per
 * chunk.
 */
const logStream = new Writable({
  write(chunk, _encoding, done) {
    logged.push(String(chunk));
    done();
  },
});

const probes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  // Only `id` is required, so that a case can send just the field it is about.
  const Body = Type.Object({
    id: IdParam,
    amount: Type.Optional(AmountParam),
    phone: Type.Optional(PhoneParam),
    flag: Type.Optional(Type.Boolean()),
    count: Type.Optional(Type.Integer()),
    tags: Type.Optional(Type.Array(Type.Object({ name: Type.String() }))),
  });
  // The spread comes first so that the parsed id and amount replace the raw ones. A missing amount
  // turns into null, while other missing fields stay absent: {id: 7} answers {id: 7, amount:
  // null}.
  app.post('/probe/body', { schema: { body: Body } }, async (request) => ({
    ...ok({ ...request.body, id: parseId(request.body.id), amount: request.body.amount === undefined ? null : parseAmount(request.body.amount) }),
  }));
  app.get('/probe/query', { schema: { querystring: Type.Composite([Type.Object({ id: IdParam }), PageQuery]) } }, async (request) =>
    ok({ id: parseId(request.query.id), page: request.query.page ?? null, perPage: request.query.perPage ?? null }),
  );
  app.post('/probe/crash', async () => {
    throw new Error('the ledger fell over');
  });
  app.get('/probe/database-away', async () => {
    // The code is attached by hand to give the error the shape of a refused connection in Node.
    throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
  });
};

let t: TestService;
beforeAll(async () => {
  t = await build({ extraModules: [probes], logger: { stream: logStream } });
});
afterAll(() => t.close());

/**
 * Sends the payload untouched, which is what lets malformed JSON and other content types reach the
 * server.
 */
const raw = (payload: string, contentType = 'application/json') =>
  t.request({ method: 'POST', url: '/probe/body', headers: { 'content-type': contentType }, payload });

describe('the envelope', () => {
  // Each row holds a function, not a result, because the table is built while tests are collected,
  // before beforeAll has assigned `t`. The HTTP status varies here while the code in the envelope
  // stays 400.
  it.each([
    ['an unknown path under /api', () => t.get('/api/no/such/thing'), 404, '接口不存在'],
    ['an unknown path outside /api', () => t.get('/no/such/page'), 404, '接口不存在'],
    ['a method a path does not take', () => t.request({ method: 'DELETE', url: '/api/ping' }), 404, '接口不存在'],
    ['an unexpected error', () => t.post('/probe/crash'), 500, '系统错误'],
    ['a database that cannot be reached', () => t.get('/probe/database-away'), 503, '系统错误'],
    ['a body over the limit', () => raw(JSON.stringify({ id: 1, pad: 'x'.repeat(2 * 1024 * 1024) })), 413, '提交的内容太大'],
  ])('answers %s in HTTP %i with the envelope', async (_name, send, status, msg) => {
    expect(await send()).toMatchObject({ status, code: 400, msg, data: null });
  });

  // Unlike the table above, these failures travel under HTTP 200 and only the envelope's code
  // tells them apart from success.
  it.each([
    ['broken JSON', () => raw('{"id": 1,')],
    ['a body that is not an object', () => raw('[1, 2, 3]')],
    ['a form body', () => raw('id=1', 'application/x-www-form-urlencoded')],
    ['a text body', () => raw('hello', 'text/plain')],
    ['an empty JSON body', () => raw('')],
    ['deep nesting', () => raw('['.repeat(100000) + ']'.repeat(100000))],
    ['deep nesting inside an object', () => raw(`{"id":1,"tags":${'['.repeat(50000)}${']'.repeat(50000)}}`)],
  ])('refuses %s without a 500', async (_name, send) => {
    const res = await send();
    expect(res.status).toBe(200);
    expect(res.code).not.toBe(200);
    expect(res.code).not.toBe(100);
    // Requires at least one Chinese character, so a bare English parser message would fail.
    expect(res.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('strips a prototype key from a body', async () => {
    const res = await raw('{"id":1,"__proto__":{"admin":true}}');
    expect(res).toMatchObject({ code: 200, data: { id: 1 } });
    // A fresh object would show `admin` if the key had reached Object.prototype.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  it.each([
    ['an unexpected error', '/probe/crash', 'error', 'the ledger fell over'],
    ['a database that cannot be reached', '/probe/database-away', 'warn', 'ECONNREFUSED'],
  ])('gives %s an error id that its log line carries with the stack, and neither the token nor the body', async (_name, url, level, message) => {
    // Emptied in place, since the stream keeps pushing to this same array.
    logged.length = 0;
    const res = await t.app.inject({
      method: url === '/probe/crash' ? 'POST' : 'GET',
      url,
      headers: { 'content-type': 'application/json', authorization: 'Bearer secret-token-value' },
      payload: url === '/probe/crash' ? JSON.stringify({ password: 'hunter2-secret' }) : undefined,
    });
    const answer = res.json<{ error_id: string }>();
    expect(answer.error_id).toMatch(/^[0-9a-f]{12}$/);
    // What went wrong stays in the log.
    expect(res.body).not.toContain(message);
    // A stack frame in the answer would show up as a file name followed by its line number.
    expect(res.body).not.toContain('.ts:');
    // The error id is the link between the two sides: the answer shows it to the caller, and the
    // log line with the same id holds the details.
    const line = logged.map((text) => JSON.parse(text) as { errorId?: string; level: number; err?: { message: string; stack: string } }).find((entry) => entry.errorId === answer.error_id);
    // Numeric levels of pino: 50 is error, 40 is warn.
    expect(line).toMatchObject({ level: level === 'error' ? 50 : 40, err: { message: expect.stringContaining(message), stack: expect.stringContaining('envelope.test.ts') } });
    // The whole log is searched, not only the matched line, so the request's other log lines are
    // covered as well.
    const log = logged.join('');
    expect(log).not.toContain('secret-token-value');
    expect(log).not.toContain('hunter2-secret');
  });

  it('keeps serving after a burst of bad requests', async () => {
    await Promise.all(Array.from({ length: 20 }, () => raw('{{{')));
    expect((await t.get('/api/ping')).code).toBe(200);
  });
});

describe('body schemas', () => {
  // The message names only the innermost field: a wrong name in the second tag is reported as
  // `name`, without its path. Bodies are not coerced, so 1 is no boolean and '3' no integer.
  it.each([
    ['a missing field', {}, 'id'],
    ['a wrong type', { id: 1, flag: 'yes' }, 'flag'],
    ['a number where a boolean belongs is not coerced', { id: 1, flag: 1 }, 'flag'],
    ['a text where an integer belongs is not coerced', { id: 1, count: '3' }, 'count'],
    ['a bad phone', { id: 1, phone: '2380000000' }, 'phone'],
    ['an id of zero', { id: 0 }, 'id'],
    ['an id with a fraction', { id: '1.5' }, 'id'],
    ['a field deep in a list', { id: 1, tags: [{ name: 'a' }, { name: 3 }] }, 'name'],
  ])('names the field for %s', async (_name, body, field) => {
    expect(await t.post('/probe/body', body)).toMatchObject({ code: 400, msg: `参数错误：${field}` });
  });

  it('drops fields that the schema does not name, at every depth', async () => {
    const res = await t.post<Record<string, unknown>>('/probe/body', { id: 7, admin: true, tags: [{ name: 'a', extra: 1 }] });
    expect(res.data).toEqual({ id: 7, amount: null, tags: [{ name: 'a' }] });
  });

  // Ids may come as digits in a text. The longest one here has 15 digits, below
  // Number.MAX_SAFE_INTEGER, so it converts exactly.
  it.each([
    [7, 7],
    ['7', 7],
    ['123456789012345', 123456789012345],
  ])('takes the id %j as %d', async (id, expected) => {
    expect((await t.post<{ id: number }>('/probe/body', { id })).data.id).toBe(expected);
  });
});

describe('amounts', () => {
  // 0.29 is the telling row: 0.29 * 100 gives 28.999999999999996 in floating point, and cutting
  // off the fraction would yield 28. A single decimal counts as tenths, so '12.5' is 1250. Leading
  // zeros are accepted, unlike in ids.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['0', 0],
    ['0.01', 1],
    ['007', 700],
    [12.5, 1250],
    [0.29, 29],
    [100, 10000],
  ])('reads %j as %d hundredths', (value, cents) => {
    expect(parseAmount(value)).toBe(cents);
  });

  // Several of these would pass through Number() without complaint, such as '1e3', ' 5' and
  // '0x10'. Among the numbers, 0.1 + 0.2 is 0.30000000000000004 and 1.005 has three decimals, so
  // neither is a whole count of hundredths.
  it.each(['1e3', '-1', '+1', '1.234', '.5', '5.', ' 5', '5 ', '', '1,5', '0x10', 'Infinity', '1234567890123', -1, 1e21, 0.1 + 0.2, NaN, 1.005])(
    'refuses %j',
    (value) => {
      expect(() => parseAmount(value, 'ebuy')).toThrow('参数错误：ebuy');
    },
  );

  it('refuses a bad amount in a body with the field name', async () => {
    expect(await t.post('/probe/body', { id: 1, amount: '1e2' })).toMatchObject({ msg: '参数错误：amount' });
  });
});

describe('querystrings', () => {
  // Query values always arrive as text, so numbers are coerced here, while bodies must bring the
  // right type themselves.
  it('coerces texts to the schema types', async () => {
    expect((await t.get('/probe/query?id=5&page=2&perPage=20')).data).toEqual({ id: 5, page: 2, perPage: 20 });
  });

  it.each([
    ['/probe/query?page=1', 'id'],
    ['/probe/query?id=5&page=abc', 'page'],
    ['/probe/query?id=5&page=0', 'page'],
    ['/probe/query?id=-3', 'id'],
  ])('refuses %s naming %s', async (url, field) => {
    expect(await t.get(url)).toMatchObject({ code: 400, msg: `参数错误：${field}` });
  });

  it('ignores unknown query fields', async () => {
    expect((await t.get('/probe/query?id=5&debug=1')).code).toBe(200);
  });
});

describe('parseId', () => {
  // Beyond MAX_SAFE_INTEGER neighbouring integers can share one number, so an id there could mean
  // another row. '01' is refused although it equals 1, which leaves each id one spelling in
  // digits.
  it.each([['0'], ['01'], ['1e3'], [' 1'], [1.5], [-1], [Number.MAX_SAFE_INTEGER + 1]])('refuses %j', (value) => {
    expect(() => parseId(value as string | number, 'order_id')).toThrow('参数错误：order_id');
  });
});
