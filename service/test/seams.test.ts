/*
 * Tests the seams of a built service: the clock, SMS sender, parcel tracker and settings that a
 * test may hand to it in place of its own. A case builds a service through the local helper,
 * drives it over its HTTP routes, and then looks at what the injected part recorded or changed.
 * Time moves by advancing the manual clock, so code expiry, session expiry and parcel progress
 * need no waiting. Services are remembered in a shared list and closed after the test that opened
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ExpressRecord } from '../src/modules/express/express.ts';
import type { Tracker } from '../src/modules/express/tracking.ts';
import { SESSION_DAYS } from '../src/modules/member/sessions.ts';
import { acceptedAppKey, passSlider, SLIDER_SCENE, type TrackPoint } from '../src/modules/slider/slider.ts';
import { codeInMessage } from '../src/modules/sms/message.ts';
import type { SmsSender } from '../src/modules/sms/sender.ts';
import { addCategory, addProduct } from './catalog-fixture.ts';
import { build, manualClock, type BuildOptions, type TestService } from './helpers.ts';
import { addAddress, addCart, addUpload, admin, createOrder, setStatus } from './order-fixture.ts';

const open: TestService[] = [];
async function service(options: BuildOptions) {
  const t = await build(options);
  open.push(t);
  return t;
}
afterEach(async () => {
  // Taking the entries out with splice empties the list before the first close, so the next test
  // starts with none of these services, even if a close fails.
  for (const t of open.splice(0)) await t.close();
});

/**
 * Eleven points from [0, 0] to [250, 800]: a drag of 250 in 800 ms. Its end has to match the
 * travel of 250 given to passSlider below.
 */
const DRAG: TrackPoint[] = Array.from({ length: 11 }, (_, i) => [i * 25, i * 80] as TrackPoint);
const MINUTE = 60_000;

/**
 * The sender and the array share one closure: a message the service sends can be read from `sent`
 * as soon as the request has been answered.
 */
function recordingSender() {
  const sent: { phone: string; text: string }[] = [];
  const sender: SmsSender = {
    async send(phone, text) {
      sent.push({ phone, text });
    },
  };
  return { sender, sent };
}

describe('what buildServer takes from outside', () => {
  it('sends codes through the given SMS sender and lets a test move past their expiry without waiting', async () => {
    const clock = manualClock(Date.now());
    const { sender, sent } = recordingSender();
    const t = await service({ clock, smsSender: sender });
    await t.login('13800000001');
    // The slider result is made with the manual clock's time, the same clock the service runs on,
    // so both sides agree on its age.
    const slide = passSlider(t.settings, { appkey: acceptedAppKey(t.settings), scene: SLIDER_SCENE, travel: 250, track: DRAG }, clock.now());
    const afs = { afs_token: slide.token, afs_sessionid: slide.sessionId, afs_sig: slide.sig, afs_scene: SLIDER_SCENE };
    const answer = await t.post<{ token: string }>('/api/sendSmsCode', { ...afs, phone: '13800000001', use: 'login' });
    expect(answer.code).toBe(200);
    expect(sent).toHaveLength(1);
    const code = codeInMessage(sent[0]?.text ?? '');
    expect(code).toMatch(/^\d{4}$/);
    // A sender that is not the outbox has nothing to list.
    expect(await t.get('/dev/sms?phone=13800000001')).toMatchObject({ msg: '接口不存在' });

    // Exactly five minutes are enough: the code is expected to be expired at the boundary itself,
    // not only after it.
    clock.advance(5 * MINUTE);
    const late = await t.post('/api/user/mobileLogin', { phone: '13800000001', smsCodeToken: answer.data.token, smsCode: code });
    expect(late).toMatchObject({ code: 400, msg: '短信验证码已过期，请重新获取' });
  });

  it('ends a session when the clock passes its expiry', async () => {
    const clock = manualClock(Date.now());
    const t = await service({ clock });
    const token = await t.login('13800000001');
    expect((await t.get('/api/user/getUserInfo', token)).code).toBe(200);
    // One second past the full session length, in milliseconds. The same token answered 200 before
    // the jump, so the 100 comes from the clock alone.
    clock.advance(SESSION_DAYS * 24 * 60 * MINUTE + 1000);
    expect((await t.get('/api/user/getUserInfo', token)).code).toBe(100);
  });

  it('answers the parcel trace from the given tracker', async () => {
    // The fake tracker echoes the fields it is handed, so the expected text also proves that the
    // service turned `luming` into the carrier's name and passed on the waybill and the city of
    // the order's address.
    const tracker: Tracker = { trace: (parcel) => [{ context: `${parcel.carrierName} ${parcel.waybill} 到达 ${parcel.destination}`, time: '2026-12-24 09:00:00' }] };
    const t = await service({ tracker });
    const buyer = await t.login('13800000001');
    const product = await addProduct(t.db, { category_id: await addCategory(t.db, 1) });
    const id = await createOrder(t, buyer, await addCart(t, buyer, product), await addAddress(t, buyer));
    // Sets the status directly in the database, skipping payment, so that the order can be shipped
    // by the admin command that follows.
    await setStatus(t.db, id, 'paid');
    await admin(t, 'order:ship', { order: String(id), carrier: 'luming', number: 'LM0001' });
    const { data } = await t.get<ExpressRecord>(`/api/order/expressInfo/${id}`, buyer);
    expect(data.express_info).toEqual([{ context: '鹿鸣快递 LM0001 到达 广州市', time: '2026-12-24 09:00:00' }]);
  });

  it('grows the stand-in parcel trace as the clock moves', async () => {
    const clock = manualClock(Date.now());
    const t = await service({ clock });
    const buyer = await t.login('13800000001');
    const product = await addProduct(t.db, { category_id: await addCategory(t.db, 1) });
    const id = await createOrder(t, buyer, await addCart(t, buyer, product), await addAddress(t, buyer));
    await setStatus(t.db, id, 'paid');
    await admin(t, 'order:ship', { order: String(id), carrier: 'luming', number: 'LM0002' });
    // Asks again on each call, since the trace depends on the clock at the time of the request:
    // one step right after shipping, three after 12 minutes.
    const steps = async () => (await t.get<ExpressRecord>(`/api/order/expressInfo/${id}`, buyer)).data.express_info.length;
    expect(await steps()).toBe(1);
    clock.advance(12 * MINUTE);
    expect(await steps()).toBe(3);
  });

  it('reads picture addresses under each server\'s own public origin, however many servers run', async () => {
    const first = await service({ settings: { publicUrl: 'https://one.example' } });
    // Built second on purpose: if the public origin were kept in state shared by the servers, this
    // one would overwrite the first one's, and the voucher address under one.example would be
    // refused below.
    await service({ settings: { publicUrl: 'https://two.example' } });
    const buyer = await first.login('13800000001');
    const product = await addProduct(first.db, { category_id: await addCategory(first.db, 1) });
    const id = await createOrder(first, buyer, await addCart(first, buyer, product), await addAddress(first, buyer));
    const voucher = await addUpload(first.db, await first.memberId('13800000001'));
    const paid = await first.post('/api/order/pay/callback/checkLogin/handPay', { order_id: id, voucher_img: `https://one.example/${voucher}` }, buyer);
    expect(paid).toMatchObject({ code: 200 });
  });
});
