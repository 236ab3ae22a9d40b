import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idCardChecksumHolds, standInIdentityVerifier } from '../src/modules/personauth/verifier.ts';
import { idCardProblem, legalNameProblem, maskIdCard, normaliseIdCard } from '../src/modules/personauth/id-card.ts';
import type { MemberInfo } from '../src/modules/member/types.ts';
import { build, manualClock, type TestService } from './helpers.ts';

describe('the stand-in identity verifier', () => {
  // The check character comes from a weighted sum of the first 17 digits, modulo 11. For the first
  // row the sum is 167, which leaves 2, and 2 stands for X.
  it.each([
    ['a number whose check digit holds', '11010519491231002X', true],
    ['the same number with a wrong check character', '110105194912310021', false],
    ['a number one digit short', '11010519491231002', false],
    ['letters in the middle', '1101051949123100AX', false],
  ])('checks %s', (_case, idCard, holds) => {
    expect(idCardChecksumHolds(idCard)).toBe(holds);
  });

  // The verifier is called directly here, without normaliseIdCard before it, so it has to cope
  // with the small x itself.
  it.each([
    ['a Chinese name and a sound number, the X written small', { name: '林晨光', idCard: '11010519491231002x' }, { matched: true }],
    ['a name in Latin letters', { name: 'Lin', idCard: '11010519491231002X' }, { matched: false, reason: '请输入正确的姓名' }],
    ['a number that fails its check', { name: '林晨光', idCard: '110105194912310021' }, { matched: false, reason: '请输入正确的身份证号' }],
  ])('answers %s', async (_case, check, verdict) => {
    expect(await standInIdentityVerifier.verify(check)).toEqual(verdict);
  });
});

describe('identity-card numbers', () => {
  // A fixed day keeps the table independent of when it runs; the row with a birth date after today
  // lies exactly one day later.
  const TODAY = '2026-12-23';
  // The problems are reported in order: length and characters, then the birth date, then the check
  // digit. The row with month 13 shows it: its sum is 164, remainder 10, which calls for a 2 where
  // the number has a 4, yet the date is what gets named.
  it.each([
    ['a sound number', '11010519491231002X', null],
    ['another sound number, check digit 0', '420102199912316540', null],
    ['a small x, as typed', ' 11010519491231002x ', null],
    ['nothing', '', '请输入身份证号码'],
    ['a first-generation number of 15 digits', '110105491231002', '请使用18位身份证号码'],
    ['16 digits', '1101051949123100', '身份证号码格式不正确'],
    ['17 digits', '11010519491231002', '身份证号码格式不正确'],
    ['a letter other than X', '11010519491231002Y', '身份证号码格式不正确'],
    ['a leading 0', '01010519491231002X', '身份证号码格式不正确'],
    ['spaces inside', '110105 19491231002X', '身份证号码格式不正确'],
    ['a birth date that is no day', '110105194902301234', '身份证号码的出生日期不正确'],
    ['a birth month 13', '110105194913011234', '身份证号码的出生日期不正确'],
    ['a birth date after today', '110105202612241234', '身份证号码的出生日期不正确'],
    ['a birth year before 1900', '110105189912311234', '身份证号码的出生日期不正确'],
    ['a wrong check digit', '110105194912310021', '身份证号码校验码不正确'],
    ['a check digit X where 0 belongs', '42010219991231654X', '身份证号码校验码不正确'],
  ])('%s', (_case, text, problem) => {
    // Normalising removes the outer spaces and raises the x before the check, while a space inside
    // stays and is refused.
    expect(idCardProblem(normaliseIdCard(text), TODAY)).toBe(problem);
  });

  it.each([
    ['a Chinese name', '林晨光', null],
    ['a transcribed name with its dot', '阿依古丽·买买提', null],
    ['nothing', '', '请输入您的真实姓名'],
    ['one character', '林', '请输入正确的姓名'],
    ['21 characters', '林'.repeat(21), '请输入正确的姓名'],
    ['Latin letters', 'Lin Chen', '请输入正确的姓名'],
    ['a dot at the start', '·林晨', '请输入正确的姓名'],
  ])('legal name: %s', (_case, name, problem) => {
    expect(legalNameProblem(name)).toBe(problem);
  });

  it('shows the first and last four characters only', () => {
    // Ten stars stand for the ten hidden characters, so the masked text keeps the length of 18.
    expect(maskIdCard('11010519491231002X')).toBe('1101**********002X');
  });
});

