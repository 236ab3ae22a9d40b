/**
 * Types the exports of shell-build.mjs; buildShell returns how many pages received a policy.
 */
export const root: string;
export const appDir: string;
export function metaPolicy(policy: string): string;
export function withPolicy(html: string, policy: string): string;
export function buildShell(options: { service: URL; captchaOrigins?: string[]; outDir?: string; quiet?: boolean }): number;
