import { idCardChecksumHolds } from './id-card.ts';

export { idCardChecksumHolds };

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
