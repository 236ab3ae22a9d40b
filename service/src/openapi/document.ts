import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyPluginAsync, RouteOptions } from 'fastify';
import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from '@sinclair/typebox';
import { CODE_NOT_LOGGED_IN, CODE_OK, CODE_REFUSED } from '../envelope.ts';
import { MAX_UPLOAD_BYTES } from '../modules/upload/upload.ts';

/*
 * The published contract: an OpenAPI 3.1 document made from the routes' own
 * schemas, so that what is described is what is validated and serialised.
 * What the schemas cannot say (the envelope of a route that declares no
 * record, who may call it, the pages and the multipart upload) is added here,
 * to the document only.
 */

const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };

/** Routes under these are the interface; the others are pictures and pages that records link to. */
const PUBLISHED = /^\/(api|do|admin|captcha)\//;
/** Development helpers, and the contract's own routes. */
const UNPUBLISHED = /^\/(dev\/|api\/openapi\.json$|api\/docs(\/|$))/;

/** Routes that answer something other than the envelope. */
const NOT_JSON: Record<string, { type: string; description: string; querystring?: TSchema }> = {
  '/api/cms/user_agreement': { type: 'text/html', description: 'the user agreement as a page that runs no script' },
  '/api/cms/privacy_policy': { type: 'text/html', description: 'the privacy policy as a page that runs no script' },
  '/api/notice/content': {
    type: 'text/html',
    description: 'one notice as a page (HTTP 404 with a page saying so when there is none)',
    // read by the handler itself, so that any address gets a page
    querystring: Type.Object({ id: Type.String({ description: 'the notice id' }) }),
  },
  '/captcha/slider/loader.js': { type: 'text/javascript', description: 'the slider stand-in that the verification page loads' },
};

const UPLOAD = '/do/image/upload';

const ENVELOPE_DESCRIPTION = [
  'Every JSON answer is one envelope, `{ code, msg, data }`, whatever its HTTP status: the code decides.',
  `\`code\` ${CODE_OK} is success, with the operation's record in \`data\`; ${CODE_NOT_LOGGED_IN} means the bearer token is missing or no longer live`,
  `(the app drops it and opens its login page); any other code (${CODE_REFUSED} unless another is named, 429 for too many requests, sent with HTTP 429 too)`,
  'is a refusal whose `msg` is shown to the member as it is, with `data` null.',
  'Bodies are JSON and keep their types (a `true` is never read as 1); fields an operation does not name are dropped.',
  'Query, path and header values are read from their text. Failed checks answer "参数错误：<field>", an unknown path "接口不存在".',
].join(' ');

const envelopeOf = (data: TSchema) =>
  Type.Object({
    code: Type.Integer({ description: `${CODE_OK} success, ${CODE_NOT_LOGGED_IN} not logged in, anything else a refusal` }),
    msg: Type.String({ description: 'the text shown to the member' }),
    data,
  });
/** What every route without a record of its own answers: data null, in a success and in a refusal. */
const EnvelopeOfNothing = envelopeOf(Type.Null());
/** The admin commands' answers vary by command. */
const EnvelopeOfAnything = envelopeOf(Type.Unknown({ description: 'what the command answers (`help` lists the commands); null in a refusal' }));

/** `/api/user/address/list` → userAddressList: each path has one method, so the path names the operation. */
function operationIdOf(url: string): string {
  const words = url
    .replace(/^\/api\//, '/')
    .split('/')
    .filter((step) => step && !step.startsWith(':'))
    .flatMap((step) => step.split(/[^A-Za-z0-9]+/))
    .filter(Boolean);
  return words.map((word, i) => (i === 0 ? word : word[0]!.toUpperCase() + word.slice(1))).join('');
}

const handlersOf = (route: RouteOptions) => [route.preHandler ?? []].flat();

type RouteSchema = Record<string, unknown> & { response?: Record<string, unknown> };

function documented(app: FastifyInstance, url: string, route: RouteOptions, schema: RouteSchema): RouteSchema {
  const page = NOT_JSON[url];
  const response = page
    ? { 200: { description: page.description, content: { [page.type]: { schema: { type: 'string' } } } } }
    : { 200: { 'x-response-description': 'the envelope', ...(schema.response?.[200] ?? (url.startsWith('/admin/') ? EnvelopeOfAnything : EnvelopeOfNothing)) } };
  const preHandlers = handlersOf(route);
  const security = url.startsWith('/admin/')
    ? [{ admin: [] }]
    : preHandlers.includes(app.requireMember)
      ? [{ member: [] }]
      : preHandlers.includes(app.identifyMember)
        ? [{}, { member: [] }]
        : undefined;
  return {
    ...schema,
    operationId: operationIdOf(url),
    ...(security && !schema.security ? { security } : {}),
    ...(page?.querystring ? { querystring: page.querystring } : {}),
    ...(url === UPLOAD
      ? {
          consumes: ['multipart/form-data'],
          body: Type.Object({ img: Type.String({ format: 'binary', description: `the picture (JPEG, PNG, GIF or WebP, at most ${MAX_UPLOAD_BYTES / 1024 / 1024} MB)` }) }),
        }
      : {}),
    response,
  };
}

export function openApiOptions(app: FastifyInstance): FastifyDynamicSwaggerOptions {
  return {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Lumeno service',
        version,
        description: `The operations the member app calls, as this service answers them. ${ENVELOPE_DESCRIPTION}`,
      },
      servers: [{ url: app.settings.publicUrl }],
      components: {
        securitySchemes: {
          member: { type: 'http', scheme: 'bearer', description: 'the token that a login answers, sent as `Authorization: Bearer <token>`' },
          admin: { type: 'http', scheme: 'bearer', description: 'a named API token (staff:token) with the role it was made for, or the deprecated ADMIN_TOKEN as the owner; without either the admin operations are off' },
        },
        schemas: { Envelope: envelopeOf(Type.Unknown({ description: "the operation's record; null in a refusal" })) },
      },
    },
    transform: ({ schema, url, route }) => {
      const hidden = !PUBLISHED.test(url) || UNPUBLISHED.test(url);
      if (hidden) return { schema: { ...schema, hide: true }, url };
      return { schema: documented(app, url, route as RouteOptions, (schema ?? {}) as RouteSchema) as typeof schema, url };
    },
  };
}

/**
 * A domain module whose routes are tagged with its domain in the contract
 * (`orderRoutes` → order). The module runs in the wrapper's own scope, as it
 * would when registered itself.
 */
export function inDomain(module: FastifyPluginAsync | FastifyPluginAsyncTypebox): FastifyPluginAsync {
  const tag = module.name.replace(/Routes$/, '');
  const tagged: FastifyPluginAsync = async (scope, options) => {
    scope.addHook('onRoute', (route) => {
      route.schema = { ...route.schema, tags: [tag] };
    });
    await module(scope.withTypeProvider<TypeBoxTypeProvider>(), options);
  };
  Object.defineProperty(tagged, 'name', { value: module.name });
  return tagged;
}
