/*
 * Drives the picture upload end to end: forms built byte by byte go through the HTTP endpoint, and
 * the tests then look at the stored file, the uploads table and the served answer. One service and
 * one login are set up first and shared by every block, so rows pile up from test to test, and
 * refusals are checked by comparing row counts before and after. Later blocks call resolveUpload
 * and pictureStorage directly on the same database. Further pictures are made with sharp, or by
 * hand where a header has to lie about its size.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestService } from './helpers.ts';
import { PNG } from './picture-fixture.ts';
import { resolveUpload, UPLOADS_PER_HOUR } from '../src/modules/upload/upload.ts';
import { pictureStorage } from '../src/modules/upload/storage.ts';
import { dateTimeText } from '../src/time.ts';

/**
 * SVG is markup that can carry script, here in onload, so it must be refused even when it is
 * declared honestly as image/svg+xml.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>');
/**
 * The content-type header and the body have to name the same boundary. Its own leading dashes
 * belong to it; each delimiter line puts two more in front.
 */
const BOUNDARY = '----lumenotestboundary';

/**
 * Joins the parts as Buffers, since picture bytes would not survive a trip through a string. A
 * part without a filename becomes a plain form field, and one without a type is sent as
 * application/octet-stream.
 */
function multipart(parts: { field: string; filename?: string; type?: string; data: Buffer }[]): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.field}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\nContent-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`));
    chunks.push(p.data, Buffer.from('\r\n'));
  }
  // The two dashes behind the boundary end the form; without this line a parser sees a body that
  // was cut off.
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

/**
 * The default token is read at each call, after beforeAll has set it. An empty string does not
 * trigger the default, and being falsy it leaves the authorization header out, which is how a test
 * uploads without a login.
 */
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
    // Decoding the file from the data folder proves that a readable picture was kept, which the
    // answer alone would not show.
    expect(await sharp(readFileSync(join(t.settings.dataDir, res.data.path))).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
    const row = await t.db.selectFrom('uploads').selectAll().where('path', '=', res.data.path).executeTakeFirstOrThrow();
    expect(row.member_id).toBe(await t.memberId('13800000001'));

    const served = await t.app.inject({ url: `/${res.data.path}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  // Refusals travel as HTTP 200 with code 400 in the envelope, so both are checked. The 6 MB case
  // starts with a real PNG and adds 6,291,456 zero bytes, more than 5 MB (5,242,880), so its
  // beginning gives no other reason to refuse it.
  it.each([
    ['an SVG', [{ field: 'img', filename: 'a.svg', type: 'image/svg+xml', data: SVG }], '只能上传JPG、PNG、WebP或GIF图片'],
    ['a text file named like a PNG', [{ field: 'img', filename: 'a.png', type: 'image/png', data: Buffer.from('just some text, not a picture') }], '只能上传JPG、PNG、WebP或GIF图片'],
    ['a 6 MB picture', [{ field: 'img', filename: 'big.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]) }], '图片不能超过5MB'],
    ['a file under another field', [{ field: 'file', filename: 'a.png', type: 'image/png', data: PNG }], '请选择要上传的图片'],
    ['no file at all', [{ field: 'note', data: Buffer.from('hi') }], '请选择要上传的图片'],
  ])('refuses %s', async (_name, parts, msg) => {
    // Counted afresh because earlier tests leave their rows; an equal count afterwards shows that
    // the refused form recorded nothing.
    const before = (await t.db.selectFrom('uploads').select('id').execute()).length;
    expect(await upload(multipart(parts))).toMatchObject({ status: 200, code: 400, msg });
    expect((await t.db.selectFrom('uploads').select('id').execute()).length).toBe(before);
  });

  it.each([
    ['a form without its boundary', 'multipart/form-data', 'garbage', '上传内容格式错误'],
    ['a form cut off inside the file', `multipart/form-data; boundary=${BOUNDARY}`, `--${BOUNDARY}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\n\r\n\x89PNG`, '上传内容格式错误'],
    ['two pictures at once', `multipart/form-data; boundary=${BOUNDARY}`, multipart([{ field: 'img', filename: 'a.png', data: PNG }, { field: 'img', filename: 'b.png', data: PNG }]), '一次只能上传一张图片'],
  ])('refuses %s', async (_name, type, payload, msg) => {
    // Sent without the upload helper, which would set a correct content type with its boundary and
    // so hide the first case.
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
    // The file lies in the data folder, one level above uploads, so each address below would reach
    // it if its dots or encoded slash were followed. The check reads the body and not the status,
    // so it holds for whatever answer comes back instead.
    writeFileSync(join(t.settings.dataDir, 'private.txt'), 'not for the web');
    for (const url of ['/uploads/..%2fprivate.txt', '/uploads/../private.txt', '/uploads/%2e%2e/private.txt']) {
      const res = await t.app.inject({ url });
      expect(res.body).not.toContain('not for the web');
    }
  });
});

/** A PNG whose header claims a size; its image data is a stub, since the size alone must refuse it. */
function pngClaiming(width: number, height: number): Buffer {
  // A PNG chunk is length, type, body and checksum. The length counts the body alone, while the
  // CRC covers type and body; both are big-endian. A correct CRC keeps the claimed size as the
  // thing under test.
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(body.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), body])));
    return Buffer.concat([head, Buffer.from(type), body, crc]);
  };
  // The header body is 13 bytes: width at 0, height at 4, then from 8 five single bytes, for 8
  // bits per channel, RGB colour and the standard compression, filter and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([PNG.subarray(0, 8), chunk('IHDR', ihdr), chunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00])), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * The default sides differ, so a result with width and height swapped would fail the size checks.
 */
