/*
 * Runs SentComparer over small request types and route schemas and checks the exact list of
 * problems it records. The request types live in a source text that is compiled in memory, so the
 * comparer gets real checker types without reading any app code. Each row of the table pairs a
 * catalogue entry with the schemas of a route. The types and the comparer must share one checker,
 * which is why both come from a single fixtureTypes call.
 */
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import type { CatalogueEntry, Method } from './app-catalogue.ts';
import { SentComparer, type RouteSchemas } from './sent-shapes.ts';
import type { JsonSchema } from './wire-shapes.ts';

/*
 * The comparer against a few wire types of its own: a sound request passes,
 * and each way a request can miss its route is named by operation and field.
 */

const FIXTURE = `
type PageQuery = \`page=\${number}&perPage=\${number}\`;
export type Sound = { phone: string; amount: string | number; note?: string; lines: { id: number }[] };
export type Misnamed = { phon: string; amount: string };
export type NumberForText = { phone: number; amount: string };
export type MaybeMissing = { phone?: string; amount: string };
export type WrongItems = { phone: string; amount: string; lines: { id: string }[] };
export type SoundQuery = \`category=\${'a' | 'b'}&\${PageQuery}\`;
export type MisnamedQuery = \`categry=a&\${PageQuery}\`;
export type TextPage = \`category=a&page=\${string}\`;
export type Kind = 1 | 2;
`;

/**
 * Compiles FIXTURE as the only root file and hands out the type behind each alias by name. A name
 * the fixture does not declare gives undefined despite the "!", and the comparer then reports that
 * the body or query has no type.
 */
function fixtureTypes(): { checker: ts.TypeChecker; typeOf: (name: string) => ts.Type } {
  const options: ts.CompilerOptions = { strict: true, noEmit: true, target: ts.ScriptTarget.ES2022, lib: ['lib.es2022.d.ts'] };
  const host = ts.createCompilerHost(options);
  // Taken before the next statement replaces the method, otherwise the replacement would call
  // itself. Everything except fixture.ts still goes through it, including the lib file that
  // declares Array, which isArrayType depends on for "lines".
  const readFile = host.getSourceFile.bind(host);
  host.getSourceFile = (file, language) => (file === 'fixture.ts' ? ts.createSourceFile(file, FIXTURE, language) : readFile(file, language));
  const program = ts.createProgram({ rootNames: ['fixture.ts'], options, host });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile('fixture.ts')!;
  const aliases = new Map(source.statements.filter(ts.isTypeAliasDeclaration).map((d) => [d.name.text, checker.getTypeAtLocation(d.name)]));
  return { checker, typeOf: (name) => aliases.get(name)! };
}

/**
 * Only phone and amount are required, so Misnamed and MaybeMissing may omit note and lines without
 * a problem. The integer id counts as kind "number", hence "the route takes number" in the row
 * about items.
 */
const BODY: JsonSchema = {
  type: 'object',
  required: ['phone', 'amount'],
  properties: {
    phone: { type: 'string' },
    amount: { anyOf: [{ type: 'string' }, { type: 'number' }] },
    note: { type: 'string' },
    lines: { type: 'array', items: { type: 'object', properties: { id: { type: 'integer' } } } },
  },
};
const QUERY: JsonSchema = {
  type: 'object',
  required: ['category'],
  properties: { category: { type: 'string' }, page: { type: 'integer' }, perPage: { type: 'integer' } },
};

describe('the check of what the app sends', () => {
  const { checker, typeOf } = fixtureTypes();
  // Without a request name the entry has no type, as for an operation that sends "{}" or whose
  // query is written wholly in its path.
  const entry = (form: string, method: Method, path: string, request?: string): CatalogueEntry => ({
    name: 'op',
    method,
    path,
    form,
    request: request ? typeOf(request) : undefined,
    fixedAddress: false,
  });

  // The order of the expected messages matters: the comparer goes through the sent fields first
  // and the required ones after, so body.phon comes before body.phone. In the last row the path
  // ends in "=", so page takes its kind from Kind (1 | 2), a number, instead of from the empty
  // text after the sign.
  it.each<[string, CatalogueEntry, RouteSchemas, string[]]>([
    ['a sound body', entry('withBody', 'POST', '/b', 'Sound'), { body: BODY }, []],
    [
      'a misnamed body field',
      entry('withBody', 'POST', '/b', 'Misnamed'),
      { body: BODY },
      ['op body.phon: the app sends it, the route does not know it', 'op body.phone: the route requires it, the app does not send it'],
    ],
    ['a number where the route takes text', entry('withBody', 'POST', '/b', 'NumberForText'), { body: BODY }, ['op body.phone: the app may send number, the route takes string']],
    ['a required field the app may leave out', entry('withBody', 'POST', '/b', 'MaybeMissing'), { body: BODY }, ['op body.phone: the route requires it, the app may leave it out']],
    ['items of the wrong kind', entry('withBody', 'POST', '/b', 'WrongItems'), { body: BODY }, ['op body.lines[].id: the app may send string, the route takes number']],
    ['a body to a route that reads none', entry('withBody', 'POST', '/b', 'Sound'), {}, ['op: the app sends a body, the route declares no body schema']],
    ['an empty body where fields are required', entry('none', 'POST', '/b'), { body: BODY }, ['op body.phone: the route requires it, the app sends an empty body', 'op body.amount: the route requires it, the app sends an empty body']],
    ['a sound query text', entry('withQueryString', 'GET', '/q?', 'SoundQuery'), { querystring: QUERY }, []],
    [
      'a misnamed query field',
      entry('withQueryString', 'GET', '/q?', 'MisnamedQuery'),
      { querystring: QUERY },
      ['op query.categry: the app sends it, the route does not read it', 'op query.category: the route requires it, the app does not send it'],
    ],
    ['text where the query takes a number', entry('withQueryString', 'GET', '/q?', 'TextPage'), { querystring: QUERY }, ['op query.page: the app may send string, the route takes number']],
    ['a query fixed in the path', entry('none', 'GET', '/q?category=a&page=1'), { querystring: QUERY }, []],
    ['a fixed query the route does not read', entry('none', 'GET', '/q?category=a&size=1'), { querystring: QUERY }, ['op query.size: the app sends it, the route does not read it']],
    ['a named id of a kind the route takes', entry('withNamedId', 'GET', '/q?category=a&page=', 'Kind'), { querystring: QUERY }, []],
  ])('%s', (_case, sent, schemas, problems) => {
    // Problems pile up in the instance, so each row needs its own comparer.
    const comparer = new SentComparer(checker);
    comparer.compare(sent, schemas);
    expect(comparer.problems).toEqual(problems);
  });
});
