/*
 * Exercises store applications through the HTTP routes and the staff commands: applying,
 * approving, refusing, applying again, and the handling of the pictures sent along. The helpers
 * create a new member for a case, bring that member into a wanted state and perform one action,
 * and the tests then read the outcome from the info route or the database. The helpers act on the
 * module variable t at the moment they are called. The last group relies on this: it puts a
 * service with another picture storage into t and restores the former one afterwards. Both use the
 * same manual clock, which one test moves forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreApplicationRecord, StoreRecord } from '../src/modules/store/records.ts';
import { SIGNED_PICTURE_MS } from '../src/modules/store/private-pictures.ts';
import { pictureStorage } from '../src/modules/upload/storage.ts';
import { build, manualClock, type TestService } from './helpers.ts';
import { admin } from './order-fixture.ts';
import { applicationBody, uploadedPicture } from './store-fixture.ts';

const clock = manualClock();
/** The service the helpers below act on. */
let t: TestService;
/**
 * Counts the members made so far, so that each case gets a phone number of its own and no state
 * left by another case.
 */
let serial = 0;
beforeAll(async () => {
  t = await build({ clock });
});
afterAll(() => t.close());

/** A new member with a token. */
async function newMember() {
  serial += 1;
  // Padding keeps the number at eleven digits: serial 7 gives 13700000007. This holds up to serial
  // 9999.
  const phone = `1370000${String(serial).padStart(4, '0')}`;
  const token = await t.login(phone);
  return { phone, token, id: await t.memberId(phone) };
}

const info = (token: string) => t.get<StoreApplicationRecord>('/api/store/apply/info', token);
/**
 * Each call uploads four new pictures for the member before posting, and the given fields replace
 * the defaults. It returns the whole answer, so callers can check the code or the message.
 */
const apply = async (m: { token: string; id: number }, fields: Record<string, string> = {}) =>
  t.post('/api/store/apply', await applicationBody(t, m.id, fields), m.token);

type State = 'none' | 'reviewing' | 'active' | 'refused';
type Action = 'apply' | 'approve' | 'refuse';

/**
 * Reaches the state by the real steps instead of writing rows, so the messages and picture moves
 * that belong to them happen too. 'reviewing' needs nothing beyond the application itself.
 */
async function memberIn(state: State) {
  const m = await newMember();
  if (state === 'none') return m;
  expect((await apply(m)).code).toBe(200);
  if (state === 'active') await admin(t, 'store:approve', { store: m.phone });
  if (state === 'refused') await admin(t, 'store:refuse', { store: m.phone, reason: '营业执照不清晰' });
  return m;
}

/**
 * Reduces every action to one text that the table can compare. Applying gives the message of the
 * answer; a staff command gives 'ok' when it succeeds and the error's message when it rejects, so
 * an expected refusal does not fail the test by throwing.
 */
async function act(action: Action, m: { phone: string; token: string; id: number }): Promise<string> {
  if (action === 'apply') return (await apply(m, { name: '重新来过' })).msg;
  const args: Record<string, string> = action === 'approve' ? { store: m.phone } : { store: m.phone, reason: '照片模糊' };
  return admin(t, `store:${action}`, args).then(
    () => 'ok',
    (error: Error) => error.message,
  );
}

