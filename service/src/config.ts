import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl } from './db/dialect.ts';
import type { PgWriteLock } from './db/postgres.ts';
import { percentageOf } from './money/index.ts';

const serviceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  /** SQLite file (DATABASE), ":memory:", or a postgres:// address (DATABASE_URL), which wins. */
  database: string;
  /** Connections each instance keeps to PostgreSQL (PG_POOL_SIZE, default 10). */
  databasePoolSize?: number;
  /** How write transactions take turns on PostgreSQL (PG_WRITE_LOCK): "rows" (default), or "global" only to compare in the bench. */
  databaseWriteLock?: PgWriteLock;
  /** Folder for uploads and the generated secret. */
  dataDir: string;
  /** Where uploaded pictures are kept (UPLOAD_STORAGE): under the data folder, or in the database for instances on several machines. */
  uploadStorage?: 'folder' | 'database';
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
  /** The demo owner's console password (DEMO_OWNER_PASSWORD); the account exists in development only. */
  demoOwnerPassword?: string;
  /**
   * Whether staff sign in with a second factor (STAFF_TOTP): "required" by default in production,
   * which refuses "off" at start; "off" by default in development. Read it with staffTotpOf.
   */
  staffTotp?: StaffTotp;
  /** Folder with the built app, served at "/"; null: not served. */
  appDir: string | null;
  /** Folder with the built staff console (CONSOLE_DIR), served at "/console/"; null or unset: not served. */
  consoleDir?: string | null;
  /** Who delivers SMS codes (SMS_SENDER): the development outbox, only a log line, or an HTTP gateway. */
  smsSender?: SmsSenderKind;
  /** The HTTP gateway's address, bearer token and time-out (SMS_HTTP_URL, SMS_HTTP_TOKEN, SMS_HTTP_TIMEOUT_MS). */
  smsHttp?: SmsHttpSettings;
  /** Minutes an order may await payment before it is cancelled and its stock returned (ORDER_PAY_MINUTES, default 30). */
  orderPayMinutes?: number;
  /**
   * The share of a completed order's amount that the buyer's inviter accrues as circulation
   * subsidy, in hundredths of a percent (CIRCULATION_RATE, a percentage: default 1, i.e. 100 here).
   */
  circulationRateBp?: number;
  /** The platform's share of a store's sale, kept from what its owner is credited at receipt, in hundredths of a percent (STORE_COMMISSION_RATE, a percentage: default 0). */
  storeCommissionBp?: number;
  /** Whole points shared among the star levels each day where staff set no pool for the day (SUBSIDY_POOL_POINTS, default 3000). */
  subsidyPoolPoints?: number;
  /** Whole points given on the 1st for each 0.05 of contribution gained in the month before (CONTRIBUTION_POINTS, default 10). */
  contributionPoints?: number;
  /** Ad videos a member watches for the day's task-package return (AD_VIEW_TARGET, default 0: no ad task). */
  adViewTarget?: number;
  /** A request, headers and body, must have arrived within this many milliseconds (REQUEST_TIMEOUT_MS, default 30000). */
  requestTimeoutMs?: number;
  /** On SIGTERM or SIGINT, how long requests under way may take to finish before their connections are cut (SHUTDOWN_GRACE_MS, default 10000). */
  shutdownGraceMs?: number;
  /** The bearer token /metrics asks for on the service's port (METRICS_TOKEN); unset: open in development, off in production. */
  metricsToken?: string | null;
  /** An address of its own where /metrics is served without a token (METRICS_HOST, default 127.0.0.1, and METRICS_PORT). */
  metricsHost?: string;
  metricsPort?: number | null;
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
  /**
   * Origins whose pages may call the service from the browser (CORS_ORIGINS, space or comma
   * separated, "none" for no other origin); unset: the phone shell's, DEFAULT_CORS_ORIGINS.
   */
  corsOrigins?: string[];
  /**
   * Which peers may name the client's address in X-Forwarded-For (TRUST_PROXY): their
   * addresses or ranges, or the number of proxy hops. Unset: nobody, the socket's address counts.
   */
  trustProxy?: TrustProxy;
  /** Caps against guessing and flooding; unset fields keep their defaults. */
  limits?: Partial<Limits>;
  /** Backups of an SQLite database; unset fields keep their defaults. */
  backup?: Partial<BackupSettings>;
}

export interface BackupSettings {
  /** Where the archives go (BACKUP_DIR, default $DATA_DIR/backups). */
  dir: string;
  /** When the daily backup is due, in minutes after 0:00 Asia/Shanghai (BACKUP_AT "HH:MM", default 03:00); null ("off"): no daily backup. */
  at: number | null;
  /** How many archives the daily backup leaves (BACKUP_KEEP, default 7). */
  keep: number;
}

