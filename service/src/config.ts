import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  database: string;
  /** Folder for uploads and the generated secret. */
  dataDir: string;
  /** Origin used in picture addresses, without a trailing slash. */
  publicUrl: string;
  /** Unset: the admin API is off. */
  adminToken: string | null;
  /** Signing key for captcha results and other signed values. */
  secret: string;
  /** The slider captcha app key the app is built with; unset: the development key. */
  captchaAppKey?: string;
  /** The newest app version code offered by the update check (APP_LATEST_VERSION_CODE); 0 or unset: none. */
  appLatestVersionCode?: number;
  /** Where that version is downloaded (APP_DOWNLOAD_URL). */
  appDownloadUrl?: string;
  /** Login and pay passwords of the demo members seeded into an empty database (DEMO_PASSWORD, DEMO_PAY_PASSWORD). */
  demoPassword?: string;
  demoPayPassword?: string;
  /** Folder with the built app, served at "/"; null: not served. */
  appDir: string | null;
  /** The development outbox and other helpers are on unless NODE_ENV is production. */
  development: boolean;
  /**
   * The service address the served app was built with (VITE_HTTP_REQUEST_URL) when that is
   * not this service (APP_REQUEST_URL), as its origin: the app's policy lets it talk there.
   */
  appRequestOrigin?: string | null;
  /** Origins a real slider captcha's scripts come from and talk to (CAPTCHA_ORIGINS, space separated). */
  captchaOrigins?: string[];
  /** Origins of apps this service does not serve itself, allowed to frame its document pages (APP_ORIGINS). */
  appOrigins?: string[];
}

/** Space- or comma-separated web addresses as their origins; anything else stops the start with the setting's name. */
export function readOrigins(name: string, text: string | undefined): string[] {
  const origins: string[] = [];
  for (const item of (text ?? '').split(/[\s,]+/).filter(Boolean)) {
    let url: URL | null = null;
    try {
      url = new URL(item);
    } catch {
      url = null;
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw new Error(`${name}: "${item}" is not an http or https address`);
    origins.push(url.origin);
  }
  return origins;
}

function loadOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, 'secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  const dataDir = resolve(env.DATA_DIR ?? join(serviceRoot, 'data'));
  const database = env.DATABASE ?? join(dataDir, 'lumeno.sqlite');
  const appDir = env.APP_DIR ?? join(serviceRoot, '..', 'app', 'dist');
  return {
    port,
    host,
    database,
    dataDir,
    publicUrl: (env.PUBLIC_URL ?? `http://${host}:${port}`).replace(/\/+$/, ''),
    adminToken: env.ADMIN_TOKEN ? env.ADMIN_TOKEN : null,
    secret: env.SECRET ? env.SECRET : loadOrCreateSecret(dataDir),
    captchaAppKey: env.CAPTCHA_APP_KEY || undefined,
    appLatestVersionCode: Number.parseInt(env.APP_LATEST_VERSION_CODE ?? '', 10) || 0,
    appDownloadUrl: env.APP_DOWNLOAD_URL ?? '',
    demoPassword: env.DEMO_PASSWORD || undefined,
    demoPayPassword: env.DEMO_PAY_PASSWORD || undefined,
    appDir: existsSync(appDir) ? appDir : null,
    development: env.NODE_ENV !== 'production',
    appRequestOrigin: readOrigins('APP_REQUEST_URL', env.APP_REQUEST_URL)[0] ?? null,
    captchaOrigins: readOrigins('CAPTCHA_ORIGINS', env.CAPTCHA_ORIGINS),
    appOrigins: readOrigins('APP_ORIGINS', env.APP_ORIGINS),
  };
}
