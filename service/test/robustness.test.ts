import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse, RouteOptions } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { build, type TestService } from './helpers.ts';
import { addAddress, addCart, addUpload, createOrder } from './order-fixture.ts';
import { revokeSession } from '../src/modules/member/sessions.ts';
import { present } from './present.ts';

/*
 * Whatever a client sends to whichever route, the answer is an envelope with a
 * readable Chinese refusal (or a page, picture or script for the few routes
 * that serve those), never a 5xx, a stack or an English library message, and
 * refused writes leave the data as it was. The routes and their fields are
 * read from the built service, so a new route is covered without listing it.
 */

const registered = vi.hoisted(() => [] as RouteOptions[]);

vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>();
  const create = real.default as unknown as (...args: unknown[]) => FastifyInstance;
  const recording = (...args: unknown[]) => {
    const app = create(...args);
    app.addHook('onRoute', (route) => {
      registered.push(route);
    });
    return app;
  };
  return { ...real, default: recording, fastify: recording };
});

const ADMIN_TOKEN = 'robustness-admin-token';
const CJK = /[\u4e00-\u9fff]/;
/** Library, engine and runtime words that must never reach a member. */
const LEAK = /error|exception|stack|sqlite|syntax|\bselect\b|\binsert\b|\bwhere\b|undefined|NaN|\bmust\b|FST_|at \S+ \(|\bnull\b/i;

function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

const HOSTILE_TEXTS: [string, string][] = [
  ['an empty text', ''],
  ['a blank text', '   '],
  ['a 100 kB text', 'x'.repeat(100_000)],
  ['an SQL-looking text', "' OR 1=1 --"],
  ['a percent sign', '%'],
  ['an underscore', '_'],
  ['a parent path', '../'],
  ['a statement tail', '1;drop'],
  ['a hex number', '0x10'],
  ['a negative number', '-1'],
  ['a fraction', '1.5'],
  ['an exponent', '1e3'],
  ['a huge exponent', '1e30'],
  ['twenty nines', '99999999999999999999'],
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['wide unicode', '𠮷😀\u202eﾟ\ufeff'],
  ['control characters', '\u0000\u0001\u001b[0m\r\n\t'],
  ['__proto__', '__proto__'],
  ['constructor', 'constructor'],
];

/** Body values as JSON texts, so that numbers no JavaScript number can hold go out as written. */
const HOSTILE_VALUES: [string, string][] = [
  ...HOSTILE_TEXTS.map(([label, text]) => [label, JSON.stringify(text)] as [string, string]),
  ['the number 0', '0'],
  ['the number -0', '-0'],
  ['the number -1', '-1'],
  ['the number 1.5', '1.5'],
  ['the number 1e30', '1e30'],
  ['a number beyond any double', '1e400'],
  ['the number 99999999999999999999', '99999999999999999999'],
  ['an unsafe integer', '9007199254740993'],
  ['a tiny number', '1e-7'],
  ['true', 'true'],
  ['null', 'null'],
  ['an array', '[1,2]'],
  ['an empty object', '{}'],
  ['an object with __proto__', '{"__proto__":{"polluted":1}}'],
  ['an object with constructor', '{"constructor":{"prototype":{"polluted":1}}}'],
  ['an array nested 1000 deep', JSON.stringify(nested(1000))],
];

/** Forms for the picture upload, each wrong in its own way. */
const part = (disposition: string, content: string, type = 'image/png') =>
  `--b\r\nContent-Disposition: form-data; ${disposition}\r\nContent-Type: ${type}\r\n\r\n${content}\r\n`;
const MULTIPART_BODIES: [string, string][] = [
  ['a picture that is text', `${part('name="img"; filename="a.png"', 'not a picture')}--b--\r\n`],
  ['a picture with a parent path for a name', `${part('name="img"; filename="../../a.png"', '\x89PNG\r\n\x1a\n')}--b--\r\n`],
  ['a script named as a picture', `${part('name="img"; filename="a.svg"', '<svg onload="alert(1)"/>', 'image/svg+xml')}--b--\r\n`],
  ['a text field named img', `--b\r\nContent-Disposition: form-data; name="img"\r\n\r\nabc\r\n--b--\r\n`],
  ['two pictures', `${part('name="img"; filename="a.png"', 'x')}${part('name="img"; filename="b.png"', 'y')}--b--\r\n`],
  ['a form without its end', part('name="img"; filename="a.png"', 'x')],
  ['a form with forty fields', `${Array.from({ length: 40 }, (_, i) => `--b\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n1\r\n`).join('')}--b--\r\n`],
  ['a field of 10 kB', `--b\r\nContent-Disposition: form-data; name="note"\r\n\r\n${'x'.repeat(10_000)}\r\n--b--\r\n`],
];

/** Whole bodies sent as they are, with the content type beside them. */
const RAW_BODIES: [string, string | undefined, string | Buffer][] = [
  ['broken JSON', 'application/json', '{"phone": '],
  ['a JSON array', 'application/json', '[1,2,3]'],
  ['JSON null', 'application/json', 'null'],
  ['a JSON text', 'application/json', '"hello"'],
  ['a JSON number', 'application/json', '12'],
  ['an empty JSON body', 'application/json', ''],
  ['objects nested 1000 deep', 'application/json', '{"a":'.repeat(1000) + '1' + '}'.repeat(1000)],
  ['arrays nested 1000 deep', 'application/json', JSON.stringify(nested(1000))],
  ['objects nested 40,000 deep', 'application/json', '{"a":'.repeat(40_000) + '1' + '}'.repeat(40_000)],
  ['arrays nested 100,000 deep', 'application/json', '['.repeat(100_000) + ']'.repeat(100_000)],
  ['a repeated key', 'application/json', '{"id":1,"id":"2","id":null}'],
  ['twenty thousand keys', 'application/json', JSON.stringify(Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`k${i}`, i])))],
  ['a __proto__ key', 'application/json', '{"__proto__":{"polluted":1},"id":1}'],
  ['a constructor key', 'application/json', '{"constructor":{"prototype":{"polluted":1}},"id":1}'],
  ['a body over the size limit', 'application/json', JSON.stringify({ x: 'x'.repeat(300_000) })],
  ['invalid UTF-8', 'application/json', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])],
  ['no content type', undefined, '{"id":1}'],
  ['JSON in UTF-16', 'application/json; charset=utf-16', '{"id":1}'],
  ['an upper-case JSON type', 'APPLICATION/JSON', '{"id":1}'],
  ['a JSON subtype', 'application/merge-patch+json', '{"id":1}'],
  ['a byte order mark before JSON', 'application/json', '\ufeff{"id":1}'],
  ['a content type that is only a parameter', ';charset=utf-8', '{"id":1}'],
  ['plain text', 'text/plain', 'id=1'],
  ['a form', 'application/x-www-form-urlencoded', 'id=1&id=2'],
  ['multipart without a boundary', 'multipart/form-data', '--x\r\n\r\n'],
  ['multipart with a broken part', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\n\r\nabc'],
  ['an unknown content type', 'application/x-unknown', '\u0000\u0001'],
  ...MULTIPART_BODIES.map(([label, body]) => [label, 'multipart/form-data; boundary=b', body] as [string, string, string]),
];