export const DEFAULT_BACKUP_AT = 3 * 60;
export const DEFAULT_BACKUP_KEEP = 7;

export function backupSettingsOf(settings: Pick<Settings, 'dataDir' | 'backup'>): BackupSettings {
  return { dir: join(settings.dataDir, 'backups'), at: DEFAULT_BACKUP_AT, keep: DEFAULT_BACKUP_KEEP, ...settings.backup };
}

/** BACKUP_AT: "HH:MM" on the community's clock, or "off". */
export function parseBackupAt(text: string | undefined): number | null {
  const value = (text ?? '').trim();
  if (value === '') return DEFAULT_BACKUP_AT;
  if (value === 'off') return null;
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(value);
  if (!match) throw new SettingsError(`BACKUP_AT must be a time of day such as 03:00 (Asia/Shanghai), or off, not "${text}"`);
  return Number(match[1]) * 60 + Number(match[2]);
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

/** The phone shell's pages: https://localhost on Android, capacitor://localhost on iOS. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

const CORS_SCHEMES = new Set(['http:', 'https:', 'capacitor:']);

/**
 * CORS_ORIGINS: web or shell origins, each exactly a scheme and a host (with its port), since
 * browsers send exactly that; a wildcard, a path or another scheme stops the start.
 */
export function readCorsOrigins(text: string | undefined): string[] {
  const value = (text ?? '').trim();
  if (value === '') return [...DEFAULT_CORS_ORIGINS];
  if (value === 'none') return [];
  const origins: string[] = [];
  for (const item of value.split(/[\s,]+/).filter(Boolean)) {
    let url: URL | null = null;
    try {
      url = new URL(item);
    } catch {
      url = null;
    }
    const bare = url && CORS_SCHEMES.has(url.protocol) && url.host !== '' && !url.username && !url.password && url.search === '' && url.hash === '';
    if (!url || !bare || (url.pathname !== '' && url.pathname !== '/')) {
      throw new SettingsError(`CORS_ORIGINS: "${item}" is not an origin such as https://app.example.org or capacitor://localhost`);
    }
    // URL gives a non-web scheme the origin "null" and keeps its host's case, so the origin is put together here.
    const origin = `${url.protocol}//${url.host.toLowerCase()}`;
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/** Fastify's trustProxy: addresses and ranges, or a test of each hop counted from this service. */
export type TrustProxy = false | string[] | ((address: string, hop: number) => boolean);

export interface Limits {
  /** Requests per client address and minute, counted per group of operations (RATE_LIMIT_*). */
  signInPerMinute: number;
  challengesPerMinute: number;
  smsPerMinute: number;
  uploadsPerMinute: number;
  searchesPerMinute: number;
  /** Calls of the admin API, whatever their token. */
  adminPerMinute: number;
  /** SMS codes sent to one phone for one use. */
  smsCodesPerPhoneHour: number;
  smsCodesPerPhoneDay: number;
  /** SMS codes asked for from one client address. */
  smsCodesPerAddressHour: number;
  /** Wrong SMS codes for one phone within 24 hours that stop its codes for 24 hours. */
  smsWrongCodesPerPhoneDay: number;
  /** Wrong passwords from one client address within the lock window that lock that address. */
  loginFailuresPerAddress: number;
}

export const DEFAULT_LIMITS: Limits = {
  signInPerMinute: 30,
  challengesPerMinute: 30,
  smsPerMinute: 10,
  uploadsPerMinute: 30,
  searchesPerMinute: 60,
  adminPerMinute: 60,
  smsCodesPerPhoneHour: 5,
  smsCodesPerPhoneDay: 10,
  smsCodesPerAddressHour: 20,
  smsWrongCodesPerPhoneDay: 10,
  loginFailuresPerAddress: 10,
};

export function limitsOf(settings: Pick<Settings, 'limits'>): Limits {
  return { ...DEFAULT_LIMITS, ...settings.limits };
}

/** TRUST_PROXY: empty or "false" for none, a hop count, or addresses and ranges separated by commas. */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false' || text === '0') return false;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    return (_address, hop) => hop < hops;
  }
  // Trusting every peer would let any client choose the address its limits are counted under.
  if (text === 'true' || text === '*') throw new Error('TRUST_PROXY names the proxies (addresses, ranges or a hop count), not "true"');
  return text.split(',').map((entry) => entry.trim()).filter(Boolean);
}

const RATE_LIMIT_ENV: Record<string, keyof Limits> = {
  RATE_LIMIT_SIGN_IN: 'signInPerMinute',
  RATE_LIMIT_CHALLENGE: 'challengesPerMinute',
  RATE_LIMIT_SMS: 'smsPerMinute',
  RATE_LIMIT_UPLOAD: 'uploadsPerMinute',
  RATE_LIMIT_SEARCH: 'searchesPerMinute',
  RATE_LIMIT_ADMIN: 'adminPerMinute',
};

function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [name, field] of Object.entries(RATE_LIMIT_ENV)) {
    const value = env[name]?.trim();
    if (!value) continue;
    if (!/^[1-9]\d*$/.test(value)) throw new Error(`${name} must be a whole number of requests per minute above 0`);
    limits[field] = Number(value);
  }
  return limits;
}

