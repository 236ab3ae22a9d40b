/*
 * Checks the form that ships an order: choosing a carrier, entering a waybill number and sending
 * both. The carriers come from the fake service, and `fill` types a carrier's name, which the page
 * must turn into that carrier's code. Invalid input is stopped by a toast before any request, a
 * success locks the form until the page leaves, and a refusal leaves it usable.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';

const companies = [
  { name: '顺路快递', sign: 'shunlu' },
  { name: '远达物流', sign: 'yuanda' },
];
const deliverService = () => createFakeService().answer('expressCompanyListKey', companies);
const openForm = (service = deliverService()) => openPage('pages/business/deliver?id=8', { service, token: 'T' });

async function fill(screen: PageScreen, company: string, number: string) {
  await screen.type('.deliver__company', company);
  await screen.type('.deliver__number', number);
}

describe('the shipping form', () => {
  it('offers the carriers by name', async () => {
    const screen = await openForm();
    expect(screen.findAll<HTMLOptionElement>('#deliver-companies option').map((o) => o.value)).toEqual(['顺路快递', '远达物流']);
    expect(screen.find<HTMLInputElement>('.deliver__company')?.placeholder).toBe('请选择快递公司');
  });

  // The carrier has to equal a listed name exactly: the beginning 顺路 and the name with a trailing
  // space are both refused. Only with a valid carrier does the empty waybill number get its own
  // message.
  it.each([
    ['', 'SL1', '请选择快递公司'],
    ['顺路', 'SL1', '请选择快递公司'],
    ['顺路快递 ', 'SL1', '请选择快递公司'],
    ['顺路快递', '', '请输入快递单号'],
  ])('with carrier %j and waybill %j refuses "%s"', async (company, number, toast) => {
    const screen = await openForm();
    await fill(screen, company, number);
    await screen.tap('提交发货信息');
    expect(screen.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(screen.service.requestsOf('orderDeliver')).toEqual([]);
  });

  it('refuses every carrier when the list could not be had', async () => {
    // Without a list there is nothing to match, so even a correct name is refused. Only the latest
    // toast is compared, which leaves room for one caused by the failed fetch.
    const screen = await openForm(createFakeService().refuse('expressCompanyListKey', '门店未激活'));
    await fill(screen, '顺路快递', 'SL1');
    await screen.tap('提交发货信息');
    expect(screen.toasts.at(-1)).toEqual({ title: '请选择快递公司', icon: 'none' });
  });

  it('ships a typed carrier by its code once, then lands on the merchant center 1500 ms later', async () => {
    const screen = await openForm();
    await fill(screen, '远达物流', 'YD 0001');
    await screen.tap('提交发货信息');
    await screen.tap('提交发货信息');
    // The typed name 远达物流 becomes the code yuanda, the order id stays the string taken from the
    // address, and the space inside the waybill number is kept.
    expect(screen.service.requestsOf('orderDeliver').map((r) => r.body)).toEqual([{ order_id: '8', express_company_sign: 'yuanda', express_number: 'YD 0001' }]);
    expect(screen.toasts).toEqual([{ title: '提交成功', icon: 'none', duration: 2000 }]);
    // One more tap at 1499 ms shows that the form is still locked just before leaving. The last
    // millisecond completes the 1500 and changes the page, with one request in total.
    await screen.advance(1499);
    await screen.tap('提交发货信息');
    expect(screen.navigation.current).toBe('pages/business/deliver');
    await screen.advance(1);
    expect(screen.navigation.current).toBe('pages/business/business');
    expect(screen.service.requestsOf('orderDeliver')).toHaveLength(1);
  });

  it('keeps the form filled after a refusal, to send again', async () => {
    const service = deliverService().refuse('orderDeliver', '订单不是待发货状态');
    const screen = await openForm(service);
    await fill(screen, '顺路快递', 'SL1');
    await screen.tap('提交发货信息');
    // Unlike after a success, the second tap sends again: a refusal must lift the lock, or the
    // user would be stuck with a filled form.
    await screen.tap('提交发货信息');
    expect(service.requestsOf('orderDeliver')).toHaveLength(2);
    expect(screen.find<HTMLInputElement>('.deliver__number')?.value).toBe('SL1');
  });
});