/** Query values that cannot be written as a field=value pair of the tables above. */
const RAW_QUERY_VALUES: [string, (field: string) => string][] = [
  ['repeated keys', (f) => `${f}=1&${f}=2`],
  ['a bracketed key', (f) => `${f}[]=1`],
  ['a nested key', (f) => `${f}[a]=1`],
  ['a key without a value', (f) => f],
  ['broken percent encoding', (f) => `${f}=%E0%A4%A`],
  ['a lone percent sign', (f) => `${f}=%`],
  ['an encoded NUL', (f) => `${f}=%00`],
];

const PATH_SEGMENTS: [string, string][] = [
  ...HOSTILE_TEXTS.filter(([, text]) => text !== '').map(([label, text]) => [label, encodeURIComponent(text)] as [string, string]),
  ['a raw parent path', '..%2F..%2Fetc%2Fpasswd'],
  ['a raw percent sign', '%'],
  ['a raw statement tail', '1;drop'],
  ['a double-encoded slash', '%252F'],
  ['a folder', 'assets'],
  ['a folder with its slash', 'assets/'],
  ['a hidden file', '.env'],
  ['a compressed copy', 'index.html.gz'],
  ['a trailing dot', 'index.html.'],
];

/** Stand-ins for the fields a hostile value is not in: ids that match nothing, so nothing can be written. */
const PLAUSIBLE: unknown[] = [999_999, '13900000009', 'handPay', 'asc', 'money', 'robust', 1, '1', 0, true, [], null];

