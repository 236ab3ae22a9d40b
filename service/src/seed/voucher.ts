import sharp from 'sharp';

/**
 * A drawn payment screenshot for the demo orders paid offline: a phone's
 * success page with a tick, an amount bar and a few lines, no text.
 */
export function voucherPicture(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
  <rect width="360" height="640" fill="#f5f6f8"/>
  <rect width="360" height="56" fill="#ffffff"/>
  <rect x="24" y="80" width="312" height="360" rx="12" fill="#ffffff"/>
  <circle cx="180" cy="160" r="40" fill="#07c160"/>
  <path d="M160 160 l14 14 l28 -30" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="110" y="230" width="140" height="28" rx="6" fill="#333333"/>
  ${[290, 330, 370, 410].map((y) => `<rect x="48" y="${y}" width="80" height="12" rx="6" fill="#c8c9cc"/><rect x="200" y="${y}" width="112" height="12" rx="6" fill="#c8c9cc"/>`).join('')}
  <rect x="48" y="500" width="264" height="48" rx="24" fill="#07c160"/>
</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
