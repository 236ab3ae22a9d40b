import { HTTP_REQUEST_URL, REQUEST_TIMEOUT } from '@/config';
import { globalData } from '@/global-data';
import { feedback } from '@/platform/feedback';
import { http, type HttpMethod, type RequestData } from '@/platform/http';
import { frontPagePath, navigateTo } from '@/runtime';
import { signOut } from '@/session';
import { texts } from '@/texts';

/** "noHeader" sends the call without the token and identity headers. */
export type RequestMode = 'noHeader';

export interface RequestOptions {
  mode?: RequestMode;
  /**
   * For calls the member did not ask for (the update check): a refusal or a
   * not-logged-in answer fails quietly, without toast, logout or login page.
   */
  quiet?: boolean;
}

interface Envelope {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
  rows?: unknown;
}

/** How a call fails: its message is the text for the member ("余额不足", "请求失败", ...). */
export class RequestError extends Error {
  override name = 'RequestError';
  /**
   * The refusal's envelope code (its text form read as a number), by which a caller tells one
   * refusal from another; null when no answer came or the answer carried no code.
   */
  readonly code: number | null;
  /**
   * true when the client has already done all there is to do about the failure (the member was
   * signed out and is on the way to the login page): callers release what they hold, a busy
   * button or dialog, and say or do nothing else about it.
   */
  readonly handled: boolean;
  constructor(message: string, code: number | null = null, { handled = false }: { handled?: boolean } = {}) {
    super(message);
    this.code = code;
    this.handled = handled;
  }
}

/**
 * Whether a failure has been dealt with already: a caller's own reaction to a failure (a message,
 * a move to another page, a fresh captcha) is skipped for it, while its clean-up still runs.
 */
export function isHandled(error: unknown): boolean {
  return error instanceof RequestError && error.handled;
}

function codeOf(code: unknown): number | null {
  const value = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN;
  return Number.isFinite(value) ? value : null;
}

const LOGIN_PAGE = '/pages/mine/login';
const LOGIN_DELAY = 1000;

/** Set while a not-logged-in reaction waits to open the login page, so answers arriving together open it once. */
let loginPending = false;

/** The session's credential, read on every call: the bearer token, or nothing while none is held. */
export function authorization(): { Authorization?: string } {
  const { token } = globalData;
  return typeof token === 'string' && token !== '' ? { Authorization: `Bearer ${token}` } : {};
}

function headersFor(mode: RequestMode | undefined): Record<string, string> {
  if (mode === 'noHeader') return {};
  const { platform, versionCode } = globalData;
  return {
    'content-type': 'application/json',
    Accept: 'application/json',
    'do-dev': platform,
    'do-v': versionCode,
    ...authorization(),
  };
}

function isEmptyPayload(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

function codeIs(code: unknown, expected: number): boolean {
  return code === expected || code === String(expected);
}

function asEnvelope(body: unknown): Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Envelope) : {};
}

function forgetLogin(): void {
  if (loginPending) return;
  loginPending = true;
  feedback.toast({ title: texts.notLoggedIn, icon: 'none', duration: LOGIN_DELAY });
  signOut();
  setTimeout(() => {
    loginPending = false;
    // A later not-logged-in answer (a page still loading under the login page) must not stack a second one.
    if (frontPagePath() !== LOGIN_PAGE.slice(1)) navigateTo(LOGIN_PAGE);
  }, LOGIN_DELAY);
}

/**
 * The reaction to a not-logged-in answer, for every caller of the service: the toast, the sign-out and
 * the login page (once for answers arriving together); returns the handled failure to throw.
 */
export function notLoggedIn(): RequestError {
  forgetLogin();
  return new RequestError(texts.notLoggedIn, 100, { handled: true });
}

/** Whether an answer's envelope says the member is not logged in (code 100 or "100"). */
export function saysNotLoggedIn(body: unknown): boolean {
  return codeIs(asEnvelope(body).code, 100);
}

/**
 * One call of the service: `HTTP_REQUEST_URL` + `path` exactly as given. Completes with
 * the answer's `data` (or `rows` when `data` is empty), fails with the refusal's text or
 * "请求失败" when no answer came, and, when the member is not logged in, fails with a handled
 * error once the client has reacted (`isHandled`).
 */
export async function request<T = unknown>(method: HttpMethod, path: string, data?: RequestData, options: RequestOptions = {}): Promise<T> {
  let body: unknown;
  try {
    ({ body } = await http.request({
      url: HTTP_REQUEST_URL + path,
      method,
      headers: headersFor(options.mode),
      data: data ?? {},
      timeout: REQUEST_TIMEOUT,
    }));
  } catch {
    throw new RequestError(texts.requestFailed);
  }
  // answers only, never the headers: they carry the token
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug('[request]', method, path, body);

  const envelope = asEnvelope(body);
  if (codeIs(envelope.code, 200)) {
    return (isEmptyPayload(envelope.data) ? envelope.rows : envelope.data) as T;
  }
  if (codeIs(envelope.code, 100) && !options.quiet) throw notLoggedIn();
  const message = typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : texts.systemError;
  if (!options.quiet) feedback.toast({ title: message, icon: 'none' });
  throw new RequestError(message, codeOf(envelope.code));
}

type Method = <T = unknown>(path: string, data?: RequestData, mode?: RequestMode) => Promise<T>;

const method =
  (name: HttpMethod): Method =>
  (path, data, mode) =>
    request(name, path, data, { mode });

export const options = method('OPTIONS');
export const get = method('GET');
export const head = method('HEAD');
export const post = method('POST');
export const put = method('PUT');
// `delete` is a reserved word, so the function is declared under another name and exported as it
const del = method('DELETE');
export { del as delete };
export const trace = method('TRACE');
export const connect = method('CONNECT');
