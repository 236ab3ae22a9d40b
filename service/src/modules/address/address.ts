/*
 * Keeps each member's delivery addresses and the rule that at most one of them is the default.
 * Adding and editing first validate the form through `checked`, then work in a transaction. Every
 * writing function locks the member's row before it reads, so that two requests of one member
 * cannot both act on the same count or the same default. Reads and writes are tied to the member
 * id, directly or through requireAddress, and rows leave as records with region names added.
 */
import type { Selectable } from 'kysely';
import { lockRows } from '../../db/row-locks.ts';
import type { Db, DbOrTrx, Trx } from '../../db/database.ts';
import type { AddressesTable } from '../../db/tables/address.ts';
import { Refusal } from '../../envelope.ts';
import { pageFromRows, type Page, type PagedAnswer } from '../../paging.ts';
import { PhoneParam } from '../../schemas.ts';
import { refuseLonger } from '../../text-length.ts';
import { dateTimeText } from '../../time.ts';
import { regionTree, type RegionNames } from '../region/regions.ts';
import type { AddressRecord } from './records.ts';

export type AddressRow = Selectable<AddressesTable>;

/**
 * The limit per member, tested in addAddress under the member's lock.
 */
export const MAX_ADDRESSES = 50;
const MAX_NAME = 20;
const MAX_STREET = 100;
/**
 * Built from the request schema's own pattern, so both places accept the same phone numbers.
 */
const PHONE = new RegExp(PhoneParam.pattern as string);

export interface AddressInput {
  name: string;
  phone: string;
  provinceId: string;
  cityId: string;
  countyId: string;
  address: string;
  isDefault: boolean;
}

/** Trimmed fields of a valid address, or the first refusal in the order the form shows its fields. */
function checked(input: AddressInput) {
  // Trimmed before the tests, so a field of blanks counts as empty and outer blanks do not use up
  // the length limit.
  const name = input.name.trim();
  const phone = input.phone.trim();
  const street = input.address.trim();
  if (!name) throw new Refusal('收货人姓名不能为空');
  refuseLonger(name, MAX_NAME, '收货人姓名');
  if (!phone) throw new Refusal('收货电话不能为空');
  if (!PHONE.test(phone)) throw new Refusal('请输入正确的收货电话');
  // The three codes are resolved together, so each must be known and they must form one region.
  if (!regionTree().resolve(input.provinceId, input.cityId, input.countyId)) throw new Refusal('请选择正确的省市区');
  if (!street) throw new Refusal('收货地址不能为空');
  refuseLonger(street, MAX_STREET, '收货地址');
  // The keys are column names, because the callers spread this object straight into their insert
  // or update. `is_default` is left out, since it also depends on the member's other addresses.
  return { name, phone, province_id: input.provinceId, city_id: input.cityId, county_id: input.countyId, address: street };
}

export function regionNames(row: Pick<AddressRow, 'province_id' | 'city_id' | 'county_id'>): RegionNames {
  // An address whose codes left the tree (a newer data set) still shows, without names.
  return regionTree().resolve(row.province_id, row.city_id, row.county_id) ?? { province: '', city: '', county: '' };
}

/**
 * For a region that no longer resolves the three names are empty, and the filter then makes
 * `areaName` empty too instead of leaving stray spaces.
 */
export function toAddressRecord(row: AddressRow): AddressRecord {
  const names = regionNames(row);
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    province_id: row.province_id,
    city_id: row.city_id,
    county_id: row.county_id,
    ...names,
    areaName: [names.province, names.city, names.county].filter(Boolean).join(' '),
    address: row.address,
    is_default: row.is_default,
    created_at: row.created_at,
  };
}

/** The default first, then the newest. */
export async function listAddresses(db: DbOrTrx, memberId: number, page: Page): Promise<PagedAnswer<AddressRecord>> {
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const answer = pageFromRows(rows, page);
  return { ...answer, list: answer.list.map(toAddressRecord) };
}

