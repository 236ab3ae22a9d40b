import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestService } from './helpers.ts';
import { resolveUpload } from '../src/modules/upload/upload.ts';

/** A real 1x1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>');
const BOUNDARY = '----lumenotestboundary';

function multipart(parts: { field: string; filename?: string; type?: string; data: Buffer }[]): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.field}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\nContent-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`));
    chunks.push(p.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

let t: TestService;
let token: string;
beforeAll(async () => {
  t = await build();
  token = await t.login('13800000001');
});
afterAll(() => t.close());

const upload = (payload: Buffer, auth = token) =>
  t.request<{ url: string; path: string }>({
    method: 'POST',
    url: '/do/image/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
    payload,
  });

describe('POST /do/image/upload', () => {
  it('keeps a PNG under a random name and answers its public address', async () => {
    const res = await upload(multipart([{ field: 'img', filename: 'me.png', type: 'image/png', data: PNG }]));
    expect(res.code).toBe(200);
    expect(res.data.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.png$/);
    expect(readFileSync(join(t.settings.dataDir, res.data.path))).toEqual(PNG);
    const row = await t.db.selectFrom('uploads').selectAll().where('path', '=', res.data.path).executeTakeFirstOrThrow();
    expect(row.member_id).toBe(await t.memberId('13800000001'));

    const served = await t.app.inject({ url: `/${res.data.path}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['an SVG', [{ field: 'img', filename: 'a.svg', type: 'image/svg+xml', data: SVG }], '只能上传JPG、PNG、WebP或GIF图片'],
    ['a text file named like a PNG', [{ field: 'img', filename: 'a.png', type: 'image/png', data: Buffer.from('just some text, not a picture') }], '只能上传JPG、PNG、WebP或GIF图片'],
    ['a 6 MB picture', [{ field: 'img', filename: 'big.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]) }], '图片不能超过5MB'],
    ['a file under another field', [{ field: 'file', filename: 'a.png', type: 'image/png', data: PNG }], '请选择要上传的图片'],
    ['no file at all', [{ field: 'note', data: Buffer.from('hi') }], '请选择要上传的图片'],
  ])('refuses %s', async (_name, parts, msg) => {
    const before = (await t.db.selectFrom('uploads').select('id').execute()).length;
    expect(await upload(multipart(parts))).toMatchObject({ status: 200, code: 400, msg });
    expect((await t.db.selectFrom('uploads').select('id').execute()).length).toBe(before);
  });

  it.each([
    ['a form without its boundary', 'multipart/form-data', 'garbage', '上传内容格式错误'],
    ['a form cut off inside the file', `multipart/form-data; boundary=${BOUNDARY}`, `--${BOUNDARY}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\n\r\n\x89PNG`, '上传内容格式错误'],
    ['two pictures at once', `multipart/form-data; boundary=${BOUNDARY}`, multipart([{ field: 'img', filename: 'a.png', data: PNG }, { field: 'img', filename: 'b.png', data: PNG }]), '一次只能上传一张图片'],
  ])('refuses %s', async (_name, type, payload, msg) => {
    const res = await t.request({ method: 'POST', url: '/do/image/upload', headers: { 'content-type': type, authorization: `Bearer ${token}` }, payload });
    expect(res).toMatchObject({ status: 200, code: 400, msg });
  });

  it('refuses a JSON body', async () => {
    expect((await t.post('/do/image/upload', { img: 'x' }, token)).code).toBe(400);
  });

  it('answers code 100 without a login', async () => {
    expect(await upload(multipart([{ field: 'img', filename: 'me.png', type: 'image/png', data: PNG }]), '')).toMatchObject({ code: 100 });
  });

  it('does not serve files outside the upload folder', async () => {
    writeFileSync(join(t.settings.dataDir, 'private.txt'), 'not for the web');
    for (const url of ['/uploads/..%2fprivate.txt', '/uploads/../private.txt', '/uploads/%2e%2e/private.txt']) {
      const res = await t.app.inject({ url });
      expect(res.body).not.toContain('not for the web');
    }
  });
});

describe('resolveUpload', () => {
  let path: string;
  let owner: number;
  beforeAll(async () => {
    path = (await upload(multipart([{ field: 'img', filename: 'v.png', type: 'image/png', data: PNG }]))).data.path;
    owner = await t.memberId('13800000001');
  });

  it.each([
    ['the path the pages send', (p: string) => p],
    ['the path with a leading slash', (p: string) => `/${p}`],
    ['the whole address', (p: string) => `http://127.0.0.1:8080/${p}`],
    ['the address without "http://"', (p: string) => `127.0.0.1:8080/${p}`],
  ])('finds the upload from %s', async (_name, form) => {
    expect((await resolveUpload(t.db, owner, form(path), { publicUrl: t.settings.publicUrl })).path).toBe(path);
  });

  it.each([
    ['another host', (p: string) => `http://elsewhere.example/${p}`],
    ['another scheme', (p: string) => `file:///${p}`],
    ['a path leaving the folder', () => 'uploads/../secret'],
    ['an encoded path leaving the folder', () => 'http://127.0.0.1:8080/uploads/%2e%2e/secret'],
    ['a name never uploaded', () => 'uploads/00000000000000000000000000000000.png'],
    ['an empty text', () => ''],
  ])('refuses %s', async (_name, form) => {
    await expect(resolveUpload(t.db, owner, form(path), { publicUrl: t.settings.publicUrl })).rejects.toThrow('图片无效，请重新上传');
  });

  it('refuses another member\'s picture when asked to', async () => {
    const other = await t.memberId('13800000001') + 1000;
    await expect(resolveUpload(t.db, other, path, { publicUrl: t.settings.publicUrl })).resolves.toMatchObject({ path });
    await expect(resolveUpload(t.db, other, path, { publicUrl: t.settings.publicUrl, ownOnly: true })).rejects.toThrow('图片无效');
  });
});
