import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config.ts';
import { refusal } from '../envelope.ts';
import { NOT_FOUND_MESSAGE } from './errors.ts';
import { cachePolicy } from './static-files.ts';

/** Where the console lives; its own calls are under CONSOLE_PREFIX/api/. */
export const CONSOLE_PREFIX = '/console';

/**
 * Whether a request the console's files do not answer is one of the console's own page addresses
 * (/console/stores), answered with its index so the console's router draws the page. Calls of the
 * console's API, other methods and addresses of files (a name with an extension) are not: they
 * stay "not found".
 */
export function isConsolePage(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = url.split('?')[0] ?? '';
  if (!(path === CONSOLE_PREFIX || path.startsWith(`${CONSOLE_PREFIX}/`))) return false;
  if (path === `${CONSOLE_PREFIX}/api` || path.startsWith(`${CONSOLE_PREFIX}/api/`)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** The built staff console at /console/, with a history fallback to its index and a policy of its own. */
export async function installConsoleFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  const consoleDir = settings.consoleDir;
  if (!consoleDir) return;
  const index = join(consoleDir, 'index.html');
  const policy = app.contentPolicies.console;

  const sendIndex = async (reply: FastifyReply) => {
    const html = await readFile(index, 'utf8').catch(() => null);
    if (html === null) return reply.status(404).send(refusal(NOT_FOUND_MESSAGE));
    return reply.header('Content-Security-Policy', policy).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
  };

  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: consoleDir,
        prefix: '/',
        decorateReply: false,
        index: ['index.html'],
        redirect: true,
        dotfiles: 'deny',
        cacheControl: false,
        setHeaders: (reply, path) => {
          reply.header('Cache-Control', cachePolicy(path));
          if (/\.html$/i.test(path)) reply.header('Content-Security-Policy', policy);
        },
      });
      scope.get('', (_request, reply) => reply.redirect(`${CONSOLE_PREFIX}/`, 301));
      // Unknown addresses under /console: a page of the console gets its index, the rest the usual answer.
      scope.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) =>
        isConsolePage(request.method, request.url) ? sendIndex(reply) : reply.status(404).send(refusal(NOT_FOUND_MESSAGE)),
      );
    },
    { prefix: CONSOLE_PREFIX },
  );
}