// The table pairs each of the four states with each of the three actions. Its last column is the
// status read afterwards: -1 without an application, 0 in review, 1 active, 2 refused. Only a
// refused member can start over, going from 2 back to 0, while a second decision on a handled
// application changes nothing.
describe('a store application', () => {
  it.each([
    ['none', 'apply', '申请成功,等待管理审核', 0],
    ['none', 'approve', '门店不存在', -1],
    ['none', 'refuse', '门店不存在', -1],
    ['reviewing', 'apply', '入驻申请审核中', 0],
    ['reviewing', 'approve', 'ok', 1],
    ['reviewing', 'refuse', 'ok', 2],
    ['active', 'apply', '门店已入驻', 1],
    ['active', 'approve', '该申请已处理', 1],
    ['active', 'refuse', '该申请已处理', 1],
    ['refused', 'apply', '申请成功,等待管理审核', 0],
    ['refused', 'approve', '该申请已处理', 2],
    ['refused', 'refuse', '该申请已处理', 2],
  ] as const)('in state %s, %s answers "%s" and leaves status %i', async (state, action, msg, status) => {
    const m = await memberIn(state);
    expect(await act(action, m)).toBe(msg);
    expect((await info(m.token)).data.status).toBe(status);
  });

  it('replaces the fields and clears the refusal reason when applied for again', async () => {
    const m = await memberIn('refused');
    expect((await info(m.token)).data.denial_reason).toBe('营业执照不清晰');
    expect((await apply(m, { name: '第二次申请' })).code).toBe(200);
    expect((await info(m.token)).data).toMatchObject({ status: 0, name: '第二次申请', denial_reason: '' });
  });

  it('tells the member of each decision by a message', async () => {
    const approved = await memberIn('active');
    const refused = await memberIn('refused');
    // Both columns are read without a limit, so the exact arrays below also prove that one
    // decision writes one message and that applying writes none.
    const titles = async (id: number) => (await t.db.selectFrom('messages').select(['title', 'content']).where('member_id', '=', id).execute());
    expect(await titles(approved.id)).toEqual([expect.objectContaining({ title: '门店入驻审核通过' })]);
    expect(await titles(refused.id)).toEqual([{ title: '门店入驻申请未通过', content: expect.stringContaining('营业执照不清晰') }]);
  });

  it('keeps one row when the same member applies twice at once', async () => {
    const m = await newMember();
    // The pictures are uploaded beforehand so that the two posts start together and compete for
    // the same row.
    const [a, b] = await Promise.all([applicationBody(t, m.id), applicationBody(t, m.id)]);
    const answers = await Promise.all([t.post('/api/store/apply', a, m.token), t.post('/api/store/apply', b, m.token)]);
    // Either request may win, so the messages are compared sorted. One is accepted and the other
    // finds an application already in review.
    expect(answers.map((x) => x.msg).sort()).toEqual(['入驻申请审核中', '申请成功,等待管理审核'].sort());
    expect(await t.db.selectFrom('stores').select('id').where('member_id', '=', m.id).execute()).toHaveLength(1);
  });

  it('answers no application as status -1 with empty fields, and the store itself only once active', async () => {
    const m = await newMember();
    expect((await info(m.token)).data).toMatchObject({ status: -1, name: '', logo: '', denial_reason: '' });
    // The refusal is the same before applying and during review; only the approval opens this
    // route.
    expect(await t.get('/api/store/info/byUid', m.token)).toMatchObject({ code: 400, msg: '门店未激活' });
    await apply(m);
    expect(await t.get('/api/store/info/byUid', m.token)).toMatchObject({ code: 400, msg: '门店未激活' });
    await admin(t, 'store:approve', { store: m.phone });
    const store = await t.get<StoreRecord>('/api/store/info/byUid', m.token);
    expect(store.data).toMatchObject({ status: 1, name: '晨光小铺', phone: '13912345678', address: '广东省广州市天河区天河路1号' });
    expect(store.data.logo).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.png$/);
  });

  it.each([
    [{ name: ' ' }, '请输入门店名称'],
    [{ name: '店'.repeat(31) }, '门店名称不能超过30个字'],
    [{ address: '' }, '请输入门店地址'],
    [{ address: '路'.repeat(101) }, '门店地址不能超过100个字'],
    [{ contact_name: '' }, '请输入联系人姓名'],
    [{ contact_name: '林'.repeat(21) }, '联系人姓名不能超过20个字'],
    [{ contact_phone: '' }, '请输入联系人电话'],
    [{ contact_phone: '1391234567' }, '联系人电话格式不正确'],
    [{ business_license_image: '' }, '请上传营业执照照片'],
    [{ id_back_image: '' }, '请上传身份证国徽面'],
    [{ id_front_image: '' }, '请上传身份证头像面'],
    [{ logo: '' }, '请上传门店logo照片'],
    [{ logo: 'https://elsewhere.example/a.png' }, '图片无效，请重新上传'],
    [{ id_front_image: 'uploads/../secret' }, '图片无效，请重新上传'],
  ])('refuses %o with "%s" and keeps no store', async (fields, msg) => {
    const m = await newMember();
    // The length cases lie one character above the limit, such as 31 characters for a name of at
    // most 30, and the name of a single space counts as empty.
    expect(await apply(m, fields)).toMatchObject({ code: 400, msg });
    expect(await t.db.selectFrom('stores').select('id').where('member_id', '=', m.id).execute()).toEqual([]);
  });

  it('refuses another member’s picture', async () => {
    const m = await newMember();
    const other = await newMember();
    expect(await apply(m, { id_back_image: await uploadedPicture(t, other.id) })).toMatchObject({ msg: '图片无效，请重新上传' });
  });
});

