/** Where a sign-in goes on: a path of the console only, never another site nor the sign-in page again. */
export function returnPath(value: unknown): string {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') && !value.startsWith('/login') ? value : '/';
}
