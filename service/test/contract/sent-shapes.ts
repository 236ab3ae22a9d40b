import ts from 'typescript';
import type { CatalogueEntry } from './app-catalogue.ts';
import { branches, schemaKinds, typeKinds, type JsonSchema, type Kind } from './wire-shapes.ts';

/*
 * Whether what the app sends for an operation is what the service's route
 * reads. The service drops every field its schema does not name, so a field
 * the app sends under a name the route does not know is lost without a word;
 * a field the route requires and the app leaves out is a refusal. A body keeps
 * its kinds (no coercion), so a number where the route takes only text is
 * refused; a query is text on the wire, which a text field takes whatever it
 * holds and a number field takes when it holds a number.
 */

/** One field of a query as the app sends it. */
export interface QueryField {
  name: string;
  kinds: Set<Kind> | 'any';
  optional: boolean;
}

export interface RouteSchemas {
  body?: JsonSchema;
  querystring?: JsonSchema;
}

const objectBranches = (schema: JsonSchema): JsonSchema[] => branches(schema).filter((b) => b.type === 'object');

/** A name the schema's objects know, by name or by pattern. */
const knows = (objects: JsonSchema[], name: string) =>
  objects.some((o) => o.properties?.[name] || Object.keys(o.patternProperties ?? {}).some((p) => new RegExp(p).test(name)));

/** Fields every one of the schema's objects requires. */
const requiredBy = (objects: JsonSchema[]) => (objects[0]?.required ?? []).filter((name) => objects.every((o) => o.required?.includes(name)));

const kindsOfText = (text: string): Set<Kind> => new Set([/^-?[0-9]+(\.[0-9]+)?$/.test(text) ? 'number' : 'string']);

/** The fields of a query text: "a=1&b=2", as a path writes it. */
function fieldsOfText(text: string): QueryField[] {
  return text
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const [name = '', value = ''] = pair.split('=');
      return { name, kinds: kindsOfText(value), optional: false };
    });
}

export class SentComparer {
  readonly problems: string[] = [];
  private readonly checker: ts.TypeChecker;
  constructor(checker: ts.TypeChecker) {
    this.checker = checker;
  }

  /** Records every way the request the app builds for `entry` misses what `schemas` read. */
  compare(entry: CatalogueEntry, schemas: RouteSchemas): void {
    const query = this.queryOf(entry);
    if (query) this.compareQuery(query, schemas.querystring, entry.name);
    if (entry.method !== 'POST') return;
    if (entry.form === 'withBody') {
      if (!entry.request) this.problems.push(`${entry.name}: the app's body has no type`);
      else if (!schemas.body) this.problems.push(`${entry.name}: the app sends a body, the route declares no body schema`);
      else this.compareValue(entry.request, schemas.body, `${entry.name} body`);
    } else {
      // every other POST sends "{}"
      const required = schemas.body ? requiredBy(objectBranches(schemas.body)) : [];
      for (const name of required) this.problems.push(`${entry.name} body.${name}: the route requires it, the app sends an empty body`);
    }
  }

  /** The query the request carries: what the path fixes, the id that completes it, the caller's record or text. */
  private queryOf(entry: CatalogueEntry): QueryField[] | undefined {
    const [, fixed = ''] = entry.path.split('?');
    const fields = fieldsOfText(fixed);
    // "...?product_id=": the operation's argument is that field's value
    const named = entry.path.endsWith('=') ? fields.pop() : undefined;
    if (named) fields.push({ ...named, kinds: entry.request ? typeKinds(this.checker, entry.request) : 'any' });
    if (entry.form === 'withQuery' || entry.form === 'withQueryString') {
      if (!entry.request) {
        this.problems.push(`${entry.name}: the app's query has no type`);
        return undefined;
      }
      fields.push(...(entry.form === 'withQuery' ? this.fieldsOfRecord(entry.request) : this.fieldsOfQueryText(entry.request, entry.name)));
    }
    return fields;
  }

  private fieldsOfRecord(type: ts.Type): QueryField[] {
    return this.checker.getPropertiesOfType(type).map((property) => {
      const { kinds, mayBeMissing } = this.propertyKinds(property);
      return { name: property.name, kinds, optional: mayBeMissing };
    });
  }

  /**
   * The fields of a query text's type: "type=${number}&page=${number}" names type and page, each
   * holding a number; a union of such texts names what each of them names, a field missing from
   * one of them being optional.
   */
  private fieldsOfQueryText(type: ts.Type, name: string): QueryField[] {
    const members = type.isUnion() ? type.types : [type];
    const each = members.map((member) => this.textFields(member, name));
    const merged = new Map<string, QueryField>();
    for (const fields of each) {
      for (const field of fields) {
        const known = merged.get(field.name);
        if (!known) merged.set(field.name, { ...field, optional: field.optional || each.some((f) => !f.some((g) => g.name === field.name)) });
        else if (known.kinds !== 'any') known.kinds = field.kinds === 'any' ? 'any' : new Set([...known.kinds, ...field.kinds]);
      }
    }
    return [...merged.values()];
  }

