import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, manualClock, type TestService } from './helpers.ts';
import { addUpload } from './order-fixture.ts';
import { outbox } from './signin-fixtures.ts';
import { verifyPassword } from '../src/crypto/password.ts';
import type { MemberInfo } from '../src/modules/member/types.ts';
import { present } from './present.ts';

const clock = manualClock();
let t: TestService;
beforeAll(async () => {
  t = await build({ clock });
});
afterAll(() => t.close());

let nextPhone = 13700000000;
const freshMember = async () => {
  const phone = String(++nextPhone);
  return { phone, token: await t.login(phone) };
};

describe('updateUserInfo', () => {
  it.each([
    ['spaces around it', '  小林  ', 200, '修改成功', '小林'],
    ['eight characters', '一二三四五六七八', 200, '修改成功', '一二三四五六七八'],
    ['a character outside the basic plane, counted once', '小林😀', 200, '修改成功', '小林😀'],
    ['only spaces', '   ', 400, '昵称不能为空', null],
    ['nine characters', '一二三四五六七八九', 400, '昵称不能超过8个字', null],
    ['a zero-width space', '小\u200b林', 400, '昵称不能包含控制字符或不可见字符', null],
    ['a direction mark', '\u202e林小', 400, '昵称不能包含控制字符或不可见字符', null],
    ['a line break', '小\n林', 400, '昵称不能包含控制字符或不可见字符', null],
    ['a blank filler', '\u3164', 400, '昵称不能包含控制字符或不可见字符', null],
  ])('takes or refuses a nickname with %s', async (_case, nickname, code, msg, stored) => {
    const { token } = await freshMember();
    const before = (await t.get<MemberInfo>('/api/user/getUserInfo', token)).data.nickname;
    expect(await t.post('/api/user/updateUserInfo', { nickname }, token)).toMatchObject({ code, msg });
    expect((await t.get<MemberInfo>('/api/user/getUserInfo', token)).data.nickname).toBe(stored ?? before);
  });

  it('takes the member’s own upload as the avatar, sent as its whole address', async () => {
    const { phone, token } = await freshMember();
    const path = await addUpload(t.db, await t.memberId(phone));
    expect((await t.post('/api/user/updateUserInfo', { avatar: `${t.settings.publicUrl}/${path}` }, token)).code).toBe(200);
    expect((await t.get<MemberInfo>('/api/user/getUserInfo', token)).data.avatar).toBe(`${t.settings.publicUrl}/${path}`);
  });

  it.each([
    ['another member’s upload', async () => `${t.settings.publicUrl}/${await addUpload(t.db, await t.memberId((await freshMember()).phone))}`],
    ['a picture on another host', async () => 'https://elsewhere.example/a.png'],
    ['a path that was never uploaded', async () => 'uploads/0123456789abcdef0123456789abcdef.png'],
  ])('refuses %s as the avatar', async (_case, avatar) => {
    const { token } = await freshMember();
    expect(await t.post('/api/user/updateUserInfo', { avatar: await avatar() }, token)).toMatchObject({ code: 400, msg: '图片无效，请重新上传' });
  });

  it('asks for a nickname or an avatar when the body has neither, and needs a login', async () => {
    const { token } = await freshMember();
    expect((await t.post('/api/user/updateUserInfo', {}, token)).msg).toBe('请输入昵称或选择头像');
    expect((await t.post('/api/user/updateUserInfo', { nickname: '小林' })).code).toBe(100);
  });
});

/** Asks for a profile code the way the page does: captcha picture, its answer from the development helper, the code from the outbox. */
async function profileCode(token: string, phone: string) {
  clock.advance(61_000);
  const captcha = await t.get<{ captcha_token: string }>('/api/captcha');
  const answer = await t.get<{ captcha: string }>(`/dev/captcha?captcha_token=${captcha.data.captcha_token}`);
  const sent = await t.post<{ token: string }>('/api/sendSmsCode', { phone, captcha: answer.data.captcha, captcha_token: captcha.data.captcha_token }, token);
  expect(sent.msg).toBe('短信验证码已发送');
  const [latest] = await outbox(t, phone);
  return { smsToken: sent.data.token, smsCode: present(latest, 'the code in the outbox').code };
}

const payHash = async (phone: string) =>
  (await t.db.selectFrom('members').select('pay_password_hash').where('phone', '=', phone).executeTakeFirstOrThrow()).pay_password_hash;

