/*
 * Fetches the published contract from a running service once, then compares it with the app's
 * catalogue and with what the routes really answer. The service and the parsed contract are set up
 * before the cases and only read by them. Most cases collect their problems as short texts and
 * expect an empty list, so a failure names all offending operations at once. The last group builds
 * a second service with development switched off to compare what each one serves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCatalogue, type CatalogueEntry } from './contract/app-catalogue.ts';
import { build, type TestService } from './helpers.ts';

/*
 * The published contract is what a peer builds a client or a second service
 * from: every operation the app's catalogue names must be in it, at the same
 * method and path, with the envelope it answers and who may call it.
 */

interface Operation {
  operationId?: string;
  /**
   * A parameter is identified by its place (query, path and so on) together with its name.
   */
  parameters?: { in: string; name: string; required?: boolean }[];
  /**
   * A list of alternatives, each naming a scheme and its scopes, as OpenAPI defines it.
   */
  security?: Record<string, string[]>[];
  requestBody?: { content: Record<string, unknown> };
  /**
   * Keyed by the HTTP status as text, then by content type.
   */
  responses: Record<string, { content?: Record<string, { schema?: { required?: string[]; properties?: Record<string, unknown> } }> }>;
}
interface Contract {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, { properties?: Record<string, unknown> }>; securitySchemes: Record<string, unknown> };
}

let t: TestService;
let contract: Contract;

beforeAll(async () => {
  t = await build();
  const reply = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^application\/vnd\.oai\.openapi\+json/);
  // Parsed only after status and content type are checked, so a broken route fails here and not as
  // odd errors in the cases below.
  contract = reply.json();
}, 60_000);
afterAll(() => t.close());

/**
 * One entry per path and method. It takes each key under a path to be an HTTP method.
 */
const operations = () =>
  Object.entries(contract.paths).flatMap(([path, methods]) => Object.entries(methods).map(([method, operation]) => ({ path, method, operation })));

/** Where a catalogue entry's request lands in the contract: `/api/order/detail/` is `/api/order/detail/{id}`, a query part names parameters. */
function findEntry(entry: CatalogueEntry): { path: string; method: string; operation: Operation; queryNames: string[] } | undefined {
  const [base = '', query = ''] = entry.path.split('?');
  // For `/api/user/bill?category=money` the base is `/api/user/bill` and this gives `category`;
  // the values in the query are ignored.
  const queryNames = [...query.matchAll(/([A-Za-z_]+)=/g)].map((m) => m[1]!);
  // With a trailing slash, what follows the base must be exactly one placeholder, so
  // `/api/order/detail/` matches `/api/order/detail/{id}` but nothing deeper. Without one, the
  // path must be equal.
  const paths = Object.keys(contract.paths).filter((path) => (base.endsWith('/') ? path.startsWith(base) && /^\{\w+\}$/.test(path.slice(base.length)) : path === base));
  // A fixed address is opened by what it is for: the upload address takes a POST, a page a GET.
  const methods = entry.fixedAddress ? ['get', 'post'] : [entry.method.toLowerCase()];
  for (const path of paths) {
    for (const method of methods) {
      // The contract writes its methods in lower case, hence the lowering above. The first match
      // wins.
      const operation = contract.paths[path]?.[method];
      if (operation) return { path, method, operation, queryNames };
    }
  }
  return undefined;
}

