import type { DbOrTrx, Trx } from '../../db/database.ts';
import { keyedHash, sameSecret } from '../../crypto/token.ts';
import { Refusal } from '../../envelope.ts';
import { PRIVATE_FOLDER, type PictureStorage } from '../upload/storage.ts';
import { uploadPathOf, UPLOAD_FOLDER } from '../upload/upload.ts';

/*
 * Identity cards and business licences are uploaded like any picture, then
 * taken out of public view when an application names them (the picture
 * storage's private area: a folder beside the uploads, or renamed rows).
 * From then on they are served only through addresses signed with the
 * service secret that expire within minutes, handed to their owner and staff.
 */

export { PRIVATE_FOLDER } from '../upload/storage.ts';
/** The public address prefix of signed pictures. */
export const PRIVATE_ROUTE = 'private-pictures';
export const SIGNED_PICTURE_MS = 10 * 60_000;
const PRIVATE_PATH = /^private\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/;

function signature(secret: string, name: string, expires: number): string {
  return keyedHash(secret, 'private-picture', `${name}\n${expires}`);
}

/** A signed address of a private picture (stored as "private/<name>"), valid SIGNED_PICTURE_MS from now; empty for none. */
export function signedPictureUrl(stored: string, where: { publicUrl: string; secret: string }, now: number): string {
  const match = PRIVATE_PATH.exec(stored);
  if (!match?.[1]) return '';
  const expires = now + SIGNED_PICTURE_MS;
  return `${where.publicUrl}/${PRIVATE_ROUTE}/${match[1]}?expires=${expires}&sig=${signature(where.secret, match[1], expires)}`;
}

/** The private picture's name behind a signed address, or null when the signature does not hold or has expired. */
export function signedPictureName(name: string, expires: string, sig: string, where: { secret: string }, now: number): string | null {
  if (!PRIVATE_PATH.test(`${PRIVATE_FOLDER}/${name}`) || !/^[0-9]{1,15}$/.test(expires)) return null;
  const until = Number(expires);
  if (until < now || until > now + SIGNED_PICTURE_MS) return null;
  if (!sameSecret(sig, signature(where.secret, name, until))) return null;
  return name;
}

/**
 * The stored path of a picture a page sent back: a public upload ("uploads/…")
 * or a private one, named by its signed address with or without the query and
 * the host. Null for anything else.
 */
export function pictureRefOf(text: string, publicUrl: string): string | null {
  const bare = text.trim().replace(/[?#].*$/, '');
  const privateName = new RegExp(`(^|/)${PRIVATE_ROUTE}/`);
  const asUpload = uploadPathOf(bare.replace(privateName, `$1${UPLOAD_FOLDER}/`), publicUrl);
  if (!asUpload) return null;
  return privateName.test(bare) ? asUpload.replace(`${UPLOAD_FOLDER}/`, `${PRIVATE_FOLDER}/`) : asUpload;
}

/** The member's own upload behind `text`, public or already private; refuses anything else. */
export async function ownPicture(db: DbOrTrx, memberId: number, text: string, publicUrl: string): Promise<string> {
  const path = pictureRefOf(text, publicUrl);
  const row = path
    ? await db.selectFrom('uploads').select('path').where('path', '=', path).where('member_id', '=', memberId).executeTakeFirst()
    : undefined;
  if (!row) throw new Refusal('图片无效，请重新上传');
  return row.path;
}

/**
 * Takes a public upload out of public view and answers its new stored path;
 * a private one stays. Called inside the transaction that records the path,
 * with a storage on that transaction, so a failed move leaves the application
 * unsaved (and a picture kept in the database public again).
 */
export async function makePrivate(trx: Trx, storage: PictureStorage, path: string): Promise<string> {
  if (PRIVATE_PATH.test(path)) return path;
  const name = path.slice(UPLOAD_FOLDER.length + 1);
  const target = `${PRIVATE_FOLDER}/${name}`;
  await trx.updateTable('uploads').set({ path: target }).where('path', '=', path).execute();
  if (!(await storage.hide(name))) throw new Refusal('图片无效，请重新上传');
  return target;
}
