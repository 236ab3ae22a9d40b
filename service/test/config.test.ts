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

  it('reads the origins the served app may reach as origins, and stops at one that is no web address', () => {
    const settings = readSettings({
      DATA_DIR: dataDir,
      APP_REQUEST_URL: 'https://api.example.org/base/',
      CAPTCHA_ORIGINS: 'https://a.example.org/x.js, https://b.example.org',
      APP_ORIGINS: '',
    });
    expect(settings).toMatchObject({ appRequestOrigin: 'https://api.example.org', captchaOrigins: ['https://a.example.org', 'https://b.example.org'], appOrigins: [] });
    expect(() => readSettings({ DATA_DIR: dataDir, CAPTCHA_ORIGINS: "'unsafe-inline'" })).toThrow(/^CAPTCHA_ORIGINS: /);
    expect(() => readSettings({ DATA_DIR: dataDir, APP_ORIGINS: 'javascript:alert(1)' })).toThrow(/^APP_ORIGINS: /);
  });
});