describe('the published contract', () => {
  it('is OpenAPI 3.1 with the envelope, each operation named once', () => {
    expect(contract.openapi).toMatch(/^3\.1\./);
    // The order of the fields is compared too.
    expect(Object.keys(contract.components.schemas.Envelope?.properties ?? {})).toEqual(['code', 'msg', 'data']);
    expect(Object.keys(contract.components.securitySchemes).sort()).toEqual(['admin', 'member']);
    const ids = operations().map(({ operation }) => operation.operationId);
    // Keeps operations without an id and later uses of an id already seen: in a, b, a the last one
    // stays, as its first place is 0 and not 2.
    expect(ids.filter((id, i) => !id || ids.indexOf(id) !== i)).toEqual([]);
  });

  it('holds every operation of the app catalogue with its method, path and parameters', () => {
    const { entries } = readCatalogue();
    // Guards the check below, which would pass on an empty catalogue without having compared
    // anything.
    expect(entries.size).toBeGreaterThan(100);
    const missing = [...entries.values()].flatMap((entry) => {
      const found = findEntry(entry);
      if (!found) return [`${entry.name}: ${entry.method} ${entry.path}`];
      // Place and name are joined, so a path parameter cannot stand in for a query parameter of
      // the same name.
      const named = new Set((found.operation.parameters ?? []).map((p) => `${p.in}:${p.name}`));
      const unnamed = found.queryNames.filter((name) => !named.has(`query:${name}`));
      // An address ending in a slash expects an id after it, so its operation has to declare some
      // path parameter, not merely show a placeholder in its path.
      const pathId = entry.path.endsWith('/') && ![...named].some((p) => p.startsWith('path:'));
      return unnamed.length || pathId ? [`${entry.name}: ${found.path} does not name ${pathId ? 'its path id' : unnamed.join(', ')}`] : [];
    });
    expect(missing).toEqual([]);
  });

  it('gives every JSON operation its envelope, and the pages and the upload their own content', () => {
    const problems = operations().flatMap(({ path, method, operation }) => {
      const content = operation.responses['200']?.content ?? {};
      const json = content['application/json']?.schema;
      // An operation without JSON is fine as long as it declares some other content; one with no
      // content at all is reported.
      if (!json) return Object.keys(content).length ? [] : [`${method} ${path}: no answer`];
      return json.required?.join() === 'code,msg,data' ? [] : [`${method} ${path}: the answer is no envelope`];
    });
    expect(problems).toEqual([]);
    expect(Object.keys(contract.paths['/api/cms/user_agreement']?.get?.responses['200']?.content ?? {})).toEqual(['text/html']);
    expect(Object.keys(contract.paths['/do/image/upload']?.post?.requestBody?.content ?? {})).toEqual(['multipart/form-data']);
  });

  it('leaves out the development helpers, the pictures and its own routes', () => {
    const published = Object.keys(contract.paths);
    // Keeps whatever lies outside the four public prefixes, and the contract's own routes although
    // they lie under `/api/`. Nothing may remain.
    expect(published.filter((path) => !/^\/(api|do|admin|captcha)\//.test(path) || /^\/api\/(openapi\.json|docs)/.test(path))).toEqual([]);
    expect(published).not.toContain('/dev/sms');
  });

  it('says which operations need the member token: each that answers "not logged in" without one', async () => {
    const undeclared: string[] = [];
    for (const { path, method, operation } of operations()) {
      // Pages and other content that is not JSON have no code to read, and the admin routes are
      // not called with member rules in mind.
      if (!operation.responses['200']?.content?.['application/json'] || path.startsWith('/admin/')) continue;
      // Placeholders become 1, so `/api/order/detail/{id}` is asked as `/api/order/detail/1`.
      // Whether that record exists does not matter, as only code 100 counts.
      const url = path.replace(/\{\w+\}/g, '1');
      const reply = await t.app.inject({ method: method.toUpperCase() as 'GET' | 'POST', url, ...(method === 'post' ? { payload: {} } : {}) });
      const needsToken = (reply.json() as { code: number }).code === 100;
      // Exactly one alternative, the member scheme without scopes, counts as declared.
      const declared = JSON.stringify(operation.security ?? []) === JSON.stringify([{ member: [] }]);
      // Only this direction is tested: a declared token that a route did not ask for here is not
      // reported.
      if (needsToken && !declared) undeclared.push(`${method} ${path}`);
    }
    expect(undeclared).toEqual([]);
  });
});

describe('the page that browses the contract', () => {
  it('is served in development only, under a policy that allows its own script and style and nothing else', async () => {
    // A second service, closed in the finally block so that a failed check does not leave it open.
    const production = await build({ settings: { development: false } });
    try {
      expect((await production.app.inject({ method: 'GET', url: '/api/openapi.json' })).json()).toMatchObject({ openapi: contract.openapi });
      // Without the development setting the page's address answers like an unknown route, while
      // the contract itself stays available.
      expect((await production.app.inject({ method: 'GET', url: '/api/docs' })).json()).toMatchObject({ msg: '接口不存在' });
    } finally {
      await production.close();
    }
    const page = await t.app.inject({ method: 'GET', url: '/api/docs' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(page.headers['content-security-policy']);
    // The pattern also fixes the order in which the directives appear.
    expect(policy).toMatch(/default-src 'none'.*script-src 'self'.*style-src 'self'.*connect-src 'self'/);
    // Rules out keywords such as 'unsafe-inline' and sources on other hosts given by full address.
    expect(policy).not.toMatch(/unsafe|https?:/);
    for (const file of ['/api/docs/browse.js', '/api/docs/browse.css']) {
      expect(page.body).toContain(file);
      expect((await t.app.inject({ method: 'GET', url: file })).statusCode).toBe(200);
    }
  });
});