const picture = (format: 'jpeg' | 'png' | 'webp' | 'gif', width = 24, height = 16) =>
  sharp({ create: { width, height, channels: 3, background: '#4880ff' } }).toFormat(format).toBuffer();

const APPENDED = Buffer.from('<?php system($_GET["c"]); ?>');

describe('what an upload keeps', () => {
  const stored = (path: string) => readFileSync(join(t.settings.dataDir, path));
  // Declares image/jpeg for whatever it is given. The PNG, WebP and GIF cases below therefore also
  // show that the kept format follows the bytes and not the declared type or the filename.
  const uploadPicture = (data: Buffer, filename = 'a.jpg') => upload(multipart([{ field: 'img', filename, type: 'image/jpeg', data }]));

  it('drops the location and the other metadata of a photo', async () => {
    const photo = await sharp(await picture('jpeg'))
      .withExif({ IFD0: { Make: 'PhoneMaker', ImageDescription: 'home' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 17/1' } })
      .toBuffer();
    // Makes sure the metadata is in the photo before the upload; otherwise the checks below would
    // pass with nothing removed.
    expect((await sharp(photo).metadata()).exif?.toString('latin1')).toContain('PhoneMaker');
    const res = await uploadPicture(photo);
    expect(res.code).toBe(200);
    const kept = stored(res.data.path);
    expect((await sharp(kept).metadata()).exif).toBeUndefined();
    // Latin-1 maps each byte to one character, so this searches the raw file and also finds traces
    // that the metadata reader would not report.
    expect(kept.toString('latin1')).not.toMatch(/PhoneMaker|GPS|Exif/);
  });

  it('turns a photo upright as its orientation said', async () => {
    // Orientation 6 asks a viewer to turn the picture a quarter clockwise, so 30 x 10 has to be
    // stored as 10 x 30. The pixels themselves must turn, because the tag goes with the rest of
    // the metadata.
    const sideways = await sharp(await picture('jpeg', 30, 10)).withMetadata({ orientation: 6 }).toBuffer();
    const res = await uploadPicture(sideways);
    expect(await sharp(stored(res.data.path)).metadata()).toMatchObject({ width: 10, height: 30 });
  });

  it.each(['jpeg', 'png', 'webp', 'gif'] as const)('drops bytes appended behind a %s picture', async (format) => {
    const res = await uploadPicture(Buffer.concat([await picture(format), APPENDED]));
    expect(res.code).toBe(200);
    const kept = stored(res.data.path);
    expect(kept.includes(APPENDED)).toBe(false);
    expect(await sharp(kept).metadata()).toMatchObject({ format, width: 24, height: 16 });
  });

  it('keeps the frames of an animation', async () => {
    // Each frame gets its own colour, so none repeats its neighbour and could be merged into it by
    // the encoder.
    const frame = (background: string) => sharp({ create: { width: 8, height: 8, channels: 3, background } }).png().toBuffer();
    const animated = await sharp(await Promise.all(['#ff0000', '#00ff00', '#0000ff'].map(frame)), { join: { animated: true } }).gif().toBuffer();
    const res = await uploadPicture(animated, 'a.gif');
    expect(res.code).toBe(200);
    expect((await sharp(stored(res.data.path)).metadata()).pages).toBe(3);
  });

  // The first case claims 8000 x 5001 = 40,008,000 pixels in a file of 61 bytes, so neither file
  // size nor decoded data can be what refuses it. The last keeps the PNG signature and the first
  // chunk's length and type, 16 bytes, and follows them with filler.
  it.each([
    ['a picture of 8000 x 5001 pixels, by its header alone', pngClaiming(8000, 5001), '图片尺寸过大'],
    ['a picture 100000 pixels wide', pngClaiming(100000, 1000), '图片尺寸过大'],
    ['a picture cut off in the middle', async () => (await picture('jpeg', 200, 200)).subarray(0, 400), '图片已损坏，请重新选择'],
    ['a PNG signature over noise', Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(64, 7)]), '图片已损坏，请重新选择'],
  ])('refuses %s', async (_case, data, msg) => {
    const before = (await t.db.selectFrom('uploads').select('id').execute()).length;
    // The cut-off picture is a function because the table is built while tests are collected,
    // where the asynchronous encoding cannot be awaited.
    const bytes = typeof data === 'function' ? await data() : data;
    expect(await uploadPicture(bytes, 'a.png')).toMatchObject({ status: 200, code: 400, msg });
    expect((await t.db.selectFrom('uploads').select('id').execute()).length).toBe(before);
  });
});

describe('the hourly cap', () => {
  // The 100 is written out and does not follow UPLOADS_PER_HOUR, which the tests below count by.
  const CAPPED = '每小时最多上传100张图片，请稍后再试';

  // Writes rows straight into the table, with a time in the past and no files behind them, so a
  // member nears the cap without real uploads. It returns the login token, not the id. Each test
  // takes its own phone number to keep its count apart.
  async function withEarlierUploads(phone: string, count: number, minutesAgo: number) {
    const member = await t.login(phone);
    const member_id = await t.memberId(phone);
    const created_at = dateTimeText(new Date(Date.now() - minutesAgo * 60_000));
    const rows = Array.from({ length: count }, (_, i) => ({ member_id, path: `uploads/${phone}-${minutesAgo}-${i}.png`, created_at }));
    await t.db.insertInto('uploads').values(rows).execute();
    return member;
  }
  const one = (member: string) => upload(multipart([{ field: 'img', filename: 'a.png', type: 'image/png', data: PNG }]), member);

  it(`lets a member upload ${UPLOADS_PER_HOUR} pictures within an hour and refuses the next`, async () => {
    // One short of the cap: the first upload fills it and the second must be refused.
    const member = await withEarlierUploads('13900000101', UPLOADS_PER_HOUR - 1, 30);
    expect((await one(member)).code).toBe(200);
    expect(await one(member)).toMatchObject({ code: 400, msg: CAPPED });
    // Another member's pictures count for that member only.
    expect((await one(await t.login('13900000102'))).code).toBe(200);
  });

  it('counts only the last hour', async () => {
    // A full cap's worth of rows, all a minute past the hour, so counting even one less than it
    // should drop would not matter but counting them all would refuse this upload.
    const member = await withEarlierUploads('13900000103', UPLOADS_PER_HOUR, 61);
    expect((await one(member)).code).toBe(200);
  });

  it('lets no more through when uploads race at the cap', async () => {
    // Room is left for three, so of ten simultaneous uploads three pass and seven are refused.
    // Counting first and inserting later without a guard would let several requests see the same
    // free place.
    const member = await withEarlierUploads('13900000104', UPLOADS_PER_HOUR - 3, 10);
    const answers = await Promise.all(Array.from({ length: 10 }, () => one(member)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.msg === CAPPED)).toHaveLength(7);
    const id = await t.memberId('13900000104');
    // The rows must end exactly at the cap, (cap - 3) + 3, which also shows that the refused
    // uploads left none behind.
    expect((await t.db.selectFrom('uploads').select('id').where('member_id', '=', id).execute()).length).toBe(UPLOADS_PER_HOUR);
  });
});

describe('resolveUpload', () => {
  let path: string;
  let owner: number;
  beforeAll(async () => {
    path = (await upload(multipart([{ field: 'img', filename: 'v.png', type: 'image/png', data: PNG }]))).data.path;
    owner = await t.memberId('13800000001');
  });

  // The forms are functions because the path is known only once beforeAll has uploaded the
  // picture, after this table was built.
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
    // An id 1000 above the owner's stands for someone else; no such member has to exist. The first
    // call shows that ownership is ignored by default, the second that ownOnly enforces it.
    const other = await t.memberId('13800000001') + 1000;
    await expect(resolveUpload(t.db, other, path, { publicUrl: t.settings.publicUrl })).resolves.toMatchObject({ path });
    await expect(resolveUpload(t.db, other, path, { publicUrl: t.settings.publicUrl, ownOnly: true })).rejects.toThrow('图片无效');
  });
});

