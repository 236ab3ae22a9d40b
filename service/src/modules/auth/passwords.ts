import { Refusal } from '../../envelope.ts';
import { charCount } from '../../text-length.ts';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 24;

/**
 * A new login password: counted in characters, not bytes, so that eight Chinese
 * characters are as good as eight letters; any character is allowed.
 */
export function newPasswordOf(
  password: string | null | undefined,
  confirmation: string | null | undefined,
  label = '登录密码',
): string {
  if (!password) throw new Refusal(`请输入${label}`);
  const length = charCount(password);
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new Refusal(`${label}长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`);
  if (!confirmation) throw new Refusal(`请再次输入${label}`);
  if (password !== confirmation) throw new Refusal('两次输入的密码不一致');
  return password;
}
