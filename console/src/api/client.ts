import { notifyError } from '@/feedback';
import { texts } from '@/texts';
import type { Envelope } from './types/common';

/** Where the console's calls go; the service answers them beside the console itself. */
export const API_BASE = '/console/api';

/** The header that tells the service a changing request comes from the console's own pages. */
export const CONSOLE_HEADER = { name: 'X-Console-Request', value: '1' } as const;

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type Query = Record<string, string | number | undefined>;

export interface RequestOptions {
  query?: Query;
  body?: unknown;
  /** For calls the staff did not start (polling): a refusal of the permission shows no message. */
  quiet?: boolean;
  /** For the session check itself: "no session" is an answer, not a reason to open the sign-in page. */
  signedOutExpected?: boolean;
}

/**
 * How a call fails. `message` is the text for the staff: the service's own sentence, or the
 * client's for a missing answer.
 */
export class ApiError extends Error {
  override name = 'ApiError';
  /** The HTTP status; 0 when no answer came. */
  readonly status: number;
  /**
   * true when the client has dealt with the failure already (the sign-in page opened, the
   * missing permission was said): callers release what they hold and say nothing more.
   */
  readonly handled: boolean;
  constructor(message: string, status: number, handled = false) {
    super(message);
    this.status = status;
    this.handled = handled;
  }
  /** No answer came: the page offers to try again. */
  get isNetwork(): boolean {
    return this.status === 0;
  }
  /** The item was decided by someone else already. */
  get isConflict(): boolean {
    return this.status === 409;
  }
}

export interface ClientHooks {
  /** A call found no session (it ended, or the account was disabled): go to the sign-in page. */
  signedOut(): void;
}

const hooks: ClientHooks = { signedOut: () => {} };

/** Installs what the client does on a lost session (the router knows where sign-in is); returns the undo. */
export function installClientHooks(next: Partial<ClientHooks>): () => void {
  const before = { ...hooks };
  Object.assign(hooks, next);
  return () => Object.assign(hooks, before);
}

export function queryString(query: Query | undefined): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** The address of a console route with its query: also what a download link points at. */
export function apiUrl(path: string, query?: Query): string {
  return `${API_BASE}${path}${queryString(query)}`;
}

function readEnvelope(body: unknown): Envelope<unknown> | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { code, msg } = body as Record<string, unknown>;
  if (typeof code !== 'number' || typeof msg !== 'string') return null;
  return body as Envelope<unknown>;
}

/**
 * One call of the service's console routes. The session cookie goes along (same origin only) and
 * every changing request carries the console's header. Resolves with `data` of a success; fails
 * with an ApiError whose message the caller may show.
 */
export async function request<T>(method: Method, path: string, options: RequestOptions = {}): Promise<T> {
  const changing = method !== 'GET';
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (changing) {
    headers[CONSOLE_HEADER.name] = CONSOLE_HEADER.value;
    headers['Content-Type'] = 'application/json';
  }
  let response: Response;
  let body: unknown = null;
  try {
    response = await fetch(apiUrl(path, options.query), {
      method,
      headers,
      credentials: 'same-origin',
      body: changing ? JSON.stringify(options.body ?? {}) : undefined,
    });
  } catch {
    throw new ApiError(texts.networkFailed, 0);
  }
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  const envelope = readEnvelope(body);
  if (response.ok && envelope?.code === 200) return envelope.data as T;
  if (response.status === 401) {
    if (!options.signedOutExpected) hooks.signedOut();
    throw new ApiError(envelope?.msg ?? texts.signInFirst, 401, !options.signedOutExpected);
  }
  if (response.status === 403) {
    const message = envelope?.msg ?? texts.forbidden;
    if (!options.quiet) notifyError(message);
    throw new ApiError(message, 403, !options.quiet);
  }
  // A proxy's error page or an answer cut short is no answer the staff can act on.
  if (!envelope) throw new ApiError(texts.networkFailed, response.status >= 500 ? 0 : response.status);
  throw new ApiError(envelope.msg, response.status || envelope.code);
}

/** Says a failure to the staff unless the client already did. */
export function showFailure(error: unknown): void {
  if (error instanceof ApiError) {
    if (!error.handled) notifyError(error.message);
    return;
  }
  notifyError(texts.loadFailed);
}

export const get = <T>(path: string, query?: Query, options: Omit<RequestOptions, 'query' | 'body'> = {}) => request<T>('GET', path, { ...options, query });
export const post = <T>(path: string, body: unknown = {}) => request<T>('POST', path, { body });
export const del = <T>(path: string) => request<T>('DELETE', path);
