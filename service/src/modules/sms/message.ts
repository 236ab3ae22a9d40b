/** The one text the service sends, and how the development outbox finds the code in it again. */
export function codeMessage(code: string, minutes: number): string {
  return `【Lumeno】您的验证码是${code}，${minutes}分钟内有效，请勿告诉他人。`;
}

export function codeInMessage(text: string): string | null {
  return /验证码是(\d+)/.exec(text)?.[1] ?? null;
}
