import { sql } from 'kysely';
import { lockRows } from '../../db/row-locks.ts';
import { inTransaction, type DbOrTrx, type Trx } from '../../db/database.ts';
import { Refusal } from '../../envelope.ts';
import { isUniqueViolation } from '../../db/unique-violation.ts';
import { hashPassword } from '../../crypto/password.ts';
import { ROLE_NAMES, isRole, type Role } from '../../roles.ts';
import { oneTimePassword } from './passwords.ts';
import { staffAccountOf, type IssuedPassword, type StaffAccount, type StaffRow } from './records.ts';
import { endSessionsOf } from './sessions.ts';

export const NO_SUCH_STAFF = '员工不存在';
export const LAST_OWNER = '不能停用最后一个所有者';

/** Work on the caller's transaction, or in one of its own: the audited command runner may hand one in. */
export async function writing<T>(db: DbOrTrx, work: (trx: Trx) => Promise<T>): Promise<T> {
  // The accounts' rules (one active owner, a username once) span every account: they take turns on one subject.
  return inTransaction(db, async (trx) => {
    await lockRows(trx, { subjects: ['staff-accounts'] });
    return work(trx);
  });
}

/** Usernames are kept in lower case, start with a letter and so never read as an id. */
const USERNAME = /^[a-z][a-z0-9._-]{1,31}$/;

export function usernameOf(text: string): string {
  return text.trim().toLowerCase();
}

function refuseBadUsername(username: string): void {
  if (!USERNAME.test(username)) throw new Refusal('用户名应为2到32位小写字母、数字或 . _ -，以字母开头');
}

function displayNameOf(text: string): string {
  const name = text.trim();
  if ([...name].length < 1 || [...name].length > 32) throw new Refusal('姓名应为1到32个字');
  return name;
}

/** A role by its key ("reviewer") or by the name staff read ("审核员"). */
export function roleOf(text: string): Role {
  const value = text.trim();
  if (isRole(value)) return value;
  const named = (Object.entries(ROLE_NAMES) as [Role, string][]).find(([, name]) => name === value);
  if (!named) throw new Refusal(`没有这个角色（可选：${Object.values(ROLE_NAMES).join('、')}）`);
  return named[0];
}

export async function findStaffByUsername(db: DbOrTrx, username: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff_accounts').selectAll().where('username', '=', usernameOf(username)).executeTakeFirst();
}

export async function findStaffById(db: DbOrTrx, id: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff_accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

/** An account named by its username or, as digits, its id. */
export async function requireStaff(db: DbOrTrx, ref: string): Promise<StaffRow> {
  const text = ref.trim();
  const row = /^[1-9]\d{0,14}$/.test(text) ? await findStaffById(db, Number(text)) : await findStaffByUsername(db, text);
  if (!row) throw new Refusal(NO_SUCH_STAFF);
  return row;
}

export async function listStaff(db: DbOrTrx): Promise<StaffAccount[]> {
  const rows = await db.selectFrom('staff_accounts').selectAll().orderBy('id').execute();
  return rows.map(staffAccountOf);
}

export interface NewStaff {
  username: string;
  name: string;
  role: Role;
  /** Unset: a one-time password, which must be changed at the first sign-in. */
  password?: string;
}

/** Creates an account; answers it with the password it signs in with first. */
export async function createStaff(db: DbOrTrx, input: NewStaff, now: number): Promise<IssuedPassword> {
  const username = usernameOf(input.username);
  refuseBadUsername(username);
  const name = displayNameOf(input.name);
  const password = input.password ?? oneTimePassword();
  const passwordHash = await hashPassword(password);
  try {
    const row = await db
      .insertInto('staff_accounts')
      .values({
        username,
        name,
        role: input.role,
        password_hash: passwordHash,
        must_change_password: input.password === undefined ? 1 : 0,
        totp_secret: null,
        totp_enrolled: 0,
        totp_last_step: null,
        state: 'active',
        created_at: now,
        last_sign_in_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { account: staffAccountOf(row), password };
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('用户名已存在');
    throw error;
  }
}

/**
 * The guard that keeps one active owner: an update of an active owner away from
 * being one passes only while another active owner exists. Run inside a write
 * transaction, which takes turns with every other, so two owners demoting each
 * other at once cannot both pass.
 */
function anotherActiveOwner(trx: Trx) {
  return trx
    .selectFrom('staff_accounts as other')
    .select('other.id')
    .where('other.role', '=', 'owner')
    .where('other.state', '=', 'active')
    .where('other.id', '<>', sql.ref<number>('staff_accounts.id'));
}

/** Disables an account; its sessions end in the same transaction. Disabling a disabled account changes nothing. */
export async function disableStaff(db: DbOrTrx, ref: string): Promise<StaffAccount> {
  return writing(db, async (trx) => {
    const row = await requireStaff(trx, ref);
    if (row.state === 'disabled') return staffAccountOf(row);
    const moved = await trx
      .updateTable('staff_accounts')
      .set({ state: 'disabled' })
      .where('id', '=', row.id)
      .where('state', '=', 'active')
      .where((eb) => eb.or([eb('role', '<>', 'owner'), eb.exists(anotherActiveOwner(trx))]))
      .returningAll()
      .executeTakeFirst();
    if (!moved) throw new Refusal(LAST_OWNER);
    await endSessionsOf(trx, row.id);
    return staffAccountOf(moved);
  });
}

export async function enableStaff(db: DbOrTrx, ref: string): Promise<StaffAccount> {
  return writing(db, async (trx) => {
    const row = await requireStaff(trx, ref);
    const moved = await trx.updateTable('staff_accounts').set({ state: 'active' }).where('id', '=', row.id).returningAll().executeTakeFirstOrThrow();
    return staffAccountOf(moved);
  });
}

/** A new role ends the account's sessions, so that none keeps the old one's rights; the last active owner keeps being one. */
export async function setStaffRole(db: DbOrTrx, ref: string, role: Role): Promise<StaffAccount> {
  return writing(db, async (trx) => {
    const row = await requireStaff(trx, ref);
    if (row.role === role) return staffAccountOf(row);
    const moved = await trx
      .updateTable('staff_accounts')
      .set({ role })
      .where('id', '=', row.id)
      .where('role', '=', row.role)
      .where((eb) => eb.or([eb('role', '<>', 'owner'), eb('state', '<>', 'active'), eb.exists(anotherActiveOwner(trx))]))
      .returningAll()
      .executeTakeFirst();
    if (!moved) throw new Refusal('不能更改最后一个所有者的角色');
    await endSessionsOf(trx, row.id);
    return staffAccountOf(moved);
  });
}

/** A new one-time password; the account's sessions end. */
export async function resetStaffPassword(db: DbOrTrx, ref: string): Promise<IssuedPassword> {
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  return writing(db, async (trx) => {
    const row = await requireStaff(trx, ref);
    const moved = await trx
      .updateTable('staff_accounts')
      .set({ password_hash: passwordHash, must_change_password: 1 })
      .where('id', '=', row.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await endSessionsOf(trx, row.id);
    return { account: staffAccountOf(moved), password };
  });
}

/** Forgets the second factor and its recovery codes: the account enrols again at its next sign-in. */
export async function resetStaffTotp(db: DbOrTrx, ref: string): Promise<StaffAccount> {
  return writing(db, async (trx) => {
    const row = await requireStaff(trx, ref);
    await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', row.id).execute();
    const moved = await trx
      .updateTable('staff_accounts')
      .set({ totp_secret: null, totp_enrolled: 0, totp_last_step: null })
      .where('id', '=', row.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return staffAccountOf(moved);
  });
}
