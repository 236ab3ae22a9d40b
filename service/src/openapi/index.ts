import { readFileSync } from 'node:fs';
import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import { openApiOptions } from './document.ts';

export { inDomain } from './document.ts';

/** The page that browses the contract, with its script and style: files of its own, so that its policy allows only itself. */
const BROWSER_FILES = {
  '/api/docs': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/api/docs/browse.js': { file: 'browse.js', type: 'text/javascript; charset=utf-8' },
  '/api/docs/browse.css': { file: 'browse.css', type: 'text/css; charset=utf-8' },
} as const;

/**
 * GET /api/openapi.json, the contract of every route registered after this
 * plugin, in every mode; in development also /api/docs, a page that browses it.
 */
export const openApi = fp(async (app) => {
  await app.register(swagger, openApiOptions(app));

  // Its registered media type, which tells it from the envelope every other JSON answer is.
  app.get('/api/openapi.json', async (_request, reply) =>
    reply.type('application/vnd.oai.openapi+json; charset=utf-8').header('cache-control', 'no-cache').send(app.swagger()),
  );

  if (!app.settings.development) return;
  for (const [url, { file, type }] of Object.entries(BROWSER_FILES)) {
    const body = readFileSync(new URL(`./browser/${file}`, import.meta.url));
    app.get(url, async (_request, reply) => {
      reply.header('content-type', type).header('cache-control', 'no-cache');
      if (file === 'index.html') reply.header('content-security-policy', app.contentPolicies.apiBrowser);
      return reply.send(body);
    });
  }
}, { name: 'openapi' });
