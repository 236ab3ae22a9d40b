import { randomInt } from 'node:crypto';
import { CAPTCHA_ALPHABET, GLYPHS } from './glyphs.ts';

const WIDTH = 120;
const HEIGHT = 40;
const CELL = WIDTH / 4;
/** The glyph grid is 6 x 10 units; its centre is what a glyph turns and scales about. */
const GRID_CENTRE: Point = [3, 5];
const INKS: [string, ...string[]] = ['#2d5b8c', '#8c2d4f', '#2d7a4b', '#6a3d9a', '#8a5a12'];

/**
 * How far each drawing departs from the stroke font. Every picture draws every
 * glyph anew, so that its paths differ from any earlier drawing of the same
 * character and a table of seen paths does not read the next picture.
 */
const TURN_DEGREES = 22;
const SCALE = { min: 1.85, max: 2.35 };
/** Each point of a stroke moves by up to this much, in grid units. */
const POINT_JITTER = 0.35;
/** Each segment is cut into up to this many pieces, each cut point moved as well. */
const MAX_PIECES = 3;
const GLYPH_LIKE_NOISE = 3;
const CURVED_NOISE = 3;

type Point = [number, number];

/** A random number in [min, max) with two decimals, from the crypto source. */
function between(min: number, max: number): number {
  return min + randomInt(0, Math.max(1, Math.round((max - min) * 100))) / 100;
}

function pick<T>(list: readonly [T, ...T[]]): T {
  return list[randomInt(0, list.length)] ?? list[0];
}

function shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomInt(0, i + 1);
    // i and j both lie in [0, length).
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

export function randomCaptchaText(length = 4): string {
  let text = '';
  for (let i = 0; i < length; i++) text += CAPTCHA_ALPHABET[randomInt(0, CAPTCHA_ALPHABET.length)];
  return text;
}

const jittered = ([x, y]: Point): Point => [x + between(-POINT_JITTER, POINT_JITTER), y + between(-POINT_JITTER, POINT_JITTER)];

/** The stroke with every point moved a little and every segment cut into a random number of pieces. */
function roughen(stroke: Point[]): Point[] {
  const points: Point[] = [];
  let previous: Point | undefined;
  for (const point of stroke) {
    if (previous) {
      const [ax, ay] = previous;
      const [bx, by] = point;
      const pieces = randomInt(1, MAX_PIECES + 1);
      for (let k = 1; k < pieces; k++) points.push(jittered([ax + ((bx - ax) * k) / pieces, ay + ((by - ay) * k) / pieces]));
    }
    points.push(jittered(point));
    previous = point;
  }
  return randomInt(0, 2) === 0 ? points : points.reverse();
}

/** Maps grid units into the picture: scaled on each axis, turned about the grid centre, placed in its cell. */
function placement(cell: number): (point: Point) => Point {
  const sx = between(SCALE.min, SCALE.max);
  const sy = between(SCALE.min, SCALE.max);
  const turn = (between(-TURN_DEGREES, TURN_DEGREES) * Math.PI) / 180;
  const shear = between(-0.2, 0.2);
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const cx = cell * CELL + CELL / 2 + between(-3, 3);
  const cy = HEIGHT / 2 + between(-3, 3);
  return ([x, y]) => {
    const dx = (x - GRID_CENTRE[0] + shear * (y - GRID_CENTRE[1])) * sx;
    const dy = (y - GRID_CENTRE[1]) * sy;
    return [cx + dx * cos - dy * sin, cy + dx * sin + dy * cos];
  };
}

function pathData(points: Point[]): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(1)}`).join(' ');
}

function strokePath(d: string, ink: string, width: number, opacity = 1): string {
  return (
    `<path d="${d}" stroke="${ink}" stroke-width="${width.toFixed(2)}" fill="none" ` +
    `stroke-linecap="round" stroke-linejoin="round"${opacity < 1 ? ` opacity="${opacity}"` : ''}/>`
  );
}

/** Each stroke of each character, drawn afresh. */
function glyphStrokes(text: string): string[] {
  return [...text].flatMap((char, cell) => {
    const place = placement(cell);
    const ink = pick(INKS);
    const width = between(1.6, 2.2);
    return (GLYPHS[char] ?? []).map((stroke) => strokePath(pathData(roughen(stroke).map(place)), ink, width));
  });
}

/** Short strokes in the glyphs' own style, so that stroke count and style do not tell noise from letters. */
function glyphLikeNoise(): string {
  const start: Point = [between(0, WIDTH), between(4, HEIGHT - 4)];
  const points: Point[] = [start];
  let [x, y] = start;
  for (let i = randomInt(1, 3); i > 0; i--) {
    x += between(-9, 9);
    y += between(-9, 9);
    points.push([x, y]);
  }
  return strokePath(pathData(points), pick(INKS), between(1.2, 1.8), 0.75);
}

function curvedNoise(): string {
  const d = `M${between(0, 20)} ${between(5, 35)} Q${between(30, 90)} ${between(0, 40)} ${between(100, 120)} ${between(5, 35)}`;
  return strokePath(d, pick(INKS), between(0.8, 1.4), 0.6);
}

/** Draws `text` (characters of the captcha alphabet) as an SVG picture; its strokes come in random order. */
export function renderCaptchaSvg(text: string): string {
  const strokes = shuffle([
    ...glyphStrokes(text),
    ...Array.from({ length: GLYPH_LIKE_NOISE }, glyphLikeNoise),
    ...Array.from({ length: CURVED_NOISE }, curvedNoise),
  ]);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#f3f5f8"/>` +
    strokes.join('') +
    '</svg>'
  );
}

/** The picture as an image address the app can show directly. */
export function svgDataAddress(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}
