import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-config-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('readSettings', () => {
  it('generates the secret once into the data folder and keeps it', () => {
    const first = readSettings({ DATA_DIR: dataDir });
    const again = readSettings({ DATA_DIR: dataDir });
    expect(first.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(again.secret).toBe(first.secret);
    expect(readFileSync(join(dataDir, 'secret'), 'utf8')).toBe(first.secret);
    expect(statSync(join(dataDir, 'secret')).mode & 0o077).toBe(0);
  });

  it('takes SECRET and ADMIN_TOKEN from the environment, an empty ADMIN_TOKEN meaning off', () => {
    expect(readSettings({ DATA_DIR: dataDir, SECRET: 's3', ADMIN_TOKEN: 'a' })).toMatchObject({ secret: 's3', adminToken: 'a' });
    expect(readSettings({ DATA_DIR: dataDir, ADMIN_TOKEN: '' }).adminToken).toBeNull();
  });

  it('defaults the public address to the listening one, without a trailing slash', () => {
    expect(readSettings({ DATA_DIR: dataDir, PORT: '9090' }).publicUrl).toBe('http://127.0.0.1:9090');
    expect(readSettings({ DATA_DIR: dataDir, PUBLIC_URL: 'https://m.example.org/' }).publicUrl).toBe('https://m.example.org');
  });
});

describe('readSettings for the SMS sender, the payment window and the request time-out', () => {
  it('defaults to the outbox in development only, and reads the HTTP gateway', () => {
    expect(readSettings({ DATA_DIR: dataDir }).smsSender).toBe('outbox');
    expect(readSettings({ DATA_DIR: dataDir, NODE_ENV: 'production' }).smsSender).toBeUndefined();
    expect(readSettings({ DATA_DIR: dataDir, SMS_SENDER: 'http', SMS_HTTP_URL: 'https://sms.example.org/send', SMS_HTTP_TOKEN: 't' })).toMatchObject({
      smsSender: 'http',
      smsHttp: { url: 'https://sms.example.org/send', token: 't', timeoutMs: 10_000 },
    });
    expect(readSettings({ DATA_DIR: dataDir })).toMatchObject({ orderPayMinutes: 30, requestTimeoutMs: 30_000 });
    expect(readSettings({ DATA_DIR: dataDir, ORDER_PAY_MINUTES: '15', REQUEST_TIMEOUT_MS: '5000' })).toMatchObject({ orderPayMinutes: 15, requestTimeoutMs: 5000 });
  });

  it.each([
    [{ SMS_SENDER: 'sms' }, 'SMS_SENDER must be outbox, log or http, not "sms"'],
    [{ ORDER_PAY_MINUTES: '0' }, 'ORDER_PAY_MINUTES must be a positive whole number, not "0"'],
    [{ REQUEST_TIMEOUT_MS: '30s' }, 'REQUEST_TIMEOUT_MS must be a positive whole number, not "30s"'],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings({ DATA_DIR: dataDir, ...env })).toThrow(message);
  });
});
