import { Refusal } from '../../envelope.ts';
import { refuseLonger } from '../../text-length.ts';

export const NICKNAME_MAX = 8;

/*
 * Characters that draw nothing or steer the text: controls, format characters
 * (zero-width, direction marks), unassigned and private code points, line and
 * paragraph separators, every space but the plain one, and the fillers that
 * render blank.
 */
const INVISIBLE = /[\p{C}\p{Zl}\p{Zp}\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u115f\u1160\u3164\uffa0\u2800]/u;

/** The nickname as stored, or the refusal the member reads: trimmed, 1 to 8 characters, nothing invisible. */
export function checkedNickname(text: string): string {
  const nickname = text.normalize('NFC').trim();
  if (nickname === '') throw new Refusal('昵称不能为空');
  if (INVISIBLE.test(nickname)) throw new Refusal('昵称不能包含控制字符或不可见字符');
  refuseLonger(nickname, NICKNAME_MAX, '昵称');
  return nickname;
}
