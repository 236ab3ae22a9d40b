import { Ajv, type ValidateFunction } from 'ajv';
import type { RouteOptions } from 'fastify';

/*
 * The serializer sends only what a response schema names and quietly coerces
 * what does not fit (a null text goes out as ""). Under test every answer is
 * checked against its route's schema before it is serialised, so a field a
 * schema forgot, or a value of the wrong kind, fails the test that made it.
 */

const ajv = new Ajv({ strict: false, allErrors: false });
const compiled = new WeakMap<object, ValidateFunction>();

interface JsonSchema {
  type?: string;
  properties?: Record<string, JsonSchema>;
  patternProperties?: Record<string, JsonSchema>;
  items?: JsonSchema;
  anyOf?: JsonSchema[];
}

function validatorOf(schema: JsonSchema): ValidateFunction {
  let validate = compiled.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    compiled.set(schema, validate);
  }
  return validate;
}

/** Paths of the fields in `value` that `schema` does not name. */
export function unnamedFields(value: unknown, schema: JsonSchema, path: string): string[] {
  // A schema that names nothing (Type.Unknown) is sent whole by the serializer.
  if (!schema.type && !schema.properties && !schema.patternProperties && !schema.items && !schema.anyOf) return [];
  if (schema.anyOf) {
    const branch = schema.anyOf.find((s) => validatorOf(s)(value));
    return branch ? unnamedFields(value, branch, path) : [];
  }
  if (Array.isArray(value)) return schema.items ? value.flatMap((v, i) => unnamedFields(v, schema.items!, `${path}[${i}]`)) : [];
  if (value === null || typeof value !== 'object') return [];
  const found: string[] = [];
  for (const [key, v] of Object.entries(value)) {
    const named = schema.properties?.[key] ?? Object.values(schema.patternProperties ?? {})[0];
    if (!named) found.push(`${path}.${key}`);
    else found.push(...unnamedFields(v, named, `${path}.${key}`));
  }
  return found;
}

/** The route's answer schema, when it declares one. */
export function answerSchemaOf(route: Pick<RouteOptions, 'schema'>): JsonSchema | undefined {
  const response = route.schema?.response as Record<string, JsonSchema> | undefined;
  return response?.[200] ?? response?.['2xx'];
}

/** For buildServer's onRoute: adds the check to every route that declares its answer. */
export function checkAnswers(route: RouteOptions): void {
  const schema = answerSchemaOf(route);
  if (!schema) return;
  const check = async (_request: unknown, _reply: unknown, payload: unknown) => {
    const validate = validatorOf(schema);
    const problems = validate(payload) ? [] : (validate.errors ?? []).map((e) => `${e.instancePath} ${e.message}`);
    problems.push(...unnamedFields(payload, schema, 'answer').map((p) => `${p} is not in the schema`));
    if (problems.length) throw new Error(`${route.method} ${route.url} answered outside its schema: ${problems.join('; ')}`);
    return payload;
  };
  const existing = route.preSerialization;
  route.preSerialization = existing ? [...(Array.isArray(existing) ? existing : [existing]), check] : [check];
}