// Runs the same picture tests once for each storage, so both must keep the same rules on private
// pictures.
describe.each(['folder', 'database'] as const)('identity-card and licence pictures kept in the %s', (uploadStorage) => {
  let outer: TestService;
  beforeAll(async () => {
    // The outer beforeAll has already run here, so the file's first service is remembered and only
    // set aside. The helpers use the new one until afterAll closes it and puts the old one back.
    outer = t;
    t = await build({ clock, settings: { uploadStorage } });
  });
  afterAll(async () => {
    await t.close();
    t = outer;
  });

  it('leave the public uploads and are served to the owner only through a signed address that expires', async () => {
    const m = await newMember();
    const body = await applicationBody(t, m.id);
    expect((await t.post('/api/store/apply', body, m.token)).code).toBe(200);
    const publicPath = `/${body.id_front_image.split('/').slice(1).join('/')}`;
    expect((await t.app.inject({ url: publicPath })).json()).toMatchObject({ msg: '接口不存在' });
    const name = publicPath.split('/').pop() ?? '';
    const storage = pictureStorage(t.db, t.settings);
    // The public place must be empty and the private one must hold the fixture's eight bytes,
    // which shows a move and not a copy.
    expect([await storage.get(name), (await storage.get(name, 'private'))?.length]).toEqual([null, 8]);

    const { data } = await info(m.token);
    const signed = new URL(data.id_front_image);
    expect(signed.pathname).toMatch(/^\/private-pictures\/[0-9a-f]{32}\.png$/);
    const fetched = await t.app.inject({ url: signed.pathname + signed.search });
    expect(fetched.statusCode).toBe(200);
    expect(fetched.headers['content-type']).toBe('image/png');
    expect(fetched.headers['x-content-type-options']).toBe('nosniff');
    expect(data.logo).toContain('/uploads/');

    // Changes the first digit of the signature to one that surely differs: 0 becomes 1, anything
    // else becomes 0. Length and alphabet stay valid, so only the comparison of the signature can
    // refuse it.
    const tampered = signed.search.replace(/sig=[0-9a-f]/, (s) => (s.endsWith('0') ? 'sig=1' : 'sig=0'));
    // Asks for one unit more of lifetime under the old signature. The refusal proves that the
    // signature covers the expiry.
    const later = String(Number(signed.searchParams.get('expires')) + 1);
    for (const url of [signed.pathname, `${signed.pathname}${tampered}`, `${signed.pathname}?expires=${later}&sig=${signed.searchParams.get('sig')}`]) {
      expect((await t.app.inject({ url })).statusCode, url).toBe(403);
    }
    // One millisecond past the lifetime, the address that worked above must be refused. The clock
    // is not set back, so later tests start from this time.
    clock.advance(SIGNED_PICTURE_MS + 1);
    expect((await t.app.inject({ url: signed.pathname + signed.search })).statusCode).toBe(403);
  });

  it('are shown to staff by store:show and kept when the member applies again with the signed addresses', async () => {
    const m = await memberIn('refused');
    const shown = (await admin(t, 'store:show', { store: m.phone })) as StoreApplicationRecord;
    expect(shown.business_license_image).toMatch(/\/private-pictures\/.+\?expires=\d+&sig=[0-9a-f]{64}$/);
    const { data } = await info(m.token);
    // One picture is sent back without scheme and host and the other as the full signed address,
    // so both forms must be recognised as the member's own private pictures.
    const stripped = (url: string) => url.replace(/^http:\/\/127\.0\.0\.1:8080\//, '');
    const again = { ...(await applicationBody(t, m.id)), business_license_image: stripped(data.business_license_image), id_back_image: data.id_back_image };
    expect((await t.post('/api/store/apply', again, m.token)).code).toBe(200);
    const row = await t.db.selectFrom('stores').select(['business_license_image', 'id_back_image']).where('member_id', '=', m.id).executeTakeFirstOrThrow();
    // The row holds the bare private path. Expiry and signature belong to one answer and must not
    // be stored.
    expect(row.business_license_image).toBe(`private/${new URL(data.business_license_image).pathname.split('/').pop()}`);
    expect(row.id_back_image).toMatch(/^private\//);
  });

  it('refuse an application whose picture has lost its bytes and save nothing, and go through on the next try', async () => {
    const m = await newMember();
    const body = await applicationBody(t, m.id);
    const front = body.id_front_image.split('/').pop() ?? '';
    // Removes only the bytes. The uploads row stays, so the picture still belongs to the member on
    // record and the failure comes from the storage.
    await pictureStorage(t.db, t.settings).remove(front);
    expect(await t.post('/api/store/apply', body, m.token)).toMatchObject({ msg: '图片无效，请重新上传' });
    expect(await t.db.selectFrom('stores').select('id').where('member_id', '=', m.id).execute()).toEqual([]);
    // Only the front picture is replaced. The other three are sent again as before, so the failed
    // try must have left them usable; the loop below then fetches each private picture.
    expect((await t.post('/api/store/apply', { ...body, id_front_image: await uploadedPicture(t, m.id) }, m.token)).code).toBe(200);
    const { data } = await info(m.token);
    for (const field of ['business_license_image', 'id_back_image', 'id_front_image'] as const) {
      const signed = new URL(data[field]);
      expect((await t.app.inject({ url: signed.pathname + signed.search })).statusCode, field).toBe(200);
    }
  });

  it('cannot be the logo', async () => {
    const m = await newMember();
    const picture = await uploadedPicture(t, m.id);
    // One picture cannot serve as both, since the logo is shown at a public address while the
    // identity card must leave it.
    expect(await apply(m, { id_front_image: picture, logo: picture })).toMatchObject({ msg: '门店Logo不能使用证件照片' });
  });
});