describe.each(['folder', 'database'] as const)('the picture storage in the %s', (uploadStorage) => {
  // Pads to 32 digits, so 1 becomes 31 zeros and a 1, the same shape as the names real uploads
  // get.
  const name = (n: number) => `${String(n).padStart(32, '0')}.png`;
  // Builds a new storage object for each call, so what one step did must be found in the folder or
  // database and not in memory.
  const storage = () => pictureStorage(t.db, { ...t.settings, uploadStorage });

  it('keeps a picture public until it is hidden, then only in the private area', async () => {
    await storage().put(name(1), PNG);
    expect([await storage().get(name(1)), await storage().get(name(1), 'private')]).toEqual([PNG, null]);
    expect(await storage().hide(name(1))).toBe(true);
    expect([await storage().get(name(1)), await storage().get(name(1), 'private')]).toEqual([null, PNG]);
    // Hiding again (an application made again) finds it already private.
    expect(await storage().hide(name(1))).toBe(true);
    // Nothing was ever put under this name, so hide reports false, unlike the repeated hide above.
    expect(await storage().hide(name(2))).toBe(false);
    // Removing reaches the public area alone: the hidden copy must still be readable afterwards.
    await storage().remove(name(1));
    expect([await storage().get(name(1)), await storage().get(name(1), 'private')]).toEqual([null, PNG]);
  });
});
