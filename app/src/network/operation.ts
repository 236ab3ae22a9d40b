import { get, post, request } from './request';
import type { HttpMethod, RequestData } from '@/platform/http';

/** Where an operation goes; kept on each operation so test fakes can tell operations apart by their requests. */
export interface Endpoint {
  method: Extract<HttpMethod, 'GET' | 'POST'>;
  path: string;
}

export type Id = number | string;

export type Operation<Args extends unknown[], Answer> = ((...args: Args) => Promise<Answer>) & { readonly endpoint: Endpoint };

function operation<Args extends unknown[], Answer>(endpoint: Endpoint, call: (...args: Args) => Promise<Answer>): Operation<Args, Answer> {
  return Object.defineProperty(call, 'endpoint', { value: endpoint, enumerable: false }) as Operation<Args, Answer>;
}

const send = <Answer>(method: Endpoint['method'], path: string): Promise<Answer> => (method === 'GET' ? get<Answer>(path) : post<Answer>(path));

/** No argument; a POST sends "{}". */
export const none = <Answer>(method: Endpoint['method'], path: string) => operation<[], Answer>({ method, path }, () => send<Answer>(method, path));

/**
 * No argument, and asked quietly: a refusal or a not-logged-in answer fails without toast,
 * logout or login page, so the caller decides what follows whatever the service says.
 */
export const quiet = <Answer>(method: Endpoint['method'], path: string) =>
  operation<[], Answer>({ method, path }, () => request<Answer>(method, path, undefined, { quiet: true }));

/** GET whose record becomes the query. */
export const withQuery = <Query extends object, Answer>(path: string) =>
  operation<[query: Query], Answer>({ method: 'GET', path }, (query) => get<Answer>(path, { ...query } as RequestData));

/** POST whose record is the JSON body. */
export const withBody = <Body extends object, Answer>(path: string) =>
  operation<[body: Body], Answer>({ method: 'POST', path }, (body) => post<Answer>(path, { ...body } as RequestData));

/**
 * GET whose caller-built "a=1&b=2" text follows the path, which ends in "?". `Query` is a text type
 * naming the fields (`type=${number}&${PageQuery}`), so the caller's text is held to them.
 */
export const withQueryString = <Query extends string, Answer>(path: string) =>
  operation<[query: Query], Answer>({ method: 'GET', path }, (query) => get<Answer>(path + query));

/** The id follows the path, which ends in "/"; a POST sends "{}". `Value` narrows what the id may be. */
export const withPathId = <Answer, Value extends Id = Id>(method: Endpoint['method'], path: string) =>
  operation<[id: Value], Answer>({ method, path }, (id) => send<Answer>(method, path + id));

/**
 * The id completes the path's last query parameter ("...?product_id="): the same call, named for
 * how its path reads; `Value` is what that parameter takes when it is no id (a product type).
 */
export const withNamedId = withPathId;
