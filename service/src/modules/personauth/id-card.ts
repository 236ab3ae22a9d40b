import { isDateText } from '../../time.ts';

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';
const SECOND_GENERATION = /^[1-9][0-9]{16}[0-9X]$/;
const FIRST_GENERATION = /^[0-9]{15}$/;
/** Chinese characters, with "·" between the parts of a transcribed name. */
const LEGAL_NAME = /^\p{Script=Han}+(·\p{Script=Han}+)*$/u;

/** The 18th character of a mainland identity-card number is a checksum of the other 17 (GB 11643). */
export function idCardChecksumHolds(idCard: string): boolean {
  if (!SECOND_GENERATION.test(idCard)) return false;
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(idCard[i]), 0);
  return CHECK_CHARS[sum % 11] === idCard[17];
}

/** The number as it is checked, hashed and shown: no surrounding spaces, the check character X in capitals. */
export function normaliseIdCard(text: string): string {
  return text.trim().toUpperCase();
}

/**
 * Why a number cannot be a valid identity card, in the member's words, or null.
 * Takes the normalised form. First-generation cards (15 digits) are no longer
 * valid, so they are refused with their own message; the birth date must be a
 * real day, not after today, and the check character must hold.
 */
export function idCardProblem(idCard: string, today: string): string | null {
  if (idCard === '') return '请输入身份证号码';
  if (FIRST_GENERATION.test(idCard)) return '请使用18位身份证号码';
  if (!SECOND_GENERATION.test(idCard)) return '身份证号码格式不正确';
  const birth = `${idCard.slice(6, 10)}-${idCard.slice(10, 12)}-${idCard.slice(12, 14)}`;
  if (!isDateText(birth) || birth < '1900-01-01' || birth > today) return '身份证号码的出生日期不正确';
  if (!idCardChecksumHolds(idCard)) return '身份证号码校验码不正确';
  return null;
}

/** Why a legal name is not acceptable, or null: 2 to 20 Chinese characters and "·". */
export function legalNameProblem(name: string): string | null {
  if (name === '') return '请输入您的真实姓名';
  const length = [...name].length;
  if (length < 2 || length > 20 || !LEGAL_NAME.test(name)) return '请输入正确的姓名';
  return null;
}

/** "1101**********123X": the first and last four characters, the rest hidden. */
export function maskIdCard(idCard: string): string {
  return `${idCard.slice(0, 4)}${'*'.repeat(Math.max(0, idCard.length - 8))}${idCard.slice(-4)}`;
}