/** Minutes an order may await payment, and the time a request may take to arrive, when the settings name none. */
export const DEFAULT_ORDER_PAY_MINUTES = 30;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_SHUTDOWN_GRACE_MS = 10_000;

/** The circulation subsidy when CIRCULATION_RATE is unset: 1 %, in hundredths of a percent. */
export const DEFAULT_CIRCULATION_RATE_BP = 100;

export const DEFAULT_SUBSIDY_POOL_POINTS = 3000;
export const DEFAULT_CONTRIBUTION_POINTS = 10;

/** CIRCULATION_RATE: a percentage from 0 to 100 with at most two decimals ("1", "0.5", "1%"), as hundredths of a percent. */
export function parseCirculationRate(text: string | undefined): number {
  return parsePercentSetting('CIRCULATION_RATE', text, DEFAULT_CIRCULATION_RATE_BP);
}

/** A percentage setting from 0 to 100 with at most two decimals ("1", "0.5", "1%"), as hundredths of a percent. */
export function parsePercentSetting(name: string, text: string | undefined, fallbackBp: number): number {
  const value = (text ?? '').trim().replace(/%$/, '').trim();
  if (value === '') return fallbackBp;
  const percent = percentageOf(value);
  // The settings keep hundredths of a percent: two places at most.
  if (percent === null || percent % 100n !== 0n) throw new SettingsError(`${name} must be a percentage from 0 to 100 with at most two decimals, not "${text}"`);
  return Number(percent / 100n);
}

export type StaffTotp = 'required' | 'off';

export function staffTotpOf(settings: Pick<Settings, 'staffTotp' | 'development'>): StaffTotp {
  return settings.staffTotp ?? (settings.development ? 'off' : 'required');
}

function staffTotpFromEnv(env: NodeJS.ProcessEnv): StaffTotp | undefined {
  const value = env.STAFF_TOTP?.trim() || undefined;
  if (value !== undefined && value !== 'required' && value !== 'off') throw new SettingsError(`STAFF_TOTP must be required or off, not "${value}"`);
  return value;
}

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

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^[0-9]{1,6}$/.test(text)) throw new SettingsError(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

function portOf(env: NodeJS.ProcessEnv, name: string): number | null {
  const text = env[name];
  if (text === undefined || text === '') return null;
  if (!/^[0-9]{1,5}$/.test(text) || Number(text) === 0 || Number(text) > 65_535) throw new SettingsError(`${name} must be a port from 1 to 65535, not "${text}"`);
  return Number(text);
}

function smsSenderOf(env: NodeJS.ProcessEnv): SmsSenderKind | undefined {
  const kind = env.SMS_SENDER || undefined;
  if (kind !== undefined && kind !== 'outbox' && kind !== 'log' && kind !== 'http') {
    throw new SettingsError(`SMS_SENDER must be outbox, log or http, not "${kind}"`);
  }
  return kind;
}

function uploadStorageOf(env: NodeJS.ProcessEnv): 'folder' | 'database' {
  const kind = env.UPLOAD_STORAGE || 'folder';
  if (kind !== 'folder' && kind !== 'database') throw new SettingsError(`UPLOAD_STORAGE must be folder or database, not "${kind}"`);
  return kind;
}

function pgWriteLockOf(env: NodeJS.ProcessEnv): PgWriteLock {
  const kind = env.PG_WRITE_LOCK?.trim() || 'rows';
  if (kind !== 'rows' && kind !== 'global') throw new SettingsError(`PG_WRITE_LOCK must be rows or global, not "${kind}"`);
  return kind;
}

/** Why a folder cannot be written, in the words of the start refusal. */
export function notWritable(dir: string, error: unknown): string {
  const code = (error as { code?: string }).code;
  return `the data folder is not writable: ${dir}${code ? ` (${code})` : ''}; the service keeps its database, uploads and secret there`;
}

function loadOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, 'secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('hex');
  try {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, secret, { mode: 0o600 });
  } catch (error) {
    throw new SettingsError(notWritable(dataDir, error));
  }
  return secret;
}

