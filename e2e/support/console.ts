import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { TOTP } from 'otpauth';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { Envelope } from './calls.js';
import { artifactsDir, consolePicturesDir } from './paths.js';

/** The stages of the console's sign-in page, by the title each shows. */
export const SIGN_IN_TITLES = {
  credentials: '员工登录',
  password: '修改初始密码',
  enrol: '绑定二次验证',
  recovery: '保存恢复码',
  code: '二次验证',
} as const;
export type SignInStage = keyof typeof SIGN_IN_TITLES;
/** What the sign-in page says once through, while the console opens. */
const SIGNED_IN_TITLE = '登录成功';

/** The code an authenticator app shows now for a secret as the console gives it at enrolment. */
export function totpCode(secret: string, at = Date.now()): string {
  return new TOTP({ secret: secret.replace(/\s+/g, ''), algorithm: 'SHA1', digits: 6, period: 30 }).generate({ timestamp: at });
}

/** An address of the console, e.g. consoleAddress('/stores') is "/console/stores". */
export const consoleAddress = (path = '/') => `/console${path === '/' ? '/' : path}`;

/** Uncaught errors and refusals under the content security policy of a console page; any of them fails the journey. */
export function watchConsolePage(page: Page, problems: string[]): Page {
  page.on('pageerror', (error) => problems.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) problems.push(message.text());
  });
  return page;
}

export interface ConsoleSignIn {
  /** The second factor's secret, as the enrolment step shows it as text (null: it was enrolled before). */
  secret: string | null;
  /** The ten recovery codes the enrolment step shows once. */
  recoveryCodes: string[];
}

export interface SignInSteps {
  username: string;
  password: string;
  /** The password chosen at a first sign-in in place of the one-time one. */
  newPassword?: string;
  /** The second factor's secret of an account enrolled before. */
  secret?: string;
  /** Runs when a stage is on screen, before it is answered (to look at it or take its picture). */
  onStage?: (stage: SignInStage, card: Locator) => Promise<void>;
}

/** The stage the sign-in page shows now, once one shows; null once the console is past it. */
async function currentStage(page: Page): Promise<SignInStage | null> {
  const title = page.locator('#login-title');
  await page.waitForFunction(() => !location.pathname.endsWith('/login') || document.querySelector('#login-title'));
  if (!page.url().includes('/console/login')) return null;
  const text = (await title.innerText()).trim();
  if (text === SIGNED_IN_TITLE) return null;
  const stage = (Object.keys(SIGN_IN_TITLES) as SignInStage[]).find((key) => SIGN_IN_TITLES[key] === text);
  if (!stage) throw new Error(`The sign-in page shows an unknown title "${text}"`);
  return stage;
}

/**
 * Signs in on the console's page as a member of staff would, stage by stage: username and
 * password, a new password in place of a one-time one, the second factor enrolled from the secret
 * shown as text (the code computed here), the recovery codes read and put away, or the code of an
 * account enrolled before. Ends when the console shows its frame.
 */
export async function signInConsole(page: Page, steps: SignInSteps): Promise<ConsoleSignIn> {
  const result: ConsoleSignIn = { secret: steps.secret ?? null, recoveryCodes: [] };
  await page.goto(consoleAddress('/login'));
  const card = page.locator('.login__card');
  const seen = new Set<SignInStage>();
  for (;;) {
    const stage = await currentStage(page);
    if (stage === null) break;
    if (seen.has(stage)) throw new Error(`The sign-in stayed at "${SIGN_IN_TITLES[stage]}": ${await card.innerText()}`);
    seen.add(stage);
    if (stage === 'enrol') await card.locator('[data-secret]').waitFor();
    await steps.onStage?.(stage, card);
    const title = SIGN_IN_TITLES[stage];
    if (stage === 'credentials') {
      await card.getByLabel('用户名').fill(steps.username);
      await card.getByLabel('密码', { exact: true }).fill(steps.password);
      await card.getByRole('button', { name: '登录' }).click();
    } else if (stage === 'password') {
      if (!steps.newPassword) throw new Error(`${steps.username} must change its one-time password: give newPassword`);
      await card.getByLabel('新密码', { exact: true }).fill(steps.newPassword);
      await card.getByLabel('再次输入新密码').fill(steps.newPassword);
      await card.getByRole('button', { name: '修改密码' }).click();
    } else if (stage === 'enrol') {
      result.secret = (await card.locator('[data-secret]').innerText()).trim();
      await card.getByLabel('6 位验证码').fill(totpCode(result.secret));
      await card.getByRole('button', { name: '完成绑定' }).click();
    } else if (stage === 'recovery') {
      result.recoveryCodes = await card.locator('.recovery__code').allInnerTexts();
      await card.getByRole('button', { name: '我已保存' }).click();
    } else {
      if (!result.secret) throw new Error(`${steps.username} asks for its code: give the secret it enrolled`);
      await card.getByLabel('验证码').fill(totpCode(result.secret));
      await card.getByRole('button', { name: '验证' }).click();
    }
    await page.waitForFunction((shown) => document.querySelector('#login-title')?.textContent?.trim() !== shown || document.querySelector('.login__card [role="alert"]'), title);
    const refused = card.locator('[role="alert"]');
    if (await refused.count()) throw new Error(`Sign-in of ${steps.username} refused at "${title}": ${await refused.innerText()}`);
  }
  await page.locator('.side-menu').waitFor();
  return result;
}

/** Opens a console page from the side menu and waits for its heading. */
export async function openFromMenu(page: Page, entry: string, heading = entry): Promise<void> {
  await page.locator('.side-menu').getByRole('menuitem').filter({ hasText: entry }).click();
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
}

/** A console request with a context's session, as a script in that browser could send it. */
export async function consoleCall<T = unknown>(context: BrowserContext, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T> & { status: number }> {
  const response = await context.request.fetch(`/console/api${path}`, {
    method,
    headers: { 'X-Console-Request': '1', accept: 'application/json' },
    data: method === 'POST' ? (body ?? {}) : undefined,
  });
  return { ...((await response.json()) as Envelope<T>), status: response.status() };
}

/** The queue frame's item showing this text (a number, a name, a phone). */
export const queueItem = (page: Page, text: string): Locator => page.locator('.queue-frame__item').filter({ hasText: text });

/** The short message the console shows after a decision, e.g. "操作成功" or "该申请已处理". */
export const consoleMessage = (page: Page, text: string): Locator => page.locator('.el-message').filter({ hasText: text });

/**
 * Saves a screenshot of a console page: into e2e/.artifacts as every journey does, or, with
 * CONSOLE_PICTURES=1, into docs/pictures/console where the README shows them.
 */
export async function consolePicture(page: Page, name: string, { keepMessages = false } = {}): Promise<string> {
  const dir = process.env.CONSOLE_PICTURES === '1' ? consolePicturesDir : artifactsDir;
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  // A message of an earlier step is not part of this page's picture, unless it is the point.
  if (!keepMessages) await page.waitForFunction(() => !document.querySelector('.el-message'), undefined, { timeout: 8000 });
  // Transitions (a dialog's fade, a message sliding in) end before the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path });
  return path;
}
