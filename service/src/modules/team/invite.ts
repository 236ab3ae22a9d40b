import QRCode from 'qrcode';
import sharp from 'sharp';
import type { DbOrTrx } from '../../db/database.ts';
import { isUniqueViolation } from '../../db/unique-violation.ts';
import { escapeHtml } from '../content/html-page.ts';
import { randomCode, isCode } from './codes.ts';

export const INVITE_CODE_LENGTH = 8;

/** The member's invitation code, made on first use; two first uses at once keep one. */
export async function inviteCodeOf(db: DbOrTrx, memberId: number): Promise<string> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const known = await db.selectFrom('invite_codes').select('code').where('member_id', '=', memberId).executeTakeFirst();
    if (known) return known.code;
    try {
      await db.insertInto('invite_codes').values({ member_id: memberId, code: randomCode(INVITE_CODE_LENGTH) }).onConflict((oc) => oc.column('member_id').doNothing()).execute();
    } catch (error) {
      // Another member drew the same code: draw again.
      if (!isUniqueViolation(error)) throw error;
    }
  }
  throw new Error('inviteCodeOf: no free code after 5 draws');
}

/** The invitation link, always from the public address setting: a request's Host header would let a caller choose where it points. */
export function inviteUrl(publicUrl: string, code: string): string {
  return `${publicUrl}/invite/${code}`;
}

export function posterUrl(publicUrl: string, code: string): string {
  return `${publicUrl}/invite/${code}/poster.png`;
}

export interface Inviting {
  nickname: string;
  phone: string;
}

/** Who a code belongs to; undefined for a code nobody has. */
export async function memberOfCode(db: DbOrTrx, code: string): Promise<Inviting | undefined> {
  if (!isCode(code, INVITE_CODE_LENGTH)) return undefined;
  return db
    .selectFrom('invite_codes')
    .innerJoin('members', 'members.id', 'invite_codes.member_id')
    .select(['members.nickname', 'members.phone'])
    .where('invite_codes.code', '=', code)
    .executeTakeFirst();
}

/** Where the invitation leads: the app's registration with the inviter's phone filled in. */
export function registrationUrl(publicUrl: string, phone: string): string {
  return `${publicUrl}/#/pages/mine/login?register=1&parent_phone=${encodeURIComponent(phone)}`;
}

const POSTER_WIDTH = 750;
const POSTER_HEIGHT = 1100;
const QR_SIZE = 420;

/** Posters drawn lately, by link and name: the address is public, and drawing one costs far more than sending it. */
const drawn = new Map<string, Buffer>();
const DRAWN_KEPT = 200;

/** The poster of a link, drawn once while it stays among the recent ones. */
export async function posterOf(link: string, nickname: string): Promise<Buffer> {
  const key = `${link}\n${nickname}`;
  const known = drawn.get(key);
  if (known) return known;
  const png = await renderPoster(link, nickname);
  if (drawn.size >= DRAWN_KEPT) drawn.delete(drawn.keys().next().value as string);
  drawn.set(key, png);
  return png;
}

/** The poster: a PNG with the inviter's name and the link's QR code, to be saved to a phone's album. */
export async function renderPoster(link: string, nickname: string): Promise<Buffer> {
  const qr = await QRCode.toBuffer(link, { type: 'png', width: QR_SIZE, margin: 2, errorCorrectionLevel: 'M' });
  const background = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#ff4d4f"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<text x="375" y="170" font-size="64" font-weight="bold" fill="#fff" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif">邀请你加入</text>
<text x="375" y="260" font-size="40" fill="#fff" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif">${escapeHtml(nickname)}</text>
<rect x="135" y="330" width="480" height="480" rx="24" fill="#fff"/>
<text x="375" y="900" font-size="30" fill="#fff" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif">扫码注册，和我一起参与社区</text>
</svg>`);
  return sharp(background)
    .composite([{ input: qr, left: Math.round((POSTER_WIDTH - QR_SIZE) / 2), top: 330 + Math.round((480 - QR_SIZE) / 2) }])
    .png()
    .toBuffer();
}

/** The page an invitation link opens: who invites, and the way to registration. */
export function renderInvitePage(inviting: Inviting | undefined, publicUrl: string): string {
  const body = inviting
    ? `<p class="who">${escapeHtml(inviting.nickname)}</p><p>邀请你加入社区</p>
<a class="go" href="${escapeHtml(registrationUrl(publicUrl, inviting.phone))}">立即注册</a>`
    : '<p>邀请链接无效</p>';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>邀请好友</title>
<style>
  body { margin: 0; padding: 48px 24px; text-align: center; background: #fff7f2; color: #333;
    font: 16px/1.6 system-ui, "Noto Sans CJK SC", sans-serif; }
  .who { font-size: 22px; font-weight: bold; margin: 0 0 4px; }
  .go { display: inline-block; margin-top: 32px; padding: 12px 48px; border-radius: 24px; background: #ff4d4f; color: #fff; text-decoration: none; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
