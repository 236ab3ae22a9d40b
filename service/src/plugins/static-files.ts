import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config.js';
import { UPLOAD_FOLDER } from '../modules/upload/upload.js';

/** Uploaded pictures under /uploads/ and, when built, the app itself at "/". */
export async function installStaticFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  mkdirSync(join(settings.dataDir, UPLOAD_FOLDER), { recursive: true });
  await app.register(fastifyStatic, {
    root: join(settings.dataDir, UPLOAD_FOLDER),
    prefix: `/${UPLOAD_FOLDER}/`,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Only pictures are stored there; never let a browser guess another type.
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', "default-src 'none'");
    },
  });
  if (settings.appDir) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', decorateReply: false, index: 'index.html', dotfiles: 'deny' });
  }
}
