import type { DbOrTrx } from '../../db/database.ts';
import { Refusal } from '../../envelope.ts';
import { resolveUpload } from '../upload/upload.ts';
import { checkedNickname } from './nickname.ts';

export interface ProfileChange {
  nickname?: string | null;
  avatar?: string | null;
}

/**
 * Changes the member's nickname, avatar or both. The avatar is shown to other
 * members, so it must be a picture this member uploaded here; it is stored as
 * its upload path.
 */
export async function updateProfile(db: DbOrTrx, memberId: number, change: ProfileChange, publicUrl: string): Promise<void> {
  const hasNickname = change.nickname !== undefined && change.nickname !== null;
  const hasAvatar = change.avatar !== undefined && change.avatar !== null && change.avatar !== '';
  if (!hasNickname && !hasAvatar) throw new Refusal('请输入昵称或选择头像');
  const set: { nickname?: string; avatar?: string } = {};
  if (hasNickname) set.nickname = checkedNickname(change.nickname as string);
  if (hasAvatar) set.avatar = (await resolveUpload(db, memberId, change.avatar as string, { publicUrl, ownOnly: true })).path;
  await db.updateTable('members').set(set).where('id', '=', memberId).execute();
}
