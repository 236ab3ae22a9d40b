/*
 * Checks how readSettings and parseTrustProxy turn environment text into typed settings: defaults,
 * accepted forms and the errors for bad values. The environment is passed in as a plain object, so
 * cases do not touch process.env. What they share is one temporary data folder, in which the first
 * test leaves a generated secret for the later ones.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseTrustProxy, readSettings } from '../src/config.ts';

/**
 * Every readSettings call here names this folder, so the generated secret is written nowhere else.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-config-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('readSettings', () => {
  it('generates the secret once into the data folder and keeps it', () => {
    const first = readSettings({ DATA_DIR: dataDir });
    const again = readSettings({ DATA_DIR: dataDir });
    // 64 hexadecimal digits stand for 32 bytes.
    expect(first.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(again.secret).toBe(first.secret);
    expect(readFileSync(join(dataDir, 'secret'), 'utf8')).toBe(first.secret);
    // The mask keeps the permission bits of group and others. A mode of 600 gives 0, while 644
    // would give 44 and fail.
    expect(statSync(join(dataDir, 'secret')).mode & 0o077).toBe(0);
  });

  it('takes SECRET and ADMIN_TOKEN from the environment, an empty ADMIN_TOKEN meaning off', () => {
    // The folder already holds a generated secret from the test above, so this also shows that
    // SECRET wins over the file.
    expect(readSettings({ DATA_DIR: dataDir, SECRET: 's3', ADMIN_TOKEN: 'a' })).toMatchObject({ secret: 's3', adminToken: 'a' });
    expect(readSettings({ DATA_DIR: dataDir, ADMIN_TOKEN: '' }).adminToken).toBeNull();
  });

  it('defaults the public address to the listening one, without a trailing slash', () => {
    expect(readSettings({ DATA_DIR: dataDir, PORT: '9090' }).publicUrl).toBe('http://127.0.0.1:9090');
    expect(readSettings({ DATA_DIR: dataDir, PUBLIC_URL: 'https://m.example.org/' }).publicUrl).toBe('https://m.example.org');
  });

  it('reads the origins the served app may reach as origins, and stops at one that is no web address', () => {
    const settings = readSettings({
      DATA_DIR: dataDir,
      APP_REQUEST_URL: 'https://api.example.org/base/',
      CAPTCHA_ORIGINS: 'https://a.example.org/x.js, https://b.example.org',
      APP_ORIGINS: '',
    });
    // Only the origin is kept: the path /base/ and the file /x.js are dropped, and the space after
    // the comma is trimmed. An empty list variable gives an empty array.
    expect(settings).toMatchObject({ appRequestOrigin: 'https://api.example.org', captchaOrigins: ['https://a.example.org', 'https://b.example.org'], appOrigins: [] });
    // This text does not parse as a URL at all. The javascript: address below does parse, but has
    // no web origin, so both kinds of bad value are covered.
    expect(() => readSettings({ DATA_DIR: dataDir, CAPTCHA_ORIGINS: "'unsafe-inline'" })).toThrow(/^CAPTCHA_ORIGINS: /);
    expect(() => readSettings({ DATA_DIR: dataDir, APP_ORIGINS: 'javascript:alert(1)' })).toThrow(/^APP_ORIGINS: /);
  });

  it('reads the per-minute limits from RATE_LIMIT_*, refusing what is not a count', () => {
    // An empty variable counts as not set. toEqual ignores undefined properties, so the limit may
    // be missing or undefined.
    expect(readSettings({ DATA_DIR: dataDir, RATE_LIMIT_SIGN_IN: '500', RATE_LIMIT_CHALLENGE: '' }).limits).toEqual({ signInPerMinute: 500 });
    expect(() => readSettings({ DATA_DIR: dataDir, RATE_LIMIT_SMS: '0' })).toThrow('RATE_LIMIT_SMS');
    expect(() => readSettings({ DATA_DIR: dataDir, RATE_LIMIT_UPLOAD: 'lots' })).toThrow('RATE_LIMIT_UPLOAD');
  });

  it('reads where backups go, when the daily one runs and how many it keeps, refusing a time that is none', () => {
    // The time is held in minutes after midnight: the default 180 is 3:00, and 4:30 becomes 4 × 60
    // + 30 = 270.
    expect(readSettings({ DATA_DIR: dataDir }).backup).toEqual({ dir: join(dataDir, 'backups'), at: 180, keep: 7 });
    expect(readSettings({ DATA_DIR: dataDir, BACKUP_DIR: '/srv/backups', BACKUP_AT: '4:30', BACKUP_KEEP: '30' }).backup).toEqual({ dir: '/srv/backups', at: 270, keep: 30 });
    expect(readSettings({ DATA_DIR: dataDir, BACKUP_AT: 'off' }).backup?.at).toBeNull();
    // The cases are an hour past the last one, a time without minutes, and a count of zero. The
    // second argument of expect names the failing value.
    for (const [name, value] of [['BACKUP_AT', '24:00'], ['BACKUP_AT', '3'], ['BACKUP_KEEP', '0']] as const) {
      expect(() => readSettings({ DATA_DIR: dataDir, [name]: value }), value).toThrow(name);
    }
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, loopback ', ['10.0.0.0/8', 'loopback']],
  ])('reads %j as %j', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  it('reads a hop count as trusting that many proxies in front', () => {
    const trust = parseTrustProxy('2');
    // With '2', hops 0 and 1 are trusted and hop 2 is not. If no function came back, the left side
    // would be false and the comparison would fail.
    expect(typeof trust === 'function' && [0, 1, 2].map((hop) => trust('10.0.0.1', hop))).toEqual([true, true, false]);
  });

  it('refuses to trust every peer', () => {
    expect(() => parseTrustProxy('true')).toThrow('TRUST_PROXY');
  });
});

describe('readSettings for the SMS sender, the payment window and the request time-out', () => {
  it('defaults to the outbox in development only, and reads the HTTP gateway', () => {
    expect(readSettings({ DATA_DIR: dataDir }).smsSender).toBe('outbox');
    // Without a sender in production the setting stays undefined; reading the settings does not
    // throw.
    expect(readSettings({ DATA_DIR: dataDir, NODE_ENV: 'production' }).smsSender).toBeUndefined();
    expect(readSettings({ DATA_DIR: dataDir, SMS_SENDER: 'http', SMS_HTTP_URL: 'https://sms.example.org/send', SMS_HTTP_TOKEN: 't' })).toMatchObject({
      smsSender: 'http',
      smsHttp: { url: 'https://sms.example.org/send', token: 't', timeoutMs: 10_000 },
    });
    expect(readSettings({ DATA_DIR: dataDir })).toMatchObject({ orderPayMinutes: 30, requestTimeoutMs: 30_000 });
    expect(readSettings({ DATA_DIR: dataDir, ORDER_PAY_MINUTES: '15', REQUEST_TIMEOUT_MS: '5000' })).toMatchObject({ orderPayMinutes: 15, requestTimeoutMs: 5000 });
  });

  // '30s' is refused whole, where a lenient parse would have read 30. The messages quote the
  // variable and the value given.
  it.each([
    [{ SMS_SENDER: 'sms' }, 'SMS_SENDER must be outbox, log or http, not "sms"'],
    [{ ORDER_PAY_MINUTES: '0' }, 'ORDER_PAY_MINUTES must be a positive whole number, not "0"'],
    [{ REQUEST_TIMEOUT_MS: '30s' }, 'REQUEST_TIMEOUT_MS must be a positive whole number, not "30s"'],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings({ DATA_DIR: dataDir, ...env })).toThrow(message);
  });
});

describe('readSettings for shutting down and the metrics', () => {
  it('defaults the grace to 10 s and /metrics to no token and no port of its own', () => {
    // A null metricsPort means no port of its own, and a null metricsToken means none was set; the
    // host has a default even so.
    expect(readSettings({ DATA_DIR: dataDir })).toMatchObject({ shutdownGraceMs: 10_000, metricsToken: null, metricsHost: '127.0.0.1', metricsPort: null });
    expect(readSettings({ DATA_DIR: dataDir, SHUTDOWN_GRACE_MS: '2500', METRICS_TOKEN: 'm'.repeat(32), METRICS_HOST: '0.0.0.0', METRICS_PORT: '9464' })).toMatchObject({
      shutdownGraceMs: 2500,
      metricsToken: 'm'.repeat(32),
      metricsHost: '0.0.0.0',
      metricsPort: 9464,
    });
  });

  // A port has an upper bound as well, so 70000 is refused although it is a positive whole number.
  it.each([
    [{ SHUTDOWN_GRACE_MS: '10s' }, 'SHUTDOWN_GRACE_MS must be a positive whole number, not "10s"'],
    [{ METRICS_PORT: '70000' }, 'METRICS_PORT must be a port from 1 to 65535, not "70000"'],
    [{ METRICS_PORT: 'metrics' }, 'METRICS_PORT must be a port from 1 to 65535, not "metrics"'],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings({ DATA_DIR: dataDir, ...env })).toThrow(message);
  });
});
