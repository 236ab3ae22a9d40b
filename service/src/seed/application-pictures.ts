import sharp from 'sharp';
import { drawPicture } from '../seed-pictures/index.ts';

/*
 * Drawn stand-ins for the pictures of the demo store application: the two
 * faces of an identity card, a business licence and the store's logo, no
 * text and no number on any of them, so none can pass for a real document.
 */

const lines = (x: number, ys: number[], width: number) => ys.map((y) => `<rect x="${x}" y="${y}" width="${width}" height="12" rx="6" fill="#c8c9cc"/>`).join('');

const DRAWINGS = {
  idFront: `<svg xmlns="http://www.w3.org/2000/svg" width="540" height="340" viewBox="0 0 540 340">
  <rect width="540" height="340" rx="20" fill="#eef4fb"/>
  ${lines(40, [60, 100, 140, 180], 240)}<rect x="40" y="260" width="300" height="16" rx="8" fill="#9fb3c8"/>
  <rect x="360" y="50" width="140" height="180" rx="10" fill="#d6e2ef"/><circle cx="430" cy="115" r="38" fill="#9fb3c8"/><path d="M370 230 q60 -80 120 0 z" fill="#9fb3c8"/>
</svg>`,
  idBack: `<svg xmlns="http://www.w3.org/2000/svg" width="540" height="340" viewBox="0 0 540 340">
  <rect width="540" height="340" rx="20" fill="#eef4fb"/>
  <circle cx="100" cy="100" r="52" fill="none" stroke="#e05c5c" stroke-width="8"/><circle cx="100" cy="100" r="18" fill="#e05c5c"/>
  <rect x="190" y="70" width="300" height="20" rx="10" fill="#9fb3c8"/>${lines(190, [230, 270], 300)}
</svg>`,
  licence: `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640" viewBox="0 0 480 640">
  <rect width="480" height="640" fill="#fffaf0"/><rect x="20" y="20" width="440" height="600" fill="none" stroke="#c9a25c" stroke-width="10"/>
  <circle cx="240" cy="110" r="40" fill="#e05c5c"/><rect x="140" y="180" width="200" height="24" rx="12" fill="#c9a25c"/>
  ${lines(70, [260, 300, 340, 380, 420, 460], 340)}<circle cx="350" cy="540" r="48" fill="none" stroke="#e05c5c" stroke-width="6"/>
</svg>`,
  logo: drawPicture('jar-green.svg') ?? '',
};

export type ApplicationPicture = keyof typeof DRAWINGS;

export function applicationPicture(name: ApplicationPicture): Promise<Buffer> {
  return sharp(Buffer.from(DRAWINGS[name])).png().toBuffer();
}
