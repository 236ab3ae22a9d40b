import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/*
 * What the app expects of the service, read from the app's own sources: the
 * operations of its catalogue (method, path, what the request carries, the
 * wire type of the answer) and which of them the app's pages, components and
 * composables call.
 */

export const APP_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../../app');
const API_FILE = join(APP_ROOT, 'src/network/api.ts');

export type Method = 'GET' | 'POST';

export interface CatalogueEntry {
  name: string;
  method: Method;
  /** The path as the catalogue writes it: ending in "/" for a path id, in "name=" for a named id, in "?" for a query string. */
  path: string;
  /** How the operation is built ("withBody", "withNamedId", ...): what its argument becomes in the request. */
  form: string;
  /** What the operation takes: the body, the query record or text, the id. */
  request?: ts.Type;
  /** The answer's wire type; undefined for a fixed address, which makes no request. */
  answer?: ts.Type;
  /** A fixed address (the upload address, the agreements): no request of its own. */
  fixedAddress: boolean;
}

const FORM_METHOD: Record<string, Method | undefined> = { withQuery: 'GET', withQueryString: 'GET', withBody: 'POST' };

export interface AppCatalogue {
  entries: Map<string, CatalogueEntry>;
  checker: ts.TypeChecker;
}

/** The catalogue, typed by the app's own compiler settings. */
export function readCatalogue(): AppCatalogue {
  const config = ts.getParsedCommandLineOfConfigFile(join(APP_ROOT, 'tsconfig.json'), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  if (!config) throw new Error('the app has no tsconfig.json');
  const program = ts.createProgram({ rootNames: [API_FILE], options: { ...config.options, noEmit: true } });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(API_FILE);
  if (!source) throw new Error(`cannot read ${API_FILE}`);
  const entries = new Map<string, CatalogueEntry>();
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement) || !statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (!ts.isIdentifier(declaration.name) || !declaration.initializer) continue;
      const name = declaration.name.text;
      const init = declaration.initializer;
      // a fixed address, or one built from an id (`homeNotice(id)`)
      const address = ts.isArrowFunction(init) ? init.body : init;
      if (ts.isTemplateExpression(address)) {
        const path = address.templateSpans[0]?.literal.text ?? '';
        entries.set(name, { name, method: 'GET', path, form: 'address', fixedAddress: true });
        continue;
      }
      if (!ts.isCallExpression(init) || !ts.isIdentifier(init.expression)) continue;
      const form = init.expression.text;
      const texts = init.arguments.filter(ts.isStringLiteral).map((a) => a.text);
      const method = (texts.length === 2 ? texts[0] : FORM_METHOD[form]) as Method | undefined;
      const path = texts.at(-1);
      // the operation's own signature: what it takes and what it resolves to
      const [signature] = checker.getTypeAtLocation(declaration.name).getCallSignatures();
      if (!method || !path || !signature) throw new Error(`cannot read the catalogue line of ${name}`);
      // an operation is `(...args: [body: Body]) => ...`: its argument is the tuple's first
      const [parameter] = signature.getParameters();
      const args = parameter && checker.getTypeOfSymbolAtLocation(parameter, declaration);
      const request = args && checker.isTupleType(args) ? checker.getTypeArguments(args as ts.TypeReference)[0] : args;
      const answer = checker.getAwaitedType(signature.getReturnType()) ?? signature.getReturnType();
      entries.set(name, { name, method, path, form, request, answer, fixedAddress: false });
    }
  }
  return { entries, checker };
}

/** The multipart field the app's uploads carry their picture in (`UPLOAD_FIELD` of its upload target). */
export function uploadField(): string {
  const file = join(APP_ROOT, 'src/network/upload.ts');
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (ts.isIdentifier(declaration.name) && declaration.name.text === 'UPLOAD_FIELD' && declaration.initializer && ts.isStringLiteral(declaration.initializer)) {
        return declaration.initializer.text;
      }
    }
  }
  throw new Error(`${file} names no UPLOAD_FIELD`);
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = join(folder, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [file] : [];
  });
}

const NAMESPACE_IMPORT = /import\s+\*\s+as\s+(\w+)\s+from\s+['"]@\/network\/api['"]/g;
const NAMED_IMPORT = /import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+['"]@\/network\/api['"]/g;

/** Names of the catalogue entries that app code outside the network layer uses, with the files using each. */
export function calledOperations(): Map<string, string[]> {
  const calls = new Map<string, string[]>();
  const note = (name: string, file: string) => calls.set(name, [...(calls.get(name) ?? []), file.slice(APP_ROOT.length + 1)]);
  for (const file of sourceFiles(join(APP_ROOT, 'src'))) {
    if (file.includes(`${join('src', 'network')}/`)) continue;
    const text = readFileSync(file, 'utf8');
    for (const [, alias] of text.matchAll(NAMESPACE_IMPORT)) {
      for (const [, name] of text.matchAll(new RegExp(`\\b${alias}\\.(\\w+)`, 'g'))) if (name) note(name, file);
    }
    for (const [, list] of text.matchAll(NAMED_IMPORT)) {
      for (const part of (list ?? '').split(',')) {
        const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
        if (name) note(name, file);
      }
    }
  }
  return calls;
}
