/**
 * What is wrong with a new password before it is sent, by the rules the service holds it to
 * (10 to 64 characters, letters and digits); the service also refuses the one-time password itself.
 */
export function passwordProblem(password: string, again: string): string | null {
  if (password.length < 10 || password.length > 64) return '密码须为 10 到 64 个字符';
  if (!/[a-zA-Z]/.test(password) || !/\d/.test(password)) return '密码须同时包含字母和数字';
  if (password !== again) return '两次输入的密码不一致';
  return null;
}
