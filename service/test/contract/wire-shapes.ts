import ts from 'typescript';

/*
 * Whether an answer schema of the service gives the app what its wire type
 * declares: every field the type requires is named by the schema, at every
 * depth, and every kind of value the schema lets through (text, number, ...)
 * is one the type accepts. Optional fields of the type may be missing: the
 * page is written for their absence. The schema may name more fields.
 */

export interface JsonSchema {
  type?: string;
  const?: unknown;
  properties?: Record<string, JsonSchema>;
  patternProperties?: Record<string, JsonSchema>;
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  required?: string[];
}

export type Kind = 'string' | 'number' | 'boolean' | 'null' | 'object' | 'array';

export function schemaKinds(schema: JsonSchema): Set<Kind> {
  if (schema.anyOf) return new Set(schema.anyOf.flatMap((s) => [...schemaKinds(s)]));
  if (schema.const !== undefined) return new Set([schema.const === null ? 'null' : (typeof schema.const as Kind)]);
  if (schema.type === 'integer') return new Set(['number']);
  return new Set(schema.type ? [schema.type as Kind] : []);
}

export const branches = (schema: JsonSchema): JsonSchema[] => (schema.anyOf ? schema.anyOf.flatMap(branches) : [schema]);

/** The kinds of value a type of the app takes; "any" for any and unknown. Undefined counts as null. */
export function typeKinds(checker: ts.TypeChecker, type: ts.Type): Set<Kind> | 'any' {
  if (type.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return 'any';
  if (type.isUnion()) {
    const all = new Set<Kind>();
    for (const member of type.types) {
      const kinds = typeKinds(checker, member);
      if (kinds === 'any') return 'any';
      kinds.forEach((k) => all.add(k));
    }
    return all;
  }
  if (type.flags & ts.TypeFlags.StringLike) return new Set(['string']);
  if (type.flags & ts.TypeFlags.NumberLike) return new Set(['number']);
  if (type.flags & ts.TypeFlags.BooleanLike) return new Set(['boolean']);
  if (type.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined | ts.TypeFlags.Void)) return new Set(['null']);
  if (checker.isArrayType(type) || checker.isTupleType(type)) return new Set(['array']);
  return new Set(['object']);
}

export class ShapeComparer {
  private readonly seen = new Set<string>();
  readonly problems: string[] = [];
  private readonly checker: ts.TypeChecker;
  constructor(checker: ts.TypeChecker) {
    this.checker = checker;
  }

  /** Records every way `schema` fails what `type` declares, under `path`. */
  compare(type: ts.Type, schema: JsonSchema, path: string): void {
    const key = `${this.checker.typeToString(type)}@${JSON.stringify(schema).length}@${path.split('.').length > 8 ? 'deep' : path}`;
    if (this.seen.has(key)) return;
    this.seen.add(key);

    const wanted = typeKinds(this.checker, type);
    if (wanted === 'any') return;
    const sent = schemaKinds(schema);
    const strange = [...sent].filter((k) => !wanted.has(k));
    if (strange.length) this.problems.push(`${path}: the service may send ${strange.join(', ')}, the app's type takes ${[...wanted].join(' | ')}`);

    const members = type.isUnion() ? type.types : [type];
    for (const member of members) {
      if (this.checker.isArrayType(member)) {
        const item = this.checker.getTypeArguments(member as ts.TypeReference)[0];
        for (const branch of branches(schema).filter((b) => b.type === 'array' && b.items)) if (item) this.compare(item, branch.items!, `${path}[]`);
      } else if (member.flags & ts.TypeFlags.Object || member.isIntersection()) {
        this.compareObject(member, branches(schema).filter((b) => b.type === 'object'), path);
      }
    }
  }

  private compareObject(type: ts.Type, objects: JsonSchema[], path: string): void {
    if (objects.length === 0) return;
    const index = this.checker.getIndexInfoOfType(type, ts.IndexKind.String);
    if (index) {
      for (const o of objects) {
        const values = Object.values(o.patternProperties ?? {});
        if (values.length === 0 && !o.properties) this.problems.push(`${path}: the app reads a map, the service sends none`);
        for (const v of values) this.compare(index.type, v, `${path}[key]`);
      }
    }
    for (const property of this.checker.getPropertiesOfType(type)) {
      const optional = (property.flags & ts.SymbolFlags.Optional) !== 0;
      // One branch naming the field is enough, but every branch that names it must then fit its
      // type.
      const holders = objects.filter((o) => o.properties?.[property.name]);
      if (holders.length === 0) {
        if (!optional) this.problems.push(`${path}.${property.name}: the app reads it, the service's schema does not name it`);
        continue;
      }
      const declaration = property.valueDeclaration ?? property.declarations?.[0];
      const propertyType = declaration ? this.checker.getTypeOfSymbolAtLocation(property, declaration) : this.checker.getTypeOfSymbol(property);
      // Takes off the undefined that optionality adds; left in, it would count as 'null' and let
      // the service send null for an optional field.
      const wanted = optional ? this.checker.getNonNullableType(propertyType) : propertyType;
      for (const holder of holders) this.compare(wanted, holder.properties![property.name]!, `${path}.${property.name}`);
    }
  }
}
