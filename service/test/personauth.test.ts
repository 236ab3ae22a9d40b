import { describe, expect, it } from 'vitest';
import { idCardChecksumHolds, standInIdentityVerifier } from '../src/modules/personauth/verifier.ts';

describe('the stand-in identity verifier', () => {
  it.each([
    ['a number whose check digit holds', '11010519491231002X', true],
    ['the same number with a wrong check character', '110105194912310021', false],
    ['a number one digit short', '11010519491231002', false],
    ['letters in the middle', '1101051949123100AX', false],
  ])('checks %s', (_case, idCard, holds) => {
    expect(idCardChecksumHolds(idCard)).toBe(holds);
  });

  it.each([
    ['a Chinese name and a sound number, the X written small', { name: '林晨光', idCard: '11010519491231002x' }, { matched: true }],
    ['a name in Latin letters', { name: 'Lin', idCard: '11010519491231002X' }, { matched: false, reason: '请输入正确的姓名' }],
    ['a number that fails its check', { name: '林晨光', idCard: '110105194912310021' }, { matched: false, reason: '请输入正确的身份证号' }],
  ])('answers %s', async (_case, check, verdict) => {
    expect(await standInIdentityVerifier.verify(check)).toEqual(verdict);
  });
});