  private textFields(type: ts.Type, name: string): QueryField[] {
    if (type.isStringLiteral()) return fieldsOfText(type.value);
    if (!(type.flags & ts.TypeFlags.TemplateLiteral)) {
      this.problems.push(`${name}: the app's query is ${this.checker.typeToString(type)}, not a text of named fields`);
      return [];
    }
    // Walk the text and its holes in order; each "&" of the text ends a field, each hole is a value.
    const { texts, types } = type as ts.TemplateLiteralType;
    const fields: QueryField[] = [];
    let current: { name: string; value: string; holes: ts.Type[]; inValue: boolean } = { name: '', value: '', holes: [], inValue: false };
    const finish = () => {
      if (current.name === '' && !current.inValue) return;
      const kinds = current.holes.length === 0 ? kindsOfText(current.value) : this.holeKinds(current.holes, current.value);
      fields.push({ name: current.name, kinds, optional: false });
    };
    texts.forEach((text, i) => {
      for (const char of text) {
        if (char === '&') {
          finish();
          current = { name: '', value: '', holes: [], inValue: false };
        } else if (char === '=' && !current.inValue) current.inValue = true;
        else if (current.inValue) current.value += char;
        else current.name += char;
      }
      const hole = types[i];
      if (!hole) return;
      if (current.inValue) current.holes.push(hole);
      else this.problems.push(`${name}: a field name of the app's query is not fixed text`);
    });
    finish();
    return fields;
  }

  private holeKinds(holes: ts.Type[], text: string): Set<Kind> | 'any' {
    // text around a hole ("id=a${number}") makes the value text whatever the hole holds
    if (text !== '' || holes.length > 1) return new Set(['string']);
    return typeKinds(this.checker, holes[0]!);
  }

  private compareQuery(fields: QueryField[], schema: JsonSchema | undefined, name: string): void {
    const objects = schema ? objectBranches(schema) : [];
    for (const field of fields) {
      if (!knows(objects, field.name)) {
        this.problems.push(`${name} query.${field.name}: the app sends it, the route does not read it`);
        continue;
      }
      if (field.kinds === 'any') continue;
      const taken = new Set(objects.flatMap((o) => [...schemaKinds(o.properties?.[field.name] ?? {})]));
      if (taken.size === 0) continue;
      // on the wire every value is text: a text field takes any of them
      const refused = [...field.kinds].filter((k) => !taken.has(k) && !(taken.has('string') && k !== 'null'));
      if (refused.length) this.problems.push(`${name} query.${field.name}: the app may send ${refused.join(', ')}, the route takes ${[...taken].join(' | ')}`);
    }
    for (const required of requiredBy(objects)) {
      const field = fields.find((f) => f.name === required);
      if (!field) this.problems.push(`${name} query.${required}: the route requires it, the app does not send it`);
      else if (field.optional) this.problems.push(`${name} query.${required}: the route requires it, the app may leave it out`);
    }
  }

  /** The kinds a property's value takes when sent, and whether it may be missing (optional, or undefined, which JSON leaves out). */
  private propertyKinds(property: ts.Symbol): { kinds: Set<Kind> | 'any'; mayBeMissing: boolean; type: ts.Type } {
    const declaration = property.valueDeclaration ?? property.declarations?.[0];
    const type = declaration ? this.checker.getTypeOfSymbolAtLocation(property, declaration) : this.checker.getTypeOfSymbol(property);
    const members = type.isUnion() ? type.types : [type];
    const undefinedFlags = ts.TypeFlags.Undefined | ts.TypeFlags.Void;
    const mayBeMissing = (property.flags & ts.SymbolFlags.Optional) !== 0 || members.some((m) => m.flags & undefinedFlags);
    const kinds = new Set<Kind>();
    for (const member of members) {
      if (member.flags & undefinedFlags) continue;
      const found = typeKinds(this.checker, member);
      if (found === 'any') return { kinds: 'any', mayBeMissing, type };
      found.forEach((k) => kinds.add(k));
    }
    return { kinds, mayBeMissing, type };
  }

  /** A JSON value of the app's `type` against the route's `schema`, under `path`. */
  private compareValue(type: ts.Type, schema: JsonSchema, path: string, kinds = typeKinds(this.checker, type)): void {
    if (kinds === 'any') return;
    const taken = schemaKinds(schema);
    const refused = taken.size === 0 ? [] : [...kinds].filter((k) => !taken.has(k));
    if (refused.length) this.problems.push(`${path}: the app may send ${refused.join(', ')}, the route takes ${[...taken].join(' | ')}`);
    for (const member of type.isUnion() ? type.types : [type]) {
      if (this.checker.isArrayType(member)) {
        const item = this.checker.getTypeArguments(member as ts.TypeReference)[0];
        for (const branch of branches(schema).filter((b) => b.type === 'array' && b.items)) if (item) this.compareValue(item, branch.items!, `${path}[]`);
      } else if (member.flags & ts.TypeFlags.Object || member.isIntersection()) {
        const objects = objectBranches(schema);
        if (objects.length) this.compareObject(member, objects, path);
      }
    }
  }

  private compareObject(type: ts.Type, objects: JsonSchema[], path: string): void {
    const properties = this.checker.getPropertiesOfType(type);
    for (const property of properties) {
      const { kinds, type: propertyType } = this.propertyKinds(property);
      if (!knows(objects, property.name)) {
        this.problems.push(`${path}.${property.name}: the app sends it, the route does not know it`);
        continue;
      }
      for (const o of objects) {
        const held = o.properties?.[property.name] ?? Object.entries(o.patternProperties ?? {}).find(([p]) => new RegExp(p).test(property.name))?.[1];
        if (held) this.compareValue(propertyType, held, `${path}.${property.name}`, kinds);
      }
    }
    for (const required of requiredBy(objects)) {
      const property = properties.find((p) => p.name === required);
      if (!property) this.problems.push(`${path}.${required}: the route requires it, the app does not send it`);
      else if (this.propertyKinds(property).mayBeMissing) this.problems.push(`${path}.${required}: the route requires it, the app may leave it out`);
    }
  }
}
