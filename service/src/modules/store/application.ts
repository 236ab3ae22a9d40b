import type { Settings } from '../../config.ts';
import { lockRows } from '../../db/row-locks.ts';
import { inTransaction, type Db, type DbOrTrx } from '../../db/database.ts';
import { AlreadyHandled, Refusal } from '../../envelope.ts';
import { refuseLonger } from '../../text-length.ts';
import { dateTimeText } from '../../time.ts';
import { pictureUrl } from '../member/member.ts';
import { sendMessage } from '../message/messages.ts';
import { pictureStorage } from '../upload/storage.ts';
import { makePrivate, ownPicture, signedPictureUrl } from './private-pictures.ts';
import type { StoreApplicationInput, StoreApplicationRecord, StoreRecord } from './records.ts';
import { requireActiveStore, storeOfMember, type StoreRow } from './store.ts';

const MOBILE = /^1[3-9][0-9]{9}$/;

type Where = Pick<Settings, 'publicUrl' | 'secret' | 'dataDir' | 'uploadStorage'>;

/**
 * Answered to a member who has no store row. Status -1 lies outside the stored 0, 1 and 2, so a
 * page can tell "never applied" from "under review".
 */
const NO_APPLICATION: StoreApplicationRecord = {
  status: -1,
  name: '',
  address: '',
  contact_name: '',
  contact_phone: '',
  business_license_image: '',
  id_back_image: '',
  id_front_image: '',
  logo: '',
  denial_reason: '',
};

/** The application as its owner (or staff) sees it; the private pictures as signed addresses. */
export function applicationRecord(store: StoreRow, where: Where, now: number): StoreApplicationRecord {
  // The three document pictures get addresses that expire, counted from `now`, so a record should
  // be built afresh for each answer. A stored path outside the private folder comes out as an
  // empty string; the logo keeps a plain public address.
  return {
    status: store.status,
    name: store.name,
    address: store.address,
    contact_name: store.contact_name,
    contact_phone: store.contact_phone,
    business_license_image: signedPictureUrl(store.business_license_image, where, now),
    id_back_image: signedPictureUrl(store.id_back_image, where, now),
    id_front_image: signedPictureUrl(store.id_front_image, where, now),
    logo: store.logo ? pictureUrl(store.logo, where.publicUrl) : '',
    denial_reason: store.denial_reason,
  };
}

export async function applicationOf(db: DbOrTrx, memberId: number, where: Where, now: number): Promise<StoreApplicationRecord> {
  const store = await storeOfMember(db, memberId);
  return store ? applicationRecord(store, where, now) : NO_APPLICATION;
}

export async function activeStoreRecord(db: DbOrTrx, memberId: number, publicUrl: string): Promise<StoreRecord> {
  const store = await requireActiveStore(db, memberId);
  return { id: store.id, status: store.status, name: store.name, logo: store.logo ? pictureUrl(store.logo, publicUrl) : '', phone: store.phone, address: store.address };
}

/**
 * Called only for a status other than 2, so whatever is not 1 counts as under review.
 */
function refusalFor(status: number): string {
  return status === 1 ? '门店已入驻' : '入驻申请审核中';
}

/** The texts of an application, trimmed and checked in the form's order. */
function checkedTexts(input: StoreApplicationInput) {
  const name = input.name.trim();
  const address = input.address.trim();
  const contactName = input.contact_name.trim();
  const contactPhone = input.contact_phone.trim();
  if (!name) throw new Refusal('请输入门店名称');
  refuseLonger(name, 30, '门店名称');
  if (!address) throw new Refusal('请输入门店地址');
  refuseLonger(address, 100, '门店地址');
  if (!contactName) throw new Refusal('请输入联系人姓名');
  refuseLonger(contactName, 20, '联系人姓名');
  if (!contactPhone) throw new Refusal('请输入联系人电话');
  if (!MOBILE.test(contactPhone)) throw new Refusal('联系人电话格式不正确');
  return { name, address, contactName, contactPhone };
}

/**
 * The order here decides which missing picture is reported first; the keys must match the input's
 * field names.
 */
const PICTURES = [
  ['business_license_image', '请上传营业执照照片'],
  ['id_back_image', '请上传身份证国徽面'],
  ['id_front_image', '请上传身份证头像面'],
  ['logo', '请上传门店logo照片'],
] as const;

/**
 * Applies for a store, or applies again after a refusal: the fields are
 * replaced and the refusal reason cleared. One store a member (the unique
 * member_id decides two racing first applications); an application under
 * review or an active store refuses. The identity-card and licence pictures
 * become private in the same transaction.
 */
