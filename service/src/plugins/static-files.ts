import { mkdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../config.ts';
import type { Db } from '../db/database.ts';
import { databaseStorage, UPLOAD_FOLDER } from '../modules/upload/storage.ts';

const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;
const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/** Uploaded pictures under /uploads/ and, when built, the app itself at "/". */
export async function installStaticFiles(app: FastifyInstance, settings: Settings, db: Db): Promise<void> {
  // Only pictures are stored there; never let a browser guess another type or run anything.
  const pictureHeaders = (reply: FastifyReply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', app.contentPolicies.picture);
  };
  if (settings.uploadStorage === 'database') {
    const storage = databaseStorage(db);
    app.get(`/${UPLOAD_FOLDER}/:name`, async (request, reply) => {
      const { name } = request.params as { name: string };
      const extension = PICTURE_NAME.exec(name)?.[1];
      const type = extension ? PICTURE_TYPES[extension] : undefined;
      const bytes = type ? await storage.get(name) : null;
      if (!type || !bytes) return reply.callNotFound();
      pictureHeaders(reply);
      // A name is never reused for other bytes.
      return reply.header('Cache-Control', 'public, max-age=31536000, immutable').type(type).send(bytes);
    });
  } else {
    mkdirSync(join(settings.dataDir, UPLOAD_FOLDER), { recursive: true });
    await app.register(fastifyStatic, {
      root: join(settings.dataDir, UPLOAD_FOLDER),
      prefix: `/${UPLOAD_FOLDER}/`,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      setHeaders: pictureHeaders,
    });
  }
  const appDir = settings.appDir;
  if (appDir) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      // A list: with compressed copies, a bare "/" finds its index only through one.
      index: ['index.html'],
      dotfiles: 'deny',
      // The build writes .br and .gz copies beside its text files.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Vary', 'Accept-Encoding');
        reply.header('Cache-Control', cachePolicy(path));
        const page = appPageKind(relative(appDir, path));
        if (page) reply.header('Content-Security-Policy', app.contentPolicies[page]);
      },
    });
  }
}

/** The policy an HTML file of the built app is sent with: the app itself, or one of its pages shown in an overlay. */
export function appPageKind(path: string): 'app' | 'overlayPage' | null {
  const name = path.split(sep).join('/');
  if (!/\.html(\.(br|gz))?$/i.test(name)) return null;
  return name.startsWith('static/html/') ? 'overlayPage' : 'app';
}

/**
 * Files under assets/ carry a hash of their content in their name: a new build
 * gives new names, so browsers may keep them for good. Everything else
 * (index.html, which names the current assets) is asked again each time.
 */
export function cachePolicy(path: string): string {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.[a-z0-9]+(\.(br|gz))?$/i.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
