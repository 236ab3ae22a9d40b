/*
 * Tests the captcha from two sides, the picture as it is drawn and the single check of a typed
 * answer. For the picture, a small reader learns stroke shapes from one SVG and tries them on
 * others, which would expose glyph paths that are reused. For the check, captchas with a known
 * text are created directly in the shared database, and an explicit time is passed where expiry
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAPTCHA_TTL_MS, checkCaptcha, createCaptcha } from '../src/modules/captcha/captcha.ts';
import { renderCaptchaSvg } from '../src/modules/captcha/picture.ts';
import { CAPTCHA_ALPHABET } from '../src/modules/captcha/glyphs.ts';
import { build, type TestService } from './helpers.ts';

let service: TestService;

beforeAll(async () => {
  service = await build();
});

afterAll(async () => {
  await service.close();
});

/**
 * The text is fixed because the token alone does not tell a test what to type. Passing now to both
 * issue and check puts them on one time line without faking the clock.
 */
const issue = async (text = 'H4NW', now?: number) =>
  (await createCaptcha(service.db, service.settings, { text, now })).captcha_token;

const check = (token: string, text: string, now?: number) => checkCaptcha(service.db, service.settings, { token, text }, now);

/**
 * The stroke paths of a picture: where each starts in the picture (its own
 * placement included) and its shape moved to start at the origin.
 */
function strokesOf(svg: string): { x: number; shape: string }[] {
  // Expects d as the first attribute of the path and searches the rest of the tag for a translate.
  // A path without one counts as moved by 0.
  return [...svg.matchAll(/<path d="([^"]+)"([^>]*)>/g)].map(([, d = '', rest = '']) => {
    const moved = /transform="translate\((-?[\d.]+)/.exec(rest)?.[1];
    const numbers = d.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
    const [x0 = 0, y0 = 0] = numbers;
    // Reads the numbers as x,y pairs and subtracts the starting point, so 10,5,14,9 becomes
    // 0,0,4,4 wherever the stroke stands. Rounding lets strokes that differ by a small fraction
    // still count as the same shape.
    const shape = numbers.map((n, i) => Math.round(n - (i % 2 === 0 ? x0 : y0))).join(',');
    return { x: x0 + Number(moved ?? 0), shape };
  });
}

/**
 * The picture is 120 wide and holds four characters, so a cell is 30. Strokes that start outside
 * are clamped: -2 falls in cell 0, and 125 in cell 3 rather than a fifth.
 */
const CELL = 30;
const cellOf = (x: number) => Math.min(3, Math.max(0, Math.floor(x / CELL)));

/** What a reader of a captcha with fixed glyphs keeps: every stroke shape seen, with the character of its cell. */
function pathTable(svg: string, text: string): Map<string, string> {
  const table = new Map<string, string>();
  // Repeated shapes are collected and deleted after the loop. Deleting at the second sighting
  // would let a third put the shape back into the table.
  const seenTwice = new Set<string>();
  for (const { x, shape } of strokesOf(svg)) {
    if (table.has(shape)) seenTwice.add(shape);
    table.set(shape, text.charAt(cellOf(x)));
  }
  // A shape seen in two places (a short straight stroke) names no character.
  for (const shape of seenTwice) table.delete(shape);
  return table;
}

/** Reads a picture with the table: per cell, the character of a stroke found there; null when a cell has none. */
function readWithTable(table: Map<string, string>, svg: string): string | null {
  const cells: (string | undefined)[] = [];
  for (const { x, shape } of strokesOf(svg)) {
    const char = table.get(shape);
    // The first recognised stroke decides its cell, and later ones there do not overwrite it.
    if (char) cells[cellOf(x)] ??= char;
  }
  return cells.length === 4 && cells.every(Boolean) ? cells.join('') : null;
}

describe('the captcha picture', () => {
  it('comes as a token and an SVG data address on one line', async () => {
    const answer = await service.get<{ captcha_token: string; captcha_content: string }>('/api/captcha');
    expect(answer.data.captcha_token).toMatch(/^[0-9a-f]{64}$/);
    // The pattern allows no line break, which is what keeps the address on one line.
    expect(answer.data.captcha_content).toMatch(/^data:image\/svg\+xml;base64,[A-Za-z0-9+/=]+$/);
    const svg = Buffer.from(answer.data.captcha_content.split(',')[1] ?? '', 'base64').toString('utf8');
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 120 40"/);
  });

  it('draws the characters as paths, so its source does not give the answer away', () => {
    const svg = renderCaptchaSvg('H4NW');
    expect(svg).not.toContain('<text');
    expect(svg).not.toContain('H4NW');
  });

  it('draws each glyph anew, so that a table of the paths of one picture reads no other', () => {
    const seen = renderCaptchaSvg('K7PX');
    const table = pathTable(seen, 'K7PX');
    // The reader works: it reads the picture it was built from.
    expect(readWithTable(table, seen)).toBe('K7PX');
    // Makes 20 pictures, four of each text. They use the same four characters as the learned
    // picture, so the table lacks none of them and a failed reading must come from changed shapes.
    // K7PX is among them, so even the same text has to be drawn differently.
    const others = ['XPK7', '7KXP', 'PX7K', 'K7PX', 'XK7P'].flatMap((text) => Array.from({ length: 4 }, () => text));
    const read = others.filter((text) => readWithTable(table, renderCaptchaSvg(text)) === text);
    expect(read).toEqual([]);
  });

  it('uses no character that is easily mistaken for another', () => {
    expect(CAPTCHA_ALPHABET).not.toMatch(/[0O1IL2Z5S6GQ]/);
  });
});

describe('checking a captcha', () => {
  it.each(['H4NW', 'h4nw', 'h4Nw', ' H4NW '])('accepts %j for H4NW', async (typed) => {
    // A good answer resolves to nothing; failure is reported by throwing. Case and outer spaces do
    // not count.
    await expect(check(await issue(), typed)).resolves.toBeUndefined();
  });

  it('accepts a captcha once', async () => {
    const token = await issue();
    await check(token, 'H4NW');
    await expect(check(token, 'H4NW')).rejects.toThrow('图形验证码已失效，请刷新后重试');
  });

  it('uses a captcha up with a wrong answer, so it cannot be guessed twice', async () => {
    const token = await issue();
    await expect(check(token, 'H4NX')).rejects.toThrow('图形验证码错误');
    // The right text is sent this time, so the refusal shows that the wrong answer had already
    // spent the token.
    await expect(check(token, 'H4NW')).rejects.toThrow('图形验证码已失效，请刷新后重试');
  });

  it('refuses a captcha five minutes after it was made', async () => {
    const now = Date.now();
    const token = await issue('H4NW', now);
    // The check falls exactly on the limit, not past it, so a captcha is already out of date at
    // that moment.
    await expect(check(token, 'H4NW', now + CAPTCHA_TTL_MS)).rejects.toThrow('图形验证码已失效，请刷新后重试');
  });

  it.each([
    ['no token', null, 'H4NW', '请先获取图形验证码'],
    ['an unknown token', 'f'.repeat(64), 'H4NW', '图形验证码已失效，请刷新后重试'],
    ['nothing typed', 'issued', '  ', '请输入图形验证码'],
  ])('refuses %s', async (_case, token, typed, msg) => {
    // The word issued stands for a real token, which cannot be made while the table is built
    // because the service does not exist yet. Two spaces count as nothing typed.
    const given = token === 'issued' ? await issue() : token;
    await expect(checkCaptcha(service.db, service.settings, { token: given, text: typed })).rejects.toThrow(msg);
  });
});