interface Fields {
  properties: Record<string, TSchema>;
  required: string[];
}

interface Route {
  method: string;
  url: string;
  body: Fields;
  query: Fields;
  params: string[];
}

function fieldsOf(schema: unknown): Fields {
  const object = schema as Partial<Fields> | undefined;
  return { properties: object?.properties ?? {}, required: object?.required ?? [] };
}

function routesOf(options: RouteOptions[]): Route[] {
  // HEAD answers as GET does; a route for several methods is tried with its first other one.
  return options.flatMap((r) => {
    const method = [r.method].flat().find((m) => m !== 'HEAD');
    if (!method) return [];
    return [
      {
        method,
        url: r.url,
        body: fieldsOf(r.schema?.body),
        query: fieldsOf(r.schema?.querystring),
        params: [...r.url.matchAll(/:(\w+)|\*/g)].map((m) => m[1] ?? '*'),
      },
    ];
  });
}

/** Values for fields by name, taken from records of the logged-in member; other fields get a plausible stand-in. */
type Hints = Record<string, unknown>;

function plausibleFor(schema: TSchema, field: string, hints: Hints): unknown {
  if (field in hints) return hints[field];
  return PLAUSIBLE.find((candidate) => Value.Check(schema, candidate)) ?? '';
}

/**
 * Fields with a value that passes their schema and matches no record: the
 * required ones only, or all of them (an optional field may choose the branch
 * a domain takes, or stop it early).
 */
function baseOf(fields: Fields, every = false, hints: Hints = {}): Record<string, unknown> {
  const names = every ? Object.keys(fields.properties) : fields.required;
  return Object.fromEntries(names.map((field) => [field, plausibleFor(present(fields.properties[field], `the schema of ${field}`), field, hints)]));
}

const baseBody = (route: Route, hints: Hints = {}) => baseOf(route.body, false, hints);
const baseQuery = (route: Route, hints: Hints = {}) => baseOf(route.query, false, hints);

