/*
 * Checks the page where members enter their real name and identity number, or see them locked. The
 * first request decides the state: a stored record or an unexpected failure leaves the fields
 * locked, and only the refusal that reports no record opens them. An open form validates its
 * entries, sends them once, and locks again on success before moving to the personal center.
 */
import { describe, expect, it } from 'vitest';
import { NO_REAL_NAME_RECORD } from '@/network/types/member';
import { createFakeService } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';

/**
 * The third argument is what opens the form. A refusal with another code, 500 in a later case,
 * leaves the page locked.
 */
const noRecord = () => createFakeService().refuse('myPersonauth', '尚未实名认证', NO_REAL_NAME_RECORD);

/**
 * Opens with an editable form by default; the service is handed back so that a test can hold,
 * refuse or count requests afterwards.
 */
async function openRealName(service = noRecord()) {
  const screen = await openPage('pages/mine/realName', { service, token: 'T1' });
  return { screen, service };
}

const inputs = (screen: PageScreen) => screen.findAll<HTMLInputElement>('.real-name__input');

async function fill(screen: PageScreen, name: string, idCard: string) {
  await screen.type('input[name="name"]', name);
  await screen.type('input[name="id_card"]', idCard);
}

describe('the real-name page', () => {
  it('shows a verified member name and the masked number as sent, locked and without a button', async () => {
    const service = createFakeService().answer('myPersonauth', { name: '王小明', id_card: '1101**********123X' });
    const { screen } = await openRealName(service);
    // The fields come in page order, the name first and the number second; the mask must appear
    // exactly as the service sent it.
    expect(inputs(screen).map((input) => [input.value, input.disabled])).toEqual([
      ['王小明', true],
      ['1101**********123X', true],
    ]);
    expect(screen.text()).not.toContain('提交信息');
  });

  it('opens the form without a message when the service has no record', async () => {
    const { screen } = await openRealName();
    expect(inputs(screen).map((input) => [input.placeholder, input.disabled])).toEqual([
      ['真实姓名', false],
      ['身份证号码', false],
    ]);
    expect(inputs(screen)[1]?.maxLength).toBe(18);
    expect(screen.text()).toContain('提交信息');
    // Counts one dismissed message for this expected refusal. For the other failures the count
    // stays 0, so their message remains visible.
    expect(screen.fakes.feedback.hidden).toBe(1);
  });

  // Locked is the state the page falls back to whenever it cannot tell whether a record exists.
  it.each([
    ['a transport failure', (service: ReturnType<typeof createFakeService>) => service.offline('myPersonauth')],
    ['another refusal', (service: ReturnType<typeof createFakeService>) => service.refuse('myPersonauth', '系统繁忙', 500)],
  ])('stays locked after %s, so a verified member never sees the form', async (_case, prepare) => {
    const service = createFakeService();
    prepare(service);
    const { screen } = await openRealName(service);
    expect(inputs(screen).every((input) => input.disabled)).toBe(true);
    expect(screen.text()).not.toContain('提交信息');
    expect(screen.fakes.feedback.hidden).toBe(0);
  });

  // The first row also has a bad number, yet the name message appears, so the name is checked
  // first. The last row is 18 characters long including its space, which shows that the right
  // length alone is not enough.
  it.each([
    ['an empty name, before the number is looked at', '', '12345', '请输入您的真实姓名'],
    ['a lower-case x', '王小明', '11010519491231002x', '身份证格式不正确，请重试'],
    ['16 digits', '王小明', '1101051949123100', '身份证格式不正确，请重试'],
    ['a space inside', '王小明', '110105 94912310021', '身份证格式不正确，请重试'],
  ])('refuses %s', async (_case, name, idCard, message) => {
    const { screen, service } = await openRealName();
    await fill(screen, name, idCard);
    await screen.tap('提交信息');
    expect(screen.toasts.at(-1)).toEqual({ title: message, icon: 'none' });
    expect(service.requestsOf('elementSmartVerify')).toEqual([]);
  });

  // The accepted counterparts of the refused rows: 18 characters ending in a capital X, and 15
  // digits. The number is sent exactly as typed.
  it.each([
    ['a capital X', '11010519491231002X'],
    ['15 digits', '110105491231002'],
  ])('sends a number with %s', async (_case, idCard) => {
    const { screen, service } = await openRealName();
    await fill(screen, '王小明', idCard);
    await screen.tap('提交信息');
    expect(service.lastRequest('elementSmartVerify')?.body).toEqual({ name: '王小明', id_card: idCard });
  });

  it('locks at once after success and shows the personal center 800 ms later', async () => {
    const { screen, service } = await openRealName();
    // Holding the request keeps it running during both taps, so the single request counted later
    // comes from a guard and not from a form that had already locked.
    const held = service.hold('elementSmartVerify');
    await fill(screen, '王小明', '11010519491231002X');
    await screen.tap('提交信息');
    await screen.tap('提交信息');
    held.release(null);
    await screen.flush();
    expect(service.requestsOf('elementSmartVerify')).toHaveLength(1);
    expect(screen.toasts.at(-1)).toEqual({ title: '实名认证成功', icon: 'none' });
    expect(inputs(screen).every((input) => input.disabled)).toBe(true);
    expect(screen.text()).not.toContain('提交信息');
    // The two steps pin the delay: at 799 ms the page is still in front, and one more millisecond
    // makes it 800.
    await screen.advance(799);
    expect(screen.navigation.current).toBe('pages/mine/realName');
    await screen.advance(1);
    expect(screen.navigation.current).toBe('pages/mine/mine');
  });

  it('keeps the form open with its entries after a refused verification', async () => {
    const { screen, service } = await openRealName();
    service.refuse('elementSmartVerify', '姓名与身份证号码不一致');
    await fill(screen, '王小明', '11010519491231002X');
    await screen.tap('提交信息');
    expect(inputs(screen).map((input) => [input.value, input.disabled])).toEqual([
      ['王小明', false],
      ['11010519491231002X', false],
    ]);
    // A second tap sends again, so the guard against double sending has to be released after a
    // refusal.
    await screen.tap('提交信息');
    expect(service.requestsOf('elementSmartVerify')).toHaveLength(2);
  });
});
