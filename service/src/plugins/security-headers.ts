import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import { DEFAULT_CORS_ORIGINS, type Settings } from '../config.ts';

/** The Content-Security-Policy of each kind of thing the service sends. */
export interface ContentPolicies {
  /** The built app's document. */
  app: string;
  /** The staff console's document. */
  console: string;
  /** The app's own pages shown in an overlay over it (the slider verification page). */
  overlayPage: string;
  /** Notices and agreements: a page that runs nothing. */
  document: string;
  /** Uploaded pictures. */
  picture: string;
  /** The development page that browses the published contract: its own script and style, and the contract. */
  apiBrowser: string;
  /** Everything else: answers, scripts, styles, pictures of the seed. */
  other: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    contentPolicies: ContentPolicies;
  }
}

/** The camera serves the app's own scanner and picture taking; nothing else is offered to any page. */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), serial=(), display-capture=()';

const policy = (directives: Record<string, (string | null | undefined)[]>) =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...sources.filter(Boolean)].join(' '))
    .join('; ');

/** The hashes of a page's inline scripts, so that a build which inlines one keeps working under the policy. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1] ?? '') || !match[2]) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2]).digest('base64')}'`);
  }
  return hashes;
}

/** The origin of an address, or null for none or one that does not parse. */
function originOf(address: string | undefined): string | null {
  try {
    return address ? new URL(address).origin : null;
  } catch {
    return null;
  }
}

export function contentPolicies(settings: Settings, appInlineScripts: string[] = []): ContentPolicies {
  const service = settings.appRequestOrigin ?? null;
  const captcha = settings.captchaOrigins ?? [];
  const closed = { 'object-src': ["'none'"], 'base-uri': ["'none'"], 'form-action': ["'none'"] };
  return {
    app: policy({
      'default-src': ["'self'"],
      'script-src': ["'self'", ...appInlineScripts],
      // Vant and the rich text carry inline styles.
      'style-src': ["'self'", "'unsafe-inline'"],
      // Chosen pictures are shown and uploaded from blob: addresses.
      'img-src': ["'self'", 'data:', 'blob:', 'https:', service],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'blob:', service],
      'media-src': ["'self'", 'blob:'],
      // The embedded web view shows the pages banners link to.
      'frame-src': ["'self'", 'http:', 'https:'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      ...closed,
      'frame-ancestors': ["'none'"],
    }),
    console: policy({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      // Element Plus positions its popups and dialogs through style attributes.
      'style-src': ["'self'", "'unsafe-inline'"],
      // Pictures under review come as signed addresses of this service (its public address); the enrolment QR is a data: URL.
      'img-src': ["'self'", 'data:', originOf(settings.publicUrl)],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      ...closed,
      'frame-ancestors': ["'none'"],
    }),
    overlayPage: policy({
      'default-src': ["'self'"],
      // The captcha loader comes from the service the app talks to, or from a real provider.
      'script-src': ["'self'", service, ...captcha],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', service, ...captcha],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", service, ...captcha],
      'frame-src': captcha.length ? captcha : ["'none'"],
      ...closed,
      // Shown by the app itself, in a frame over its own page.
      'frame-ancestors': ["'self'"],
    }),
    document: policy({
      'default-src': ["'none'"],
      'img-src': ['*', 'data:'],
      'style-src': ["'unsafe-inline'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      // The phone shell shows the agreements in a frame of its own origin.
      'frame-ancestors': ["'self'", ...new Set([...(settings.appOrigins ?? []), ...(settings.corsOrigins ?? DEFAULT_CORS_ORIGINS)])],
      sandbox: [],
    }),
    picture: policy({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"], sandbox: [] }),
    apiBrowser: policy({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'connect-src': ["'self'"],
      ...closed,
      'frame-ancestors': ["'none'"],
    }),
    other: policy({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] }),
  };
}

/** Pictures, scripts, styles and fonts may be used by pages of other origins (a native shell, an app served elsewhere); answers may not. */
const EMBEDDABLE = /^(image\/|font\/|text\/css|(text|application)\/javascript)/i;

function readAppInlineScripts(appDir: string | null): string[] {
  const index = appDir ? join(appDir, 'index.html') : null;
  return index && existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : [];
}

/**
 * Headers on everything served. The Content-Security-Policy is chosen by what is
 * sent: a route or static folder sets its own from `app.contentPolicies`, anything
 * that sets none gets the closed one.
 */
export const securityHeaders = fp<{ settings: Settings }>(async (app, { settings }) => {
  const policies = contentPolicies(settings, readAppInlineScripts(settings.appDir));
  app.decorate('contentPolicies', policies);
  await app.register(helmet, {
    contentSecurityPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy') && !reply.raw.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policies.other);
    }
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    if (EMBEDDABLE.test(String(reply.getHeader('content-type') ?? ''))) reply.header('cross-origin-resource-policy', 'cross-origin');
    return payload;
  });
});