/** The data folder and the database the settings name, read without creating anything (a restore needs the folder untouched). */
export function dataPlaces(env: NodeJS.ProcessEnv = process.env): { dataDir: string; database: string } {
  const dataDir = resolve(env.DATA_DIR ?? join(serviceRoot, 'data'));
  const databaseUrl = env.DATABASE_URL?.trim();
  if (databaseUrl && !isPostgresUrl(databaseUrl)) throw new SettingsError('DATABASE_URL must be a postgres:// address; an SQLite file is named by DATABASE');
  return { dataDir, database: databaseUrl || (env.DATABASE ?? join(dataDir, 'lumeno.sqlite')) };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  const { dataDir, database } = dataPlaces(env);
  const appDir = env.APP_DIR ?? join(serviceRoot, '..', 'app', 'dist');
  const consoleDir = env.CONSOLE_DIR ?? join(serviceRoot, '..', 'console', 'dist');
  const development = env.NODE_ENV !== 'production';
  return {
    port,
    host,
    database,
    databasePoolSize: positiveInteger(env, 'PG_POOL_SIZE', 10),
    databaseWriteLock: pgWriteLockOf(env),
    uploadStorage: uploadStorageOf(env),
    dataDir,
    publicUrl: (env.PUBLIC_URL ?? `http://${host}:${port}`).replace(/\/+$/, ''),
    adminToken: env.ADMIN_TOKEN ? env.ADMIN_TOKEN : null,
    secret: env.SECRET ? env.SECRET : loadOrCreateSecret(dataDir),
    captchaAppKey: env.CAPTCHA_APP_KEY || undefined,
    appLatestVersionCode: Number.parseInt(env.APP_LATEST_VERSION_CODE ?? '', 10) || 0,
    appDownloadUrl: env.APP_DOWNLOAD_URL ?? '',
    demoPassword: env.DEMO_PASSWORD || undefined,
    demoPayPassword: env.DEMO_PAY_PASSWORD || undefined,
    demoOwnerPassword: env.DEMO_OWNER_PASSWORD || undefined,
    staffTotp: staffTotpFromEnv(env) ?? (development ? 'off' : 'required'),
    appDir: existsSync(appDir) ? appDir : null,
    consoleDir: existsSync(consoleDir) ? consoleDir : null,
    development,
    // Unset in production stays unset, and start-up refuses: a production service must name its real sender.
    smsSender: smsSenderOf(env) ?? (development ? 'outbox' : undefined),
    smsHttp: env.SMS_HTTP_URL
      ? { url: env.SMS_HTTP_URL, token: env.SMS_HTTP_TOKEN ?? '', timeoutMs: positiveInteger(env, 'SMS_HTTP_TIMEOUT_MS', 10_000) }
      : undefined,
    orderPayMinutes: positiveInteger(env, 'ORDER_PAY_MINUTES', DEFAULT_ORDER_PAY_MINUTES),
    requestTimeoutMs: positiveInteger(env, 'REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS),
    shutdownGraceMs: positiveInteger(env, 'SHUTDOWN_GRACE_MS', DEFAULT_SHUTDOWN_GRACE_MS),
    metricsToken: env.METRICS_TOKEN || null,
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    metricsPort: portOf(env, 'METRICS_PORT'),
    circulationRateBp: parseCirculationRate(env.CIRCULATION_RATE),
    storeCommissionBp: parsePercentSetting('STORE_COMMISSION_RATE', env.STORE_COMMISSION_RATE, 0),
    subsidyPoolPoints: positiveInteger(env, 'SUBSIDY_POOL_POINTS', DEFAULT_SUBSIDY_POOL_POINTS),
    contributionPoints: positiveInteger(env, 'CONTRIBUTION_POINTS', DEFAULT_CONTRIBUTION_POINTS),
    adViewTarget: wholeNumber(env, 'AD_VIEW_TARGET', 0),
    appRequestOrigin: readOrigins('APP_REQUEST_URL', env.APP_REQUEST_URL)[0] ?? null,
    captchaOrigins: readOrigins('CAPTCHA_ORIGINS', env.CAPTCHA_ORIGINS),
    appOrigins: readOrigins('APP_ORIGINS', env.APP_ORIGINS),
    corsOrigins: readCorsOrigins(env.CORS_ORIGINS),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    limits: limitsFromEnv(env),
    backup: {
      dir: resolve(env.BACKUP_DIR || join(dataDir, 'backups')),
      at: parseBackupAt(env.BACKUP_AT),
      keep: positiveInteger(env, 'BACKUP_KEEP', DEFAULT_BACKUP_KEEP),
    },
  };
}
