import { createHash } from 'node:crypto';

/*
 * Stand-in receiving-code pictures for the demo accounts: a code-like grid of
 * cells drawn from the way's name, with a note that it is only a sample. A
 * deployment stores its real codes as uploads instead.
 */

export const RECEIVING_CODE_PREFIX = 'payment-pictures';

const WAYS: Record<string, { color: string; label: string }> = {
  'wechat-code': { color: '#1aad19', label: '微信收款码（示例）' },
  'alipay-code': { color: '#1677ff', label: '支付宝收款码（示例）' },
};

export function receivingCodePath(way: 'wechat' | 'alipay'): string {
  return `${RECEIVING_CODE_PREFIX}/${way}-code.svg`;
}

function finder(x: number, y: number, color: string): string {
  return `<rect x="${x}" y="${y}" width="70" height="70" fill="${color}"/><rect x="${x + 10}" y="${y + 10}" width="50" height="50" fill="#fff"/><rect x="${x + 20}" y="${y + 20}" width="30" height="30" fill="${color}"/>`;
}

export function drawReceivingCode(file: string): string | null {
  const match = /^([a-z-]+)\.svg$/.exec(file);
  const name = match?.[1];
  // own keys only: "constructor.svg" is no receiving code
  const way = name !== undefined && Object.hasOwn(WAYS, name) ? WAYS[name] : undefined;
  if (!way) return null;
  const bits = createHash('sha256').update(file).digest();
  const cells: string[] = [];
  const size = 21;
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      const inFinder = (row < 8 && col < 8) || (row < 8 && col >= size - 8) || (row >= size - 8 && col < 8);
      const bit = ((bits[(row * size + col) % bits.length] ?? 0) >> (col % 8)) & 1;
      if (!inFinder && bit) cells.push(`<rect x="${20 + col * 10}" y="${20 + row * 10}" width="10" height="10"/>`);
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="290" viewBox="0 0 250 290">` +
    `<rect width="250" height="290" fill="#fff"/><g fill="${way.color}">${cells.join('')}</g>` +
    finder(20, 20, way.color) + finder(160, 20, way.color) + finder(20, 160, way.color) +
    `<text x="125" y="270" font-size="16" text-anchor="middle" fill="#333" font-family="sans-serif">${way.label}</text></svg>`
  );
}
