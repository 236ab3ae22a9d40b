import { randomBytes } from 'node:crypto';
import { lockRows } from '../../db/row-locks.ts';
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import type { Db, DbOrTrx } from '../../db/database.ts';
import { Refusal } from '../../envelope.ts';
import { dateTimeText } from '../../time.ts';
import { detectImage } from './images.ts';
import { reencodePicture } from './reencode.ts';
import { pictureStorage, UPLOAD_FOLDER, type UploadStorageKind } from './storage.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Pictures one member may upload within any hour. */
export const UPLOADS_PER_HOUR = 100;
const TOO_MANY_UPLOADS = '每小时最多上传100张图片，请稍后再试';
export { UPLOAD_FOLDER } from './storage.ts';
const STORED_PATH = /^uploads\/[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/** What the upload answers: the picture's whole address, the path pages send back, and its id. */
export const UploadAnswerSchema = Type.Object({ url: Type.String(), path: Type.String(), id: Type.Integer() });

export interface UploadRecord {
  id: number;
  member_id: number;
  /** "uploads/<name>", relative to the data folder and to the public origin. */
  path: string;
  url: string;
  created_at: string;
}

export function uploadUrl(publicUrl: string, path: string): string {
  return `${publicUrl}/${path}`;
}

/** The time an hour before `now`, in the stored form, so the count compares texts. */
function hourBefore(now: Date): string {
  return dateTimeText(new Date(now.getTime() - 3_600_000));
}

async function uploadsInLastHour(db: DbOrTrx, memberId: number, now: Date): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .where('created_at', '>', hourBefore(now))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Keeps a recognised picture, decoded and written afresh, under the data folder
 * with a random name; anything else is refused, and so is a member's 101st
 * picture within an hour.
 */
export async function storeUpload(
  db: Db,
  where: { dataDir: string; publicUrl: string; uploadStorage?: UploadStorageKind },
  memberId: number,
  data: Buffer,
  now: Date = new Date(),
): Promise<UploadRecord> {
  const ext = detectImage(data);
  if (!ext) throw new Refusal('只能上传JPG、PNG、WebP或GIF图片');
  if (data.length > MAX_UPLOAD_BYTES) throw new Refusal('图片不能超过5MB');
  // Checked before the decoding work too; the insert below decides.
  if ((await uploadsInLastHour(db, memberId, now)) >= UPLOADS_PER_HOUR) throw new Refusal(TOO_MANY_UPLOADS);
  const picture = await reencodePicture(data, ext);

  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  const path = `${UPLOAD_FOLDER}/${name}`;
  const storage = pictureStorage(db, where);
  await storage.put(name, picture);
  const created_at = dateTimeText(now);
  // One statement counts and inserts, in a write transaction (on PostgreSQL a lone statement would count
  // beside another's uncommitted insert), so parallel uploads cannot pass the cap together.
  const row = await db
    .transaction()
    .execute(async (trx) => {
      // The member's row makes a racing upload wait here, and then count this one's insert.
      await lockRows(trx, { members: [memberId] });
      return sql<{ id: number }>`
        INSERT INTO uploads (member_id, path, created_at)
        SELECT CAST(${memberId} AS bigint), CAST(${path} AS text), CAST(${created_at} AS text)
        WHERE (SELECT count(*) FROM uploads WHERE member_id = ${memberId} AND created_at > ${hourBefore(now)}) < ${UPLOADS_PER_HOUR}
        RETURNING id`.execute(trx);
    })
    .then((result) => result.rows[0], async (error: unknown) => {
      await storage.remove(name);
      throw error;
    });
  if (!row) {
    await storage.remove(name);
    throw new Refusal(TOO_MANY_UPLOADS);
  }
  return { id: row.id, member_id: memberId, path, url: uploadUrl(where.publicUrl, path), created_at };
}

/**
 * The stored path behind what a page sends back: "uploads/ab.jpg" (the address
 * without scheme and host), "/uploads/ab.jpg", or the whole address under the
 * public origin. Anything else, another host or a path that leaves the upload
 * folder, gives null.
 */
export function uploadPathOf(pathOrUrl: string, publicUrl: string): string | null {
  const text = pathOrUrl.trim();
  const base = new URL(publicUrl);
  const prefix = base.pathname.replace(/^\/+|\/+$/g, '');
  let path: string;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return null;
    }
    if (url.host !== base.host || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
    path = url.pathname.replace(/^\/+/, '');
  } else {
    path = text.replace(/^\/+/, '');
    // Pages drop "http://" and the host; what is left may start with the host itself.
    if (path.startsWith(`${base.host}/`)) path = path.slice(base.host.length + 1);
  }
  if (prefix && path.startsWith(`${prefix}/`)) path = path.slice(prefix.length + 1);
  return STORED_PATH.test(path) ? path : null;
}

export interface ResolveOptions {
  /** The origin uploads are addressed under (the PUBLIC_URL setting). */
  publicUrl: string;
  /** Refuse a picture another member uploaded. */
  ownOnly?: boolean;
}

/** The upload record behind an address a page sent back; refuses anything that is not one of our uploads. */
export async function resolveUpload(db: DbOrTrx, memberId: number, pathOrUrl: string, options: ResolveOptions): Promise<UploadRecord> {
  const { publicUrl } = options;
  const path = typeof pathOrUrl === 'string' ? uploadPathOf(pathOrUrl, publicUrl) : null;
  const row = path ? await db.selectFrom('uploads').selectAll().where('path', '=', path).executeTakeFirst() : undefined;
  if (!row) throw new Refusal('图片无效，请重新上传');
  if (options.ownOnly && row.member_id !== memberId) throw new Refusal('图片无效，请重新上传');
  return { ...row, url: uploadUrl(publicUrl, row.path) };
}