function queryText(values: Record<string, unknown>): string {
  return Object.entries(values)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** A path parameter gets an id that matches nothing; a wildcard gets the app's page, which is there. */
function pathOf(route: Route, segment?: { name: string; value: string }): string {
  return route.url.replace(/:(\w+)|\*/g, (_m, name: string | undefined) => {
    if (segment && (name ?? '*') === segment.name) return segment.value;
    return name ? '999999' : 'index.html';
  });
}

/** The query fields to spoil: the schema's, or a likely one where a route reads its query itself. */
function queryFields(route: Route): string[] {
  const fields = Object.keys(route.query.properties);
  return fields.length ? fields : ['id'];
}

interface Case {
  route: Route;
  input: string;
  options: InjectOptions;
}

function request(route: Route, input: string, parts: { url?: string; query?: string; payload?: string | Buffer; contentType?: string }): Case {
  const url = `${parts.url ?? pathOf(route)}${parts.query ? `?${parts.query}` : ''}`;
  const headers: Record<string, string> = {};
  if (parts.contentType) headers['content-type'] = parts.contentType;
  return { route, input, options: { method: route.method as InjectOptions['method'], url, headers, payload: parts.payload } };
}

function withBase(route: Route, extra: Parameters<typeof request>[2] = {}, hints: Hints = {}): Parameters<typeof request>[2] {
  const query = queryText(baseQuery(route, hints));
  return { query: extra.query ?? query, ...extra };
}

function bodyCases(routes: Route[]): Case[] {
  return routes.flatMap((route) =>
    RAW_BODIES.map(([label, contentType, payload]) => request(route, `body: ${label}`, withBase(route, { contentType, payload }))),
  );
}

/** The body as JSON with one field's value written as the given JSON text. */
function withJson(body: Record<string, unknown>, field: string, json: string): string {
  const mark = '\u0000hostile\u0000';
  return JSON.stringify({ ...body, [field]: mark }).replace(JSON.stringify(mark), json);
}

function fieldCases(routes: Route[], hints: Hints = {}): Case[] {
  return routes.flatMap((route) =>
    [false, true].flatMap((every) =>
      Object.keys(route.body.properties).flatMap((field) =>
        HOSTILE_VALUES.map(([label, value]) =>
          request(
            route,
            `body field ${field} (${every ? 'every field' : 'required fields'}): ${label}`,
            withBase(route, { contentType: 'application/json', payload: withJson(baseOf(route.body, every, hints), field, value) }, hints),
          ),
        ),
      ),
    ),
  );
}

function queryCases(routes: Route[], hints: Hints = {}): Case[] {
  const json = (route: Route) => (route.method === 'GET' ? {} : { contentType: 'application/json', payload: JSON.stringify(baseBody(route, hints)) });
  return routes.flatMap((route) =>
    queryFields(route).flatMap((field) => {
      const others = queryText(Object.fromEntries(Object.entries(baseQuery(route, hints)).filter(([k]) => k !== field)));
      const joined = (text: string) => (others ? `${others}&${text}` : text);
      return [
        ...HOSTILE_TEXTS.map(([label, text]) =>
          request(route, `query ${field}: ${label}`, { ...json(route), query: joined(queryText({ [field]: text })) }),
        ),
        ...RAW_QUERY_VALUES.map(([label, raw]) => request(route, `query ${field}: ${label}`, { ...json(route), query: joined(raw(field)) })),
      ];
    }),
  );
}

function pathCases(routes: Route[]): Case[] {
  return routes.flatMap((route) =>
    route.params.flatMap((name) =>
      PATH_SEGMENTS.map(([label, value]) =>
        request(route, `path ${name}: ${label}`, withBase(route, { url: pathOf(route, { name, value }) })),
      ),
    ),
  );
}

let service: TestService;
let routes: Route[];
const logged: string[] = [];
const logStream = new Writable({
  write(chunk, _encoding, done) {
    logged.push(String(chunk));
    done();
  },
});

/** Every table's rows, to tell which ones the hostile requests touched. */
async function snapshot(): Promise<Map<string, string>> {
  const tables = await service.db.introspection.getTables();
  const result = new Map<string, string>();
  for (const { name, columns } of tables) {
    // Every column in turn, so that the order is the same on both databases and between snapshots.
    const order = sql.raw(columns.map((_, i) => String(i + 1)).join(', '));
    const rows = await sql`select * from ${sql.table(name)} order by ${order}`.execute(service.db);
    result.set(name, JSON.stringify(rows.rows));
  }
  return result;
}

function faultOf(res: LightMyRequestResponse, errorLogged: boolean): string | null {
  if (res.statusCode >= 500) return `HTTP ${res.statusCode}: ${res.body.slice(0, 200)}`;
  if (errorLogged) return 'logged an unexpected error';
  // The envelope's own type: the published contract is a JSON document of another (application/vnd.oai.openapi+json).
  if (!/^application\/json\b/i.test(String(res.headers['content-type'] ?? ''))) return null;
  let body: unknown;
  try {
    body = res.json();
  } catch {
    return `not JSON: ${res.body.slice(0, 200)}`;
  }
  const envelope = body as { code?: unknown; msg?: unknown };
  if (typeof body !== 'object' || body === null || typeof envelope.code !== 'number' || typeof envelope.msg !== 'string' || !('data' in body)) {
    return `not an envelope: ${res.body.slice(0, 200)}`;
  }
  if (envelope.code === 200) return null;
  const msg = envelope.msg;
  if (msg === '系统错误') return 'answered 系统错误';
  if (!CJK.test(msg) || LEAK.test(msg)) return `unclear refusal: ${msg.slice(0, 200)}`;
  return null;
}

const IDENTITIES = ['logged out', 'logged in'] as const;
type Identity = (typeof IDENTITIES)[number];

/**
 * The token a case is sent with, and what puts back what the case may rightly
 * change: logout ends the session it comes with, so each of its cases brings a
 * session of its own; a nickname or an avatar that passes, or an amount that
 * converts, is the member's own change, put back afterwards.
 */
async function identityFor(route: Route, identity: Identity): Promise<{ token: string | null; undo(): Promise<void> }> {
  if (identity === 'logged out') return { token: null, undo: async () => undefined };
  if (route.url === '/api/user/logout') {
    const token = await service.login();
    return { token, undo: () => revokeSession(service.db, token) };
  }
  if (route.url === '/api/user/updateUserInfo') {
    const id = await service.memberId('13800000001');
    const profile = await service.db.selectFrom('members').select(['nickname', 'avatar']).where('id', '=', id).executeTakeFirstOrThrow();
    return { token: memberToken, undo: async () => void (await service.db.updateTable('members').set(profile).where('id', '=', id).execute()) };
  }
  if (CONVERSION_COMMIT.test(route.url)) {
    // A plausible amount converts: the member's own change, put back afterwards.
    const id = await service.memberId('13800000001');
    const assets = await service.db.selectFrom('members').select(['balance', 'ebuy_coupon', 'exchange_coupon', 'integral']).where('id', '=', id).executeTakeFirstOrThrow();
    const last = await service.db.selectFrom('bills').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow();
    return {
      token: memberToken,
      undo: async () => {
        await service.db.deleteFrom('bills').where('id', '>', Number(last.id ?? 0)).execute();
        await service.db.updateTable('members').set(assets).where('id', '=', id).execute();
      },
    };
  }
  return { token: memberToken, undo: async () => undefined };
}

const CONVERSION_COMMIT = /^\/api\/user\/assets\/(exchange2integral|ebuy2money|ebuy2integral|integral2ebuy|integral2exchange)$/;

async function faultsIn(cases: Case[], identity: Identity): Promise<string[]> {
  const faults: string[] = [];
  for (const { route, input, options } of cases) {
    const { token, undo } = await identityFor(route, identity);
    const headers = { ...(options.headers as Record<string, string>), ...(token ? { authorization: `Bearer ${token}` } : {}) };
    const before = logged.length;
    const res = await service.app.inject({ ...options, headers });
    const errorLogged = logged.slice(before).some((line) => (JSON.parse(line) as { level: number }).level >= 50);
    await undo();
    const fault = faultOf(res, errorLogged);
    if (fault) faults.push(`${route.method} ${route.url} (${identity}) ${input} -> ${fault}`);
  }
  const ping = await service.app.inject({ method: 'GET', url: '/api/ping' });
  if (ping.json<{ msg: string }>().msg !== 'pong') faults.push('/api/ping stopped answering');
  return faults;
}

/** A built app in miniature, so that the routes serving it are tried too. */
function miniatureApp(): string {
  const appDir = mkdtempSync(join(tmpdir(), 'lumeno-robust-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Lumeno</title>');
  writeFileSync(join(appDir, 'index.html.gz'), gzipSync('<!doctype html><title>Lumeno</title>'));
  writeFileSync(join(appDir, 'assets', 'index-Ab_d12-4.js'), 'export {};');
  return appDir;
}

let before: Map<string, string>;
let memberToken: string;
let appDir: string;
beforeAll(async () => {
  const logger = { stream: logStream, level: 'error' };
  appDir = miniatureApp();
  service = await build({ demo: true, settings: { adminToken: ADMIN_TOKEN, appDir }, logger });
  routes = routesOf(registered);
  memberToken = await service.login();
  before = await snapshot();
});
afterAll(async () => {
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('hostile input', () => {
  it('reads the routes from the service itself', () => {
    const names = routes.map((r) => `${r.method} ${r.url}`);
    expect(names).toEqual(expect.arrayContaining(['GET /api/ping', 'POST /api/order/create', 'GET /api/order/detail/:id']));
    expect(routes.find((r) => r.url === '/api/order/create')?.body.properties).toHaveProperty('address_id');
  });

  const groups: [string, (routes: Route[]) => Case[]][] = [
    ['bodies that are not the expected JSON object', bodyCases],
    ['hostile values in every body field', fieldCases],
    ['hostile query strings', queryCases],
    ['hostile path segments', pathCases],
  ];
  const matrix = groups.flatMap(([name, cases]) => IDENTITIES.map((identity) => [name, identity, cases] as const));

  it.each(matrix)('%s, %s, get a clear answer and never a failure', async (_name, identity, cases) => {
    expect(await faultsIn(cases(routes), identity)).toEqual([]);
  });

  it('forged tokens and odd headers get a clear answer and never a failure', async () => {
    const forged: [string, string][] = [
      ...['Bearer', 'Bearer ', `Bearer ${'x'.repeat(10_000)}`, 'Bearer a b', 'Basic dXNlcjpwYXNz', "Bearer ' OR 1=1 --", 'Bearer \u00ff\u00fe', `Bearer ${ADMIN_TOKEN}x`].map(
        (value) => ['authorization', value] as [string, string],
      ),
      ...['', '-1', '1e30', '99999999999999999999', '0x10', "' OR 1=1 --", 'x'.repeat(10_000)].map((value) => ['do-v', value] as [string, string]),
      ...['bytes=999999999-', 'bytes=5-1', 'bytes=-0', 'bytes=0-1,0-1,0-1,0-1', 'lines=1-2', 'bytes=x'].map((value) => ['range', value] as [string, string]),
      ...['br;q=x, gzip;q=-1', '*;q=1e30', 'x'.repeat(10_000)].map((value) => ['accept-encoding', value] as [string, string]),
      ...['"x"', 'Thu, 01 Jan 1970 00:00:00 GMT', 'not a date'].map((value) => ['if-modified-since', value] as [string, string]),
    ];
    const cases = routes.flatMap((route) =>
      forged.map(([header, value]) => {
        const json = route.method === 'GET' ? {} : { contentType: 'application/json', payload: JSON.stringify(baseBody(route)) };
        const c = request(route, `header ${header}: ${value.slice(0, 24)}`, withBase(route, json));
        c.options.headers = { ...(c.options.headers as Record<string, string>), [header]: value };
        return c;
      }),
    );
    expect(await faultsIn(cases, 'logged out')).toEqual([]);
  });

  it('methods a route does not take get a clear answer and never a failure', async () => {
    const cases = routes.flatMap((route) =>
      ['PUT', 'DELETE', 'PATCH', 'OPTIONS', route.method === 'GET' ? 'POST' : 'GET'].map((method) =>
        request({ ...route, method }, `method ${method}`, withBase(route, { contentType: 'application/json', payload: '{"id":1}' })),
      ),
    );
    expect(await faultsIn(cases, 'logged in')).toEqual([]);
  });

  it('requests that are not well-formed HTTP get a clear answer and never a failure', async () => {
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const head = 'Host: 127.0.0.1\r\nConnection: close\r\n';
    const raw: [string, string][] = [
      ['a line that is not HTTP', 'HELLO THERE\r\n\r\n'],
      ['a header without a colon', `GET /api/ping HTTP/1.1\r\n${head}Bad Header\r\n\r\n`],
      ['a header over 16 kB', `GET /api/ping HTTP/1.1\r\n${head}X-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
      ['a length that is not a number', `POST /api/user/address/add HTTP/1.1\r\n${head}Content-Length: abc\r\n\r\n`],
      ['both a length and chunks', `POST /api/user/address/add HTTP/1.1\r\n${head}Content-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`],
      ['a broken chunk', `POST /api/user/address/add HTTP/1.1\r\n${head}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n`],
      ['a NUL in the address', `GET /api/\u0000ping HTTP/1.1\r\n${head}\r\n`],
    ];
    const faults: string[] = [];
    for (const [label, text] of raw) {
      const answer = await new Promise<string>((resolve) => {
        const socket = connect(Number(port), '127.0.0.1');
        let received = '';
        socket.setTimeout(2000, () => socket.destroy());
        socket.on('data', (chunk) => (received += String(chunk)));
        socket.on('close', () => resolve(received));
        socket.on('error', () => undefined);
        socket.write(text);
      });
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
      const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
      let msg = '';
      try {
        msg = (JSON.parse(body) as { msg?: string }).msg ?? '';
      } catch {
        // judged below
      }
      if (!status || status >= 500 || !CJK.test(msg) || LEAK.test(msg) || msg === '系统错误') faults.push(`${label} -> ${answer.slice(0, 200)}`);
    }
    const ping = await fetch(`${address}/api/ping`);
    expect(await ping.json()).toMatchObject({ msg: 'pong' });
    expect(faults).toEqual([]);
  });

  it('refused writes leave every table as it was', async () => {
    const after = await snapshot();
    // Each GET /api/captcha stores the answer of the picture it hands out; limited operations count their requests;
    // a member's invitation code is made the first time the poster is asked for; the message list remembers the
    // newest message it answered, and the clearing, which reads no fields, marks read what was listed whatever it is sent.
    const counters = new Set(['captchas', 'rate_limit_hits', 'invite_codes', 'message_listings', 'messages']);
    const changed = [...after].filter(([table, rows]) => !counters.has(table) && before.get(table) !== rows).map(([table]) => table);
    expect(changed).toEqual([]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('admin commands with hostile arguments get a clear answer and never a failure', async () => {
    const headers = { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' };
    const help = await service.app.inject({ method: 'POST', url: '/admin/help', headers, payload: '{}' });
    const commands = help.json<{ data: { name: string; usage?: string }[] }>().data;
    expect(commands.length).toBeGreaterThan(0);
    const route = routes.find((r) => r.url === '/admin/:command') as Route;
    const cases = commands.flatMap(({ name, usage }) => {
      const args = [...(usage ?? '').matchAll(/--(\w+)/g)].flatMap((m) => m[1] ?? []);
      return [false, true].flatMap((every) =>
        args.flatMap((arg) =>
          HOSTILE_TEXTS.map(([label, text]) => {
            const others = every ? Object.fromEntries(args.map((a) => [a, '13900000009'])) : {};
            const c = request(route, `${name} --${arg}: ${label}`, { contentType: 'application/json', payload: JSON.stringify({ ...others, [arg]: text }) });
            c.options.url = `/admin/${name}`;
            c.options.headers = headers;
            return c;
          }),
        ),
      );
    });
    expect(await faultsIn(cases, 'logged out')).toEqual([]);
  });

  it('hostile values beside the member’s own address, cart, order and picture get a clear answer and move no asset', async () => {
    const memberId = await service.memberId('13800000001');
    const addressId = await addAddress(service, memberToken);
    const orderId = await createOrder(service, memberToken, await addCart(service, memberToken, 1), addressId);
    const hints: Hints = {
      address_id: addressId,
      cart_id: await addCart(service, memberToken, 1),
      order_id: orderId,
      product_id: 1,
      attr_id: 0,
      cart_num: 1,
      voucher_img: await addUpload(service.db, memberId),
      name: '张三',
      phone: '13900000000',
      province_id: '440000',
      city_id: '440100',
      county_id: '440106',
      address: '天河路1号',
    };
    const assets = () =>
      Promise.all([
        service.db.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow(),
        service.db.selectFrom('bills').selectAll().where('member_id', '=', memberId).execute(),
      ]);
    const assetsBefore = await assets();
    expect(await faultsIn([...fieldCases(routes, hints), ...queryCases(routes, hints)], 'logged in')).toEqual([]);
    expect(await assets()).toEqual(assetsBefore);
  });
});