export async function applyForStore(db: Db, memberId: number, input: StoreApplicationInput, where: Where, now: number): Promise<void> {
  const texts = checkedTexts(input);
  for (const [field, missing] of PICTURES) if (!input[field].trim()) throw new Refusal(missing);
  await db.transaction().execute(async (trx) => {
    await lockRows(trx, { members: [memberId] });
    const existing = await storeOfMember(trx, memberId);
    if (existing && existing.status !== 2) throw new Refusal(refusalFor(existing.status));
    const paths = {
      business_license_image: await ownPicture(trx, memberId, input.business_license_image, where.publicUrl),
      id_back_image: await ownPicture(trx, memberId, input.id_back_image, where.publicUrl),
      id_front_image: await ownPicture(trx, memberId, input.id_front_image, where.publicUrl),
      logo: await ownPicture(trx, memberId, input.logo, where.publicUrl),
    };
    const privatePaths = [paths.business_license_image, paths.id_back_image, paths.id_front_image];
    // The logo is shown to buyers; a picture that is also an identity card would leave the public folder under it.
    if (paths.logo.startsWith('private/') || privatePaths.includes(paths.logo)) throw new Refusal('门店Logo不能使用证件照片');
    const fields = {
      name: texts.name,
      address: texts.address,
      contact_name: texts.contactName,
      contact_phone: texts.contactPhone,
      phone: texts.contactPhone,
      logo: paths.logo,
      status: 0 as const,
      denial_reason: '',
      updated_at: dateTimeText(new Date(now)),
    };
    if (existing) {
      const moved = await trx.updateTable('stores').set(fields).where('id', '=', existing.id).where('status', '=', 2).executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) throw new Refusal('入驻申请审核中');
    } else {
      const inserted = await trx
        .insertInto('stores')
        .values({ ...fields, member_id: memberId, business_license_image: '', id_back_image: '', id_front_image: '', created_at: fields.updated_at })
        .onConflict((oc) => oc.column('member_id').doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal('入驻申请审核中');
    }
    const storage = pictureStorage(trx, where);
    await trx
      .updateTable('stores')
      .set({
        business_license_image: await makePrivate(trx, storage, paths.business_license_image),
        id_back_image: await makePrivate(trx, storage, paths.id_back_image),
        id_front_image: await makePrivate(trx, storage, paths.id_front_image),
      })
      .where('member_id', '=', memberId)
      .execute();
  });
}

/** A store by its id or its owner's phone, for staff. */
export async function requireStoreByRef(db: DbOrTrx, ref: string): Promise<StoreRow> {
  const text = ref.trim();
  let query = db.selectFrom('stores').selectAll('stores');
  // The phone test must come first, because eleven digits would also pass as an id. "42" looks up
  // store 42; text that fits neither form looks up id 0 and normally ends as a missing store.
  query = MOBILE.test(text)
    ? query.innerJoin('members', 'members.id', 'stores.member_id').where('members.phone', '=', text)
    : /^[0-9]{1,12}$/.test(text)
      ? query.where('stores.id', '=', Number(text))
      : query.where('stores.id', '=', 0);
  const store = await query.executeTakeFirst();
  if (!store) throw new Refusal('门店不存在');
  return store;
}

/**
 * Staff decide an application under review; the member gets a message either
 * way and reads a refusal's reason (checked by the caller: `decisionReason`)
 * on the application page. A guarded move: of two decisions at once the
 * second finds the application decided and hears AlreadyHandled.
 */
export async function reviewStore(db: DbOrTrx, ref: string, decision: { approve: true } | { approve: false; reason: string }, now: number): Promise<StoreRow> {
  const reason = decision.approve ? '' : decision.reason;
  return inTransaction(db, async (trx) => {
    const store = await requireStoreByRef(trx, ref);
    const moved = await trx
      .updateTable('stores')
      .set({ status: decision.approve ? 1 : 2, denial_reason: reason, updated_at: dateTimeText(new Date(now)) })
      .where('id', '=', store.id)
      .where('status', '=', 0)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new AlreadyHandled();
    if (decision.approve) {
      await sendMessage(trx, [store.member_id], '门店入驻审核通过', `您的门店"${store.name}"已通过审核，现在可以发布商品了。`, 'store');
    } else {
      await sendMessage(trx, [store.member_id], '门店入驻申请未通过', `您的门店"${store.name}"入驻申请未通过${reason ? `，原因是：${reason}` : ''}。请修改后重新申请。`, 'store');
    }
    return { ...store, status: decision.approve ? 1 : 2, denial_reason: reason };
  });
}
