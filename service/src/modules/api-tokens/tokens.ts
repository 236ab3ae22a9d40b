import { randomBytes, timingSafeEqual } from 'node:crypto';
import { sha256Hex } from '../../crypto/token.ts';
import type { DbOrTrx } from '../../db/database.ts';
import { isUniqueViolation } from '../../db/unique-violation.ts';
import { Refusal } from '../../envelope.ts';
import { isRole, ROLE_NAMES, type Role } from '../../roles.ts';
import { dateTimeText } from '../../time.ts';

/** Tells our tokens apart at a glance (in a secret scanner, in a leaked file). */
export const API_TOKEN_PREFIX = 'lmt_';
/** The name ADMIN_TOKEN goes by, kept free for it. */
export const ENV_TOKEN_NAME = 'env';
const NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,39}$/;

export interface ApiTokenRecord {
  name: string;
  role: Role;
  roleName: string;
  createdAt: string;
  createdBy: string;
  /** '' if never used. */
  lastUsedAt: string;
  revoked: boolean;
}

function tokenHash(token: string): string {
  return sha256Hex(token);
}

function timeText(at: number | null): string {
  return at === null ? '' : dateTimeText(new Date(at));
}

export function tokenNameArg(name: string): string {
  if (!NAME.test(name)) throw new Refusal('令牌名称只能是1至40位字母、数字、点、下划线或连字符');
  return name;
}

/** Makes a token for `role`: answers it once; only its hash is kept. */
export async function createApiToken(db: DbOrTrx, input: { name: string; role: string; createdBy: string; now: number }): Promise<{ name: string; role: Role; token: string }> {
  const name = tokenNameArg(input.name);
  if (name === ENV_TOKEN_NAME) throw new Refusal(`令牌名称 ${ENV_TOKEN_NAME} 留给 ADMIN_TOKEN`);
  if (!isRole(input.role)) throw new Refusal('参数错误：role');
  const token = `${API_TOKEN_PREFIX}${randomBytes(32).toString('base64url')}`;
  try {
    await db
      .insertInto('api_tokens')
      .values({ name, role: input.role, token_hash: tokenHash(token), created_at: input.now, created_by: input.createdBy })
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('令牌名称已存在');
    throw error;
  }
  return { name, role: input.role, token };
}

export async function listApiTokens(db: DbOrTrx): Promise<ApiTokenRecord[]> {
  const rows = await db.selectFrom('api_tokens').selectAll().orderBy('id').execute();
  return rows.map((row) => {
    const role = isRole(row.role) ? row.role : 'readonly';
    return {
      name: row.name,
      role,
      roleName: ROLE_NAMES[role],
      createdAt: timeText(row.created_at),
      createdBy: row.created_by,
      lastUsedAt: timeText(row.last_used_at),
      revoked: row.revoked_at !== null,
    };
  });
}

/** The token's role and whether it is revoked, for the audit trail; null if there is none of that name. */
export async function apiTokenState(db: DbOrTrx, name: string): Promise<{ role: string; revoked: boolean } | null> {
  const row = await db.selectFrom('api_tokens').select(['role', 'revoked_at']).where('name', '=', name).executeTakeFirst();
  return row ? { role: row.role, revoked: row.revoked_at !== null } : null;
}

/** Refuses the token from now on; a guarded update, so a second revocation says so. */
export async function revokeApiToken(db: DbOrTrx, name: string, now: number): Promise<void> {
  const result = await db.updateTable('api_tokens').set({ revoked_at: now }).where('name', '=', name).where('revoked_at', 'is', null).executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return;
  throw new Refusal((await apiTokenState(db, name)) ? '该令牌已吊销' : '令牌不存在');
}

/** Whether the admin API has any live named token. */
export async function anyLiveApiToken(db: DbOrTrx): Promise<boolean> {
  return (await db.selectFrom('api_tokens').select('id').where('revoked_at', 'is', null).limit(1).executeTakeFirst()) !== undefined;
}

/**
 * The live token `given` is, or null. Looked up by its hash; the stored hash
 * is then compared in constant time, so the lookup's timing tells no more than
 * whether some token has that hash.
 */
export async function apiTokenOf(db: DbOrTrx, given: string, now: number): Promise<{ name: string; role: Role } | null> {
  if (!given.startsWith(API_TOKEN_PREFIX)) return null;
  const hash = tokenHash(given);
  const row = await db.selectFrom('api_tokens').select(['id', 'name', 'role', 'token_hash', 'revoked_at']).where('token_hash', '=', hash).executeTakeFirst();
  if (!row || row.revoked_at !== null || !isRole(row.role)) return null;
  if (!timingSafeEqual(Buffer.from(row.token_hash), Buffer.from(hash))) return null;
  await db.updateTable('api_tokens').set({ last_used_at: now }).where('id', '=', row.id).execute();
  return { name: row.name, role: row.role };
}
