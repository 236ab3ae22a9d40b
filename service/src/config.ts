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
  /** Who delivers SMS codes (SMS_SENDER): the development outbox, only a log line, or an HTTP gateway. */
  smsSender?: SmsSenderKind;
  /** The HTTP gateway's address, bearer token and time-out (SMS_HTTP_URL, SMS_HTTP_TOKEN, SMS_HTTP_TIMEOUT_MS). */
  smsHttp?: SmsHttpSettings;
  /** Minutes an order may await payment before it is cancelled and its stock returned (ORDER_PAY_MINUTES, default 30). */
  orderPayMinutes?: number;
  /** A request, headers and body, must have arrived within this many milliseconds (REQUEST_TIMEOUT_MS, default 30000). */
  requestTimeoutMs?: number;
  /** The development outbox and other helpers are on unless NODE_ENV is production. */
  development: boolean;
}

/** Minutes an order may await payment, and the time a request may take to arrive, when the settings name none. */
export const DEFAULT_ORDER_PAY_MINUTES = 30;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

export type SmsSenderKind = 'outbox' | 'log' | 'http';

export interface SmsHttpSettings {
  url: string;
  token: string;
  timeoutMs: number;
}

/** A setting that the service cannot run with; main.ts prints the message and stops. */
export class SettingsError extends Error {}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^[0-9]{1,9}$/.test(text) || Number(text) === 0) throw new SettingsError(`${name} must be a positive whole number, not "${text}"`);
  return Number(text);
}

function smsSenderOf(env: NodeJS.ProcessEnv): SmsSenderKind | undefined {
  const kind = env.SMS_SENDER || undefined;
  if (kind !== undefined && kind !== 'outbox' && kind !== 'log' && kind !== 'http') {
    throw new SettingsError(`SMS_SENDER must be outbox, log or http, not "${kind}"`);
  }
  return kind;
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
  const development = env.NODE_ENV !== 'production';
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
    development,
    // Unset in production stays unset, and start-up refuses: a production service must name its real sender.
    smsSender: smsSenderOf(env) ?? (development ? 'outbox' : undefined),
    smsHttp: env.SMS_HTTP_URL
      ? { url: env.SMS_HTTP_URL, token: env.SMS_HTTP_TOKEN ?? '', timeoutMs: positiveInteger(env, 'SMS_HTTP_TIMEOUT_MS', 10_000) }
      : undefined,
    orderPayMinutes: positiveInteger(env, 'ORDER_PAY_MINUTES', DEFAULT_ORDER_PAY_MINUTES),
    requestTimeoutMs: positiveInteger(env, 'REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS),
  };
}
