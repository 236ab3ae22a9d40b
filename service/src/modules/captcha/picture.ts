import { randomInt } from 'node:crypto';
import { CAPTCHA_ALPHABET, GLYPHS } from './glyphs.ts';

const WIDTH = 120;
const HEIGHT = 40;
const CELL = WIDTH / 4;
const SCALE = 2.1;
const INKS = ['#2d5b8c', '#8c2d4f', '#2d7a4b', '#6a3d9a', '#8a5a12'];

/** A random number in [min, max) with two decimals, from the crypto source. */
function between(min: number, max: number): number {
  return min + randomInt(0, Math.round((max - min) * 100)) / 100;
}

export function randomCaptchaText(length = 4): string {
  let text = '';
  for (let i = 0; i < length; i++) text += CAPTCHA_ALPHABET[randomInt(0, CAPTCHA_ALPHABET.length)];
  return text;
}

function glyphPath(char: string): string {
  return GLYPHS[char].map((line) => line.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ')).join(' ');
}

function noiseLine(): string {
  const ink = INKS[randomInt(0, INKS.length)];
  const d = `M${between(0, 20)} ${between(5, 35)} Q${between(30, 90)} ${between(0, 40)} ${between(100, 120)} ${between(5, 35)}`;
  return `<path d="${d}" stroke="${ink}" stroke-width="${between(0.8, 1.6)}" fill="none" opacity="0.6"/>`;
}

/** Draws `text` (characters of the captcha alphabet) as an SVG picture with noise lines. */
export function renderCaptchaSvg(text: string): string {
  const glyphs = [...text].map((char, i) => {
    const x = i * CELL + between(5, 10);
    const y = between(6, 10);
    const turn = between(-18, 18);
    const ink = INKS[randomInt(0, INKS.length)];
    const transform = `translate(${x} ${y}) rotate(${turn} ${3 * SCALE} ${5 * SCALE}) scale(${SCALE})`;
    return (
      `<path d="${glyphPath(char)}" transform="${transform}" stroke="${ink}" stroke-width="0.9" ` +
      'fill="none" stroke-linecap="round" stroke-linejoin="round"/>'
    );
  });
  const noise = Array.from({ length: 4 }, noiseLine);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#f3f5f8"/>` +
    noise.join('') +
    glyphs.join('') +
    '</svg>'
  );
}

/** The picture as an image address the app can show directly. */
export function svgDataAddress(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}
