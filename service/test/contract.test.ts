import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerSchemaOf } from './answer-check.ts';
import { calledOperations, readCatalogue, uploadField, type AppCatalogue, type CatalogueEntry } from './contract/app-catalogue.ts';
import { SentComparer, type RouteSchemas } from './contract/sent-shapes.ts';
import { ShapeComparer, type JsonSchema } from './contract/wire-shapes.ts';
import { build, type TestService } from './helpers.ts';
import { pictureFormOf } from './picture-fixture.ts';

/*
 * The app and the service are built side by side; this holds them to one
 * contract. Every catalogue entry the app's code calls is a route of the
 * service with the same method, and the service's answer schema names every
 * field the app's wire type of that answer requires, with values of the kinds
 * the type takes; and what the app sends, its body and its query, is what the
 * route's schemas read.
 */

/** Called by built pages, answered by parts of the service still to come. Each line goes once its route exists. */
const NOT_SERVED_YET: Record<string, string> = {};

let t: TestService;
const routes: RouteOptions[] = [];
let catalogue: AppCatalogue;
let calls: Map<string, string[]>;

beforeAll(async () => {
  t = await build({ onRoute: (route) => void routes.push(route) });
  catalogue = readCatalogue();
  calls = calledOperations();
}, 60_000);
afterAll(() => t.close());

const methodsOf = (route: RouteOptions) => (Array.isArray(route.method) ? route.method : [route.method]);

/** The route a catalogue entry's request reaches, matching the path's own part and any ":param" step. */
function routeOf(entry: CatalogueEntry): RouteOptions | undefined {
  const [base = ''] = entry.path.split('?');
  const concrete = entry.path.endsWith('/') ? `${base}1` : base;
  return routes.find((route) => {
    if (!entry.fixedAddress && !methodsOf(route).includes(entry.method)) return false;
    const pattern = new RegExp(`^${route.url.replace(/:[A-Za-z_]+/g, '[^/]+')}$`);
    return pattern.test(concrete);
  });
}

/** "/api/product/detail?product_id=" passes its id as product_id. */
function namedParameter(entry: CatalogueEntry): string | null {
  const match = /[?&]([A-Za-z_]+)=$/.exec(entry.path);
  return match?.[1] ?? null;
}

const called = () => [...calls.keys()].filter((name) => catalogue.entries.has(name)).sort();

describe('the app and the service', () => {
  it('agree on the names the app calls: each is an entry of the catalogue', () => {
    const unknown = [...calls.keys()].filter((name) => !catalogue.entries.has(name));
    expect(unknown).toEqual([]);
    expect(called().length).toBeGreaterThan(20);
  });

  it('serve every operation the app calls on a route of the same method and path', () => {
    const missing = called()
      .filter((name) => !(name in NOT_SERVED_YET))
      .flatMap((name) => {
        const entry = catalogue.entries.get(name)!;
        return routeOf(entry) ? [] : [`${name}: ${entry.method} ${entry.path} (called in ${calls.get(name)?.join(', ')})`];
      });
    expect(missing).toEqual([]);
  });

  it('keep the list of operations not served yet true', () => {
    for (const name of Object.keys(NOT_SERVED_YET)) {
      const entry = catalogue.entries.get(name);
      expect(entry, name).toBeDefined();
      expect(routeOf(entry!), `${name} is served now: take it off the list`).toBeUndefined();
    }
  });

  it('answer every operation of the catalogue, logged in, with something other than "接口不存在"', async () => {
    const token = await t.login('13800000001');
    const unserved: string[] = [];
    for (const entry of catalogue.entries.values()) {
      const [base = ''] = entry.path.split('?');
      const url = entry.path.endsWith('/') ? `${entry.path}1` : entry.path.endsWith('=') ? `${entry.path}1` : entry.path.endsWith('?') ? `${base}?page=1&perPage=10` : entry.path;
      // a fixed address is opened by whatever it is for: the upload address takes a POST, an agreement a GET
      const methods = entry.fixedAddress ? (['GET', 'POST'] as const) : [entry.method];
      const answers = [];
      for (const method of methods) {
        const reply = await t.app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(method === 'POST' ? { payload: {} } : {}) });
        // the service's own "no such route" is an envelope; a page or a picture is an answer of the route
        answers.push(reply.headers['content-type']?.includes('json') ? (JSON.parse(reply.body) as { msg?: string }).msg : 'served');
      }
      if (answers.every((msg) => msg === '接口不存在')) unserved.push(`${entry.name}: ${methods.join('/')} ${url}`);
    }
    expect(unserved).toEqual([]);
  });

  it('read the id of a named-id operation from the query parameter the path names', () => {
    const unread = called().flatMap((name) => {
      const entry = catalogue.entries.get(name)!;
      const parameter = namedParameter(entry);
      const route = routeOf(entry);
      // a fixed address is a page for the web view, which reads its own query whatever it holds
      if (!parameter || !route || entry.fixedAddress) return [];
      const query = route.schema?.querystring as JsonSchema | undefined;
      return query?.properties?.[parameter] ? [] : [`${name}: ${route.url} does not read "${parameter}"`];
    });
    expect(unread).toEqual([]);
  });

  it('agree on the fields of every answer the app reads', () => {
    const comparer = new ShapeComparer(catalogue.checker);
    const undeclared: string[] = [];
    for (const name of called()) {
      const entry = catalogue.entries.get(name)!;
      const route = routeOf(entry);
      if (!route || !entry.answer) continue;
      const schema = answerSchemaOf(route) as (JsonSchema & { properties?: { data?: JsonSchema } }) | undefined;
      const data = schema?.properties?.data;
      if (entry.answer.flags & 2 /* unknown */ || entry.answer.flags & 1 /* any */) continue;
      if (!data) {
        undeclared.push(`${name}: ${route.url} declares no answer schema`);
        continue;
      }
      // The envelope's null is a refusal's, which the request client turns into a failure before a page sees it.
      const answer = data.anyOf ? { anyOf: data.anyOf.filter((s) => s.type !== 'null') } : data;
      comparer.compare(entry.answer, answer, name);
    }
    expect(undeclared).toEqual([]);
    expect(comparer.problems).toEqual([]);
  });

  it('agree on the fields of every body and query the app sends', () => {
    const comparer = new SentComparer(catalogue.checker);
    for (const name of called()) {
      const entry = catalogue.entries.get(name)!;
      const route = routeOf(entry);
      if (!route || entry.fixedAddress) continue;
      comparer.compare(entry, (route.schema ?? {}) as RouteSchemas);
    }
    expect(comparer.problems).toEqual([]);
  });

  it('take a picture uploaded as the app uploads it: at its upload address, in its field', async () => {
    const address = catalogue.entries.get('uploadImageUrl');
    expect(address?.fixedAddress).toBe(true);
    const form = pictureFormOf(uploadField());
    const answer = await t.request<{ url: string }>({
      method: 'POST',
      url: address!.path,
      headers: { 'content-type': form.contentType, authorization: `Bearer ${await t.login('13800000001')}` },
      payload: form.body,
    });
    expect(answer).toMatchObject({ code: 200, data: { url: expect.stringContaining('/') } });
  });
});
