import { Ajv, type Options } from 'ajv';
import type { FastifyInstance, FastifySchema } from 'fastify';

/*
 * Bodies are JSON and keep their types: `true` stays a boolean and "5" a text.
 * Querystrings, path params and headers are text by nature and are coerced.
 * Both drop fields that a schema does not name.
 */
const common: Options = { removeAdditional: 'all', useDefaults: true, allErrors: false, strict: false };
const strictAjv = new Ajv({ ...common, coerceTypes: false });
const textAjv = new Ajv({ ...common, coerceTypes: true });

export function installValidators(app: FastifyInstance): void {
  app.setValidatorCompiler<FastifySchema>(({ schema, httpPart }) =>
    httpPart === 'body' ? strictAjv.compile(schema as object) : textAjv.compile(schema as object),
  );
}