/** The member's own address; another member's reads as missing. */
export async function requireAddress(db: DbOrTrx, memberId: number, addressId: number): Promise<AddressRow> {
  // Both ids are in the condition, so the caller cannot tell another member's address from one
  // that does not exist.
  const row = await db.selectFrom('addresses').selectAll().where('id', '=', addressId).where('member_id', '=', memberId).executeTakeFirst();
  if (!row) throw new Refusal('收货地址不存在');
  return row;
}

/**
 * Gives undefined when the member has no default; unlike requireAddress it does not refuse.
 */
export function findDefaultAddress(db: DbOrTrx, memberId: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('member_id', '=', memberId).where('is_default', '=', 1).executeTakeFirst();
}

/**
 * Called before another row is marked, so that two defaults never stand side by side. Without a
 * default it changes nothing.
 */
async function clearDefault(trx: Trx, memberId: number): Promise<void> {
  await trx.updateTable('addresses').set({ is_default: 0 }).where('member_id', '=', memberId).where('is_default', '=', 1).execute();
}

export async function addAddress(db: Db, memberId: number, input: AddressInput): Promise<number> {
  const fields = checked(input);
  return db.transaction().execute(async (trx) => {
    // Without the lock two requests could both count 49 addresses and both insert, ending at 51.
    await lockRows(trx, { members: [memberId] });
    const { n } = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow();
    // With 49 stored the fiftieth is still accepted; with 50 the next is refused.
    if (n >= MAX_ADDRESSES) throw new Refusal(`最多只能添加${MAX_ADDRESSES}个收货地址`);
    // The first address is the default whatever the form said.
    const isDefault = input.isDefault || n === 0;
    if (isDefault) await clearDefault(trx, memberId);
    const row = await trx
      .insertInto('addresses')
      .values({ member_id: memberId, ...fields, is_default: isDefault ? 1 : 0, created_at: dateTimeText() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** A default cannot be switched off by an edit: another address becomes the default only by being chosen. */
export async function updateAddress(db: Db, memberId: number, addressId: number, input: AddressInput): Promise<void> {
  const fields = checked(input);
  await db.transaction().execute(async (trx) => {
    await lockRows(trx, { members: [memberId] });
    const current = await requireAddress(trx, memberId, addressId);
    // An address that is already the default stays so even when the form says false; otherwise the
    // member could end up with addresses but no default.
    const isDefault = input.isDefault || current.is_default === 1;
    // Skipped when this address is already the default, since there is no other mark to clear.
    if (isDefault && current.is_default === 0) await clearDefault(trx, memberId);
    // The address id alone is enough here, because requireAddress has just shown that the row
    // belongs to the member.
    await trx.updateTable('addresses').set({ ...fields, is_default: isDefault ? 1 : 0 }).where('id', '=', addressId).execute();
  });
}

export async function setDefaultAddress(db: Db, memberId: number, addressId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockRows(trx, { members: [memberId] });
    // Comes before any write: an id that is missing or belongs to someone else is refused while
    // the old default is still in place.
    await requireAddress(trx, memberId, addressId);
    await clearDefault(trx, memberId);
    await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', addressId).execute();
  });
}

/** Deleting the default hands it to the newest remaining address. */
export async function deleteAddress(db: Db, memberId: number, addressId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockRows(trx, { members: [memberId] });
    // Read before the deletion, because whether the row was the default decides what follows.
    const row = await requireAddress(trx, memberId, addressId);
    await trx.deleteFrom('addresses').where('id', '=', addressId).execute();
    // Returning here still commits the deletion; the remaining addresses keep their marks.
    if (row.is_default !== 1) return;
    const newest = await trx
      .selectFrom('addresses')
      .select('id')
      .where('member_id', '=', memberId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    // After the last address is deleted there is nothing to mark. The next addAddress then counts
    // 0 and makes its row the default.
    if (newest) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', newest.id).execute();
  });
}
