/**
 * Real-name verification: whether a name and an identity-card number belong
 * together. A deployment plugs an identity service in behind this interface.
 */
export interface IdentityCheck {
  name: string;
  idCard: string;
}

export interface IdentityVerdict {
  matched: boolean;
  /** Why not, in words a member can act on; set when `matched` is false. */
  reason?: string;
}

export interface IdentityVerifier {
  verify(check: IdentityCheck): Promise<IdentityVerdict>;
}

const NAME = /^[\u4e00-\u9fa5·]{2,20}$/;
const ID_CARD = /^[1-9][0-9]{16}[0-9X]$/;
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** The 18th character of a mainland identity-card number is a checksum of the other 17 (GB 11643). */
export function idCardChecksumHolds(idCard: string): boolean {
  if (!ID_CARD.test(idCard)) return false;
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(idCard[i]), 0);
  return CHECK_CHARS[sum % 11] === idCard[17];
}

/**
 * The stand-in knows no register of people: it accepts any name written in
 * Chinese characters with a well-formed number, so the pages can be tried out.
 */
export const standInIdentityVerifier: IdentityVerifier = {
  async verify({ name, idCard }) {
    if (!NAME.test(name.trim())) return { matched: false, reason: '请输入正确的姓名' };
    if (!idCardChecksumHolds(idCard.trim().toUpperCase())) return { matched: false, reason: '请输入正确的身份证号' };
    return { matched: true };
  },
};