describe('real-name verification', () => {
  // Shared by every case of this block that uses it: once one case moves it forward, the later
  // ones run on the new day.
  const clock = manualClock();
  let t: TestService;
  beforeAll(async () => {
    t = await build({ demo: true, clock });
  });
  afterAll(() => t.close());

  let nextPhone = 13500000000;
  // A new account for each call, with its own count of tries and no record yet.
  const freshToken = () => t.login(String(++nextPhone));
  const verify = (token: string, name: string, id_card: string) => t.post('/api/user/personauth/elementSmartVerify', { name, id_card }, token);
  const mine = (token: string) => t.get<{ name: string; id_card: string }>('/api/user/personauth/my', token);

  it('shows the demo member’s stored record, the number masked', async () => {
    expect((await mine(await t.login('13800000001'))).data).toEqual({ name: '林晨光', id_card: '4403**********678X' });
  });

  it('answers a member without a record with a refusal of its own code', async () => {
    expect(await mine(await t.login('13800000002'))).toMatchObject({ code: 404, msg: '您还未进行实名认证', data: null });
  });

  it('verifies a member once, shows the number masked and never stores it in the clear', async () => {
    // The same account that had no record in the case before; from here on it has one.
    const token = await t.login('13800000002');
    // The outer spaces of the name are dropped before it is stored, as the next answer shows.
    expect(await verify(token, ' 海边小屋 ', '110101199003074514')).toMatchObject({ code: 200, msg: '实名认证成功' });
    expect((await mine(token)).data).toEqual({ name: '海边小屋', id_card: '1101**********4514' });
    expect((await t.get<MemberInfo>('/api/user/getUserInfo', token)).data.is_personauth).toBe(1);
    const rows = await t.db.selectFrom('personauths').selectAll().execute();
    // Searches the complete rows as text, so a number left readable in whatever column would be
    // found. The second fragment belongs to the demo member's number and covers the seeded record
    // as well.
    expect(JSON.stringify(rows)).not.toContain('199003074514');
    expect(JSON.stringify(rows)).not.toContain('19920815678');
    // A different number doesn't help: the account itself counts as verified.
    expect((await verify(token, '海边小屋', '320106198801011231')).msg).toBe('您已完成实名认证');
  });

  it('refuses a number verified by another account, in either spelling of its X', async () => {
    // The demo member's record holds this number with a capital X, so the spelling must be evened
    // out before the comparison.
    expect((await verify(await freshToken(), '林晨光', '44030419920815678x')).msg).toBe('该身份证已被其他账号认证');
  });

  it('refuses a first-generation number and an empty name, the name first, before counting a try', async () => {
    const phone = String(++nextPhone);
    const token = await t.login(phone);
    expect((await verify(token, '林晨光', '110105491231002')).msg).toBe('请使用18位身份证号码');
    // Both fields are wrong here, and the name is the one reported.
    expect((await verify(token, '', '110105491231002')).msg).toBe('请输入您的真实姓名');
    const tries = await t.db.selectFrom('personauth_tries').selectAll().where('member_id', '=', await t.memberId(phone)).execute();
    // Input refused for its form must not use up one of the day's tries.
    expect(tries).toEqual([]);
  });

  it('allows 5 tries a member a day', async () => {
    const token = await freshToken();
    const answers: string[] = [];
    // The number is bound elsewhere, so every try gets as far as counting.
    for (let i = 0; i < 6; i++) answers.push((await verify(token, '林晨光', '44030419920815678X')).msg);
    expect(answers).toEqual([...Array(5).fill('该身份证已被其他账号认证'), '今日实名认证次数已达上限，请明天再试']);
    // The limit belongs to the member, not to the number, so a free number is refused too until
    // the next day.
    expect((await verify(token, '张明', '510107199511304569')).msg).toBe('今日实名认证次数已达上限，请明天再试');
    clock.advance(24 * 60 * 60 * 1000);
    expect((await verify(token, '张明', '510107199511304569')).code).toBe(200);
  });

  it('binds one number to one account when two accounts submit it at once', async () => {
    const [first, second] = [await freshToken(), await freshToken()];
    // Both requests can find the number free before either has stored it, so a look beforehand
    // isn't enough to keep it unique.
    const answers = await Promise.all([verify(first, '王芳', '210203197905057898'), verify(second, '王芳', '210203197905057898')]);
    // Either account may win, so both lists are sorted before they are compared.
    expect(answers.map((answer) => answer.msg).sort()).toEqual(['实名认证成功', '该身份证已被其他账号认证'].sort());
    expect(await t.db.selectFrom('personauths').select('member_id').where('name', '=', '王芳').execute()).toHaveLength(1);
  });

  it('keeps one record per account when one account submits two numbers at once', async () => {
    const token = await freshToken();
    const answers = await Promise.all([verify(token, '李雷', '370202196607203213'), verify(token, '李雷', '320106198801011231')]);
    // Neither number is taken by another account, so the loser can be stopped only by the record
    // the winner has just stored.
    expect(answers.map((answer) => answer.msg).sort()).toEqual(['实名认证成功', '您已完成实名认证'].sort());
  });

  // A refusal without a reason gets a default text, and an error thrown by the verifier becomes a
  // message for the member instead of its own words. The rejected promise is made when the
  // verifier is called, not while the table is built.
  it.each([
    ['its refusal in its own words', async () => ({ matched: false, reason: '姓名与身份证号码不一致' }), '姓名与身份证号码不一致'],
    ['a refusal without words', async () => ({ matched: false }), '姓名与身份证号码不一致'],
    ['its failure as a service that is down', async () => Promise.reject(new Error('timeout')), '实名认证服务暂不可用，请稍后再试'],
  ])('passes on the verifier’s answer: %s, and stores nothing', async (_case, answer, msg) => {
    // Built without the demo data, so the personauths table starts empty and any row found
    // afterwards would come from this try.
    const service = await build({ clock, identityVerifier: { verify: answer } });
    try {
      const token = await service.login('13900000001');
      const answered = await service.post('/api/user/personauth/elementSmartVerify', { name: '林晨光', id_card: '11010519491231002X' }, token);
      expect(answered.msg).toBe(msg);
      expect(await service.db.selectFrom('personauths').selectAll().execute()).toEqual([]);
    } finally {
      // Closes the extra service even when an expectation above fails.
      await service.close();
    }
  });
});
