import { objectNames, objects, type ObjectName } from './objects.ts';
import { toneNames, tones, type Tone, type ToneName } from './palette.ts';

/*
 * The demo catalogue's pictures, drawn on request from their name, so the
 * repository ships no binary files and any name outside this small grammar
 * is simply unknown:
 *   <object>-<tone>.svg          square product picture
 *   <object>-<tone>-detail.svg   wide picture for a product description
 *   banner-<1..3>.svg            home carousel slides
 *   card-special.svg, card-easy.svg   mall entry cards
 */

export const PICTURE_PREFIX = 'seed-pictures';

/** The stored image path of a picture, as an upload's path would be stored. */
export function picturePath(name: string): string {
  return `${PICTURE_PREFIX}/${name}`;
}

export function productPicture(object: ObjectName, tone: ToneName, detail = false): string {
  return picturePath(`${object}-${tone}${detail ? '-detail' : ''}.svg`);
}

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

function square(object: ObjectName, t: Tone): string {
  return svg(600, 600, `<rect width="600" height="600" fill="${t.pale}"/><circle cx="300" cy="300" r="250" fill="#fff" opacity=".6"/>${objects[object](t)}`);
}

function detail(object: ObjectName, t: Tone): string {
  const dots = [0, 1, 2].map((i) => `<circle cx="${560 + (i % 2) * 90}" cy="${120 + i * 110}" r="34" fill="${t.main}" opacity="${0.35 + i * 0.2}"/>`).join('');
  return svg(
    750,
    500,
    `<rect width="750" height="500" fill="${t.pale}"/><rect x="20" y="20" width="710" height="460" rx="30" fill="#fff" opacity=".5"/>` +
      `<g transform="translate(40 30) scale(.75)">${objects[object](t)}</g>${dots}`,
  );
}

const banners: Record<string, { from: string; to: string; title: string; line: string; object: ObjectName; tone: ToneName }> = {
  'banner-1': { from: '#2f6fe8', to: '#6aa3ff', title: '品质好物 特卖直供', line: '每一单都返兑换券', object: 'gift', tone: 'orange' },
  'banner-2': { from: '#ff7a1a', to: '#ffb347', title: '易卖商城 好货不停', line: '易买券轻松购', object: 'bag', tone: 'blue' },
  'banner-3': { from: '#1d9e8f', to: '#5fd1b5', title: '社区活动 线下相聚', line: '报名参加 扫码签到', object: 'teapot', tone: 'red' },
};

function banner(name: string): string | null {
  const b = banners[name];
  if (!b) return null;
  // Tall enough for the carousel under the home header, which covers its top band.
  return svg(
    750,
    420,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>` +
      `<rect width="750" height="420" fill="url(#g)"/><circle cx="660" cy="90" r="130" fill="#fff" opacity=".12"/><circle cx="80" cy="400" r="100" fill="#fff" opacity=".1"/>` +
      `<text x="60" y="235" font-size="46" font-weight="bold" fill="#fff" font-family="sans-serif">${b.title}</text>` +
      `<text x="60" y="295" font-size="30" fill="#fff" opacity=".9" font-family="sans-serif">${b.line}</text>` +
      `<g transform="translate(500 130) scale(.4)">${objects[b.object](tones[b.tone])}</g>`,
  );
}

function card(name: string): string | null {
  const tone = name === 'card-special' ? tones.blue : name === 'card-easy' ? tones.orange : null;
  if (!tone) return null;
  const object: ObjectName = name === 'card-special' ? 'gift' : 'bag';
  return svg(200, 200, `<circle cx="100" cy="100" r="96" fill="${tone.pale}"/><g transform="translate(10 10) scale(.3)">${objects[object](tone)}</g>`);
}

const isObject = (x: string): x is ObjectName => (objectNames as string[]).includes(x);
const isTone = (x: string): x is ToneName => (toneNames as string[]).includes(x);

/** The SVG text of a named picture, or null when no such picture exists. */
export function drawPicture(file: string): string | null {
  const name = /^([a-z0-9-]+)\.svg$/.exec(file)?.[1];
  if (!name) return null;
  if (name.startsWith('banner-')) return banner(name);
  if (name.startsWith('card-')) return card(name);
  const [object, tone, variant, ...rest] = name.split('-');
  if (rest.length || object === undefined || tone === undefined || !isObject(object) || !isTone(tone)) return null;
  if (variant === undefined) return square(object, tones[tone]);
  if (variant === 'detail') return detail(object, tones[tone]);
  return null;
}