describe('setPayPassword', () => {
  it('sets the pay password with the code of the member’s own phone, and resets it the same way', async () => {
    const { phone, token } = await freshMember();
    const first = await profileCode(token, phone);
    expect(await t.post('/api/user/setPayPassword', { password: '135790', confirmPassword: '135790', ...first }, token)).toMatchObject({ code: 200 });
    expect(await verifyPassword('135790', await payHash(phone))).toBe(true);
    const second = await profileCode(token, phone);
    expect((await t.post('/api/user/setPayPassword', { password: '246801', confirmPassword: '246801', ...second }, token)).code).toBe(200);
    expect(await verifyPassword('246801', await payHash(phone))).toBe(true);
    expect((await t.get<MemberInfo>('/api/user/getUserInfo', token)).data.has_pay_password).toBe(1);
  });

  it.each([
    ['no password', { password: '', confirmPassword: '123456' }, '请输入支付密码'],
    ['no second entry', { password: '123456', confirmPassword: '' }, '请再次输入支付密码'],
    ['five digits', { password: '12345', confirmPassword: '12345' }, '支付密码必须是6位数字'],
    ['letters', { password: '12345a', confirmPassword: '12345a' }, '支付密码必须是6位数字'],
    ['two different entries', { password: '123456', confirmPassword: '654321' }, '两次输入的支付密码不一致'],
  ])('refuses %s before the code is spent', async (_case, passwords, msg) => {
    const { phone, token } = await freshMember();
    const code = await profileCode(token, phone);
    expect((await t.post('/api/user/setPayPassword', { ...passwords, ...code }, token)).msg).toBe(msg);
    // The code is still good for a right try.
    expect((await t.post('/api/user/setPayPassword', { password: '112233', confirmPassword: '112233', ...code }, token)).code).toBe(200);
  });

  it('spends the code against the session’s phone: another member’s code does not set this member’s password', async () => {
    const owner = await freshMember();
    const other = await freshMember();
    const code = await profileCode(owner.token, owner.phone);
    expect((await t.post('/api/user/setPayPassword', { password: '123456', confirmPassword: '123456', ...code }, other.token)).msg).toBe('短信验证码无效，请重新获取');
    expect(await payHash(other.phone)).toBeNull();
  });

  it('refuses a missing or wrong code', async () => {
    const { phone, token } = await freshMember();
    const passwords = { password: '123456', confirmPassword: '123456' };
    expect((await t.post('/api/user/setPayPassword', { ...passwords, smsCode: '1234', smsToken: null }, token)).msg).toBe('请先获取短信验证码');
    const code = await profileCode(token, phone);
    expect((await t.post('/api/user/setPayPassword', { ...passwords, smsToken: code.smsToken, smsCode: '' }, token)).msg).toBe('请输入短信验证码');
    const wrong = code.smsCode === '0000' ? '1111' : '0000';
    expect((await t.post('/api/user/setPayPassword', { ...passwords, smsToken: code.smsToken, smsCode: wrong }, token)).msg).toBe('短信验证码错误，还可尝试2次');
  });
});

describe('logout', () => {
  it('ends the session of the token it comes with, and only that one', async () => {
    const { phone, token } = await freshMember();
    const other = await t.login(phone);
    expect(await t.post('/api/user/logout', {}, token)).toMatchObject({ code: 200, msg: '已退出登录' });
    expect((await t.get('/api/user/getUserInfo', token)).code).toBe(100);
    expect((await t.get('/api/user/getUserInfo', other)).code).toBe(200);
  });

  it('answers alike with no live token', async () => {
    expect((await t.post('/api/user/logout', {})).code).toBe(200);
    expect((await t.post('/api/user/logout', {}, 'f'.repeat(64))).code).toBe(200);
  });
});

describe('the development helper for image captchas', () => {
  it('reads the answer of a picture handed out, by its token or as the latest, and knows no other', async () => {
    const captcha = await t.get<{ captcha_token: string }>('/api/captcha');
    const answer = (await t.get<{ captcha: string }>(`/dev/captcha?captcha_token=${captcha.data.captcha_token}`)).data.captcha;
    expect(answer).toMatch(/^[A-Z0-9]{4}$/);
    expect((await t.get<{ captcha: string }>('/dev/captcha')).data.captcha).toBe(answer);
    expect((await t.get(`/dev/captcha?captcha_token=${'f'.repeat(64)}`)).msg).toBe('没有这个图形验证码');
  });

  it('does not exist in production', async () => {
    const production = await build({ settings: { development: false } });
    try {
      expect((await production.get('/dev/captcha?captcha_token=x')).msg).toBe('接口不存在');
    } finally {
      await production.close();
    }
  });
});
