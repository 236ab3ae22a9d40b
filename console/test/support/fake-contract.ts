/**
 * A fake of the service's console routes for tests: answers by "METHOD /path" (the path under
 * /console/api, without its query) with the contract's envelope and HTTP status, and records
 * every request. Installed as the global fetch, which is all the request client calls.
 *
 *   const service = fakeContract().answer('GET /queues/counts', ok({ stores: 1, payments: 0, withdrawals: 0 }));
 */
import { vi } from 'vitest';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string>;
  credentials: RequestCredentials | undefined;
}

export interface FakeAnswer {
  status: number;
  body: unknown;
}

export type Answerer = FakeAnswer | 'network-failure' | ((request: RecordedRequest) => FakeAnswer | 'network-failure');

export const ok = (data: unknown): FakeAnswer => ({ status: 200, body: { code: 200, msg: '操作成功', data } });
export const refuse = (status: number, msg: string): FakeAnswer => ({ status, body: { code: status, msg } });

export interface FakeContract {
  /** Answers an operation from now on (a later answer for the same operation replaces it). */
  answer(operation: string, answer: Answerer): FakeContract;
  /** Answers an operation once, then falls back to its standing answer. */
  answerOnce(operation: string, answer: Answerer): FakeContract;
  readonly requests: RecordedRequest[];
  /** The requests of one operation ("POST /staff"). */
  requestsOf(operation: string): RecordedRequest[];
  last(operation: string): RecordedRequest | undefined;
  fetch: typeof fetch;
}

export function fakeContract(): FakeContract {
  const standing = new Map<string, Answerer>();
  const once = new Map<string, Answerer[]>();
  const requests: RecordedRequest[] = [];

  const fetchFake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input), 'http://console.test');
    const path = url.pathname.replace(/^\/console\/api/, '');
    const method = (init.method ?? 'GET').toUpperCase();
    const request: RecordedRequest = {
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>).map(([key, value]) => [key.toLowerCase(), value])),
      credentials: init.credentials,
    };
    requests.push(request);
    const operation = `${method} ${path}`;
    const queued = once.get(operation);
    const answerer = queued?.length ? queued.shift() : standing.get(operation);
    const answer = typeof answerer === 'function' ? answerer(request) : (answerer ?? refuse(404, `测试未准备 ${operation}`));
    if (answer === 'network-failure') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'content-type': 'application/json' } });
  };

  const service: FakeContract = {
    answer(operation, answer) {
      standing.set(operation, answer);
      return service;
    },
    answerOnce(operation, answer) {
      once.set(operation, [...(once.get(operation) ?? []), answer]);
      return service;
    },
    requests,
    requestsOf: (operation) => requests.filter((request) => `${request.method} ${request.path}` === operation),
    last: (operation) => service.requestsOf(operation).at(-1),
    fetch: vi.fn(fetchFake) as unknown as typeof fetch,
  };
  return service;
}
