/**
 * A fake of the service behind the http facility. Tests say what each operation
 * answers (by its name in the catalogue) and read back the requests the app made.
 */
import * as api from '@/network/api';
import type { Endpoint } from '@/network/operation';
import { HTTP_REQUEST_URL } from '@/config';
import { installPlatform } from '@/platform';
import { appendQuery, sendsDataInQuery } from '@/platform/http/encoding';
import type { HttpFacility, HttpMethod, HttpRequest, HttpResponse } from '@/platform/http';

export type OperationName = {
  [K in keyof typeof api]: (typeof api)[K] extends { endpoint: Endpoint } ? K : never;
}[keyof typeof api];

/** What a call of `operation` resolves to: the wire record its page reads, as the catalogue types it. */
export type AnswerOf<Op extends OperationName> = (typeof api)[Op] extends (...args: never[]) => Promise<infer Answer> ? Answer : never;

export interface RecordedRequest {
  /** The catalogue operation the request belongs to, or null for an address outside the catalogue. */
  operation: OperationName | null;
  method: HttpMethod;
  /** The full address, with GET data already in the query. */
  url: string;
  /** The address after `HTTP_REQUEST_URL`. */
  path: string;
  /** The query parameters of `url`, decoded. */
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The JSON body of a POST (the data record as sent); undefined for GET. */
  body: unknown;
}

/** What an operation answers: a whole envelope, or no answer at all (transport failure). */
type Reply = { kind: 'envelope'; status: number; body: unknown } | { kind: 'offline' };
type ReplyFor = Reply | ((request: RecordedRequest) => Reply);

export interface Held<Answer = unknown> {
  /** Whether the held request has been made yet. */
  readonly arrived: boolean;
  /** Lets the held request answer: with `data`, or with whatever its operation answers by then. */
  release(data?: Answer): void;
}

const operations = (Object.entries(api) as [string, unknown][])
  .filter((entry): entry is [OperationName, { endpoint: Endpoint }] => typeof entry[1] === 'function' && 'endpoint' in entry[1])
  .map(([name, op]) => ({ name, ...op.endpoint }))
  // longest path first, so "/api/order/pay/callback/..." wins over "/api/order/pay"
  .sort((a, b) => b.path.length - a.path.length);

/** The operation a request belongs to, found the way the catalogue builds its addresses. */
export function operationOf(method: HttpMethod, path: string): OperationName | null {
  const found = operations.find(
    (op) =>
      op.method === method &&
      (path === op.path || path.startsWith(`${op.path}?`) || (/[?/=]$/.test(op.path) && path.startsWith(op.path))),
  );
  return found?.name ?? null;
}

const envelope = (body: unknown, status = 200): Reply => ({ kind: 'envelope', status, body });

export function createFakeService() {
  const replies = new Map<OperationName, ReplyFor>();
  const holds = new Map<OperationName, Array<() => Promise<Reply | undefined>>>();
  const requests: RecordedRequest[] = [];
  let everythingOffline = false;

  function record({ url, method, headers, data }: HttpRequest): RecordedRequest {
    const full = sendsDataInQuery(method) ? appendQuery(url, data) : url;
    const path = full.startsWith(HTTP_REQUEST_URL) ? full.slice(HTTP_REQUEST_URL.length) : full;
    const parsed = new URL(full, 'http://fake.invalid');
    return {
      operation: operationOf(method, path),
      method,
      url: full,
      path,
      query: Object.fromEntries(parsed.searchParams),
      headers: { ...headers },
      // a JSON round trip, as the real facility sends it
      body: sendsDataInQuery(method) ? undefined : JSON.parse(JSON.stringify(data ?? {})),
    };
  }

  function replyTo(request: RecordedRequest): Reply {
    if (everythingOffline) return { kind: 'offline' };
    const reply = request.operation ? replies.get(request.operation) : undefined;
    if (!reply) return envelope({ code: 200, msg: '', data: null });
    return typeof reply === 'function' ? reply(request) : reply;
  }

  function deliver(reply: Reply): HttpResponse {
    if (reply.kind === 'offline') throw new TypeError('Failed to fetch');
    // a copy, so a page changing what it got cannot change the next answer
    return { status: reply.status, body: structuredClone(reply.body) };
  }

  const http: HttpFacility = {
    async request(raw) {
      const request = record(raw);
      requests.push(request);
      const waiting = request.operation ? holds.get(request.operation)?.shift() : undefined;
      const released = waiting ? await waiting() : undefined;
      return deliver(released ?? replyTo(request));
    },
  };

  const service = {
    http,
    requests,

    /**
     * Answers `operation` with `data` (code 200), or with what `data(request)` returns; `data` is
     * the operation's wire record, so a changed wire type breaks the tests that answer it.
     */
    answer<Op extends OperationName>(operation: Op, data: AnswerOf<Op> | ((request: RecordedRequest) => AnswerOf<Op>)) {
      replies.set(
        operation,
        typeof data === 'function'
          ? (request) => envelope({ code: 200, msg: '', data: (data as (request: RecordedRequest) => unknown)(request) })
          : envelope({ code: 200, msg: '', data }),
      );
      return service;
    },
    /** Answers `operation` with this exact body and HTTP status. */
    envelope(operation: OperationName, body: unknown, status = 200) {
      replies.set(operation, envelope(body, status));
      return service;
    },
    /** Refuses `operation` with `msg` (code 500 unless given). */
    refuse(operation: OperationName, msg: string, code: number | string = 500) {
      replies.set(operation, envelope({ code, msg, data: null }));
      return service;
    },
    /** Answers `operation` with "not logged in" (code 100). */
    notLoggedIn(operation: OperationName) {
      replies.set(operation, envelope({ code: 100, msg: '请先登录', data: null }));
      return service;
    },
    /** No answer arrives: for one operation, or for every request when none is named. */
    offline(operation?: OperationName) {
      if (operation) replies.set(operation, { kind: 'offline' });
      else everythingOffline = true;
      return service;
    },
    /** Answers arrive again (after `offline()` without an operation). */
    online() {
      everythingOffline = false;
      return service;
    },
    /** Holds the next request of `operation` until the returned handle releases it. */
    hold<Op extends OperationName>(operation: Op): Held<AnswerOf<Op>> {
      let arrived = false;
      let open: () => void = () => {};
      let releasedWith: Reply | undefined;
      const gate = new Promise<void>((resolve) => (open = resolve));
      const queue = holds.get(operation) ?? [];
      holds.set(operation, queue);
      queue.push(async () => {
        arrived = true;
        await gate;
        return releasedWith;
      });
      return {
        get arrived() {
          return arrived;
        },
        release(...args: [data?: AnswerOf<Op>]) {
          if (args.length > 0) releasedWith = envelope({ code: 200, msg: '', data: args[0] });
          open();
        },
      };
    },
    /** The requests made for `operation`, oldest first. */
    requestsOf(operation: OperationName): RecordedRequest[] {
      return requests.filter((request) => request.operation === operation);
    },
    /** The latest request made for `operation`. */
    lastRequest(operation: OperationName): RecordedRequest | undefined {
      return service.requestsOf(operation).at(-1);
    },
    /** Forgets every answer, hold and recorded request. */
    reset() {
      replies.clear();
      holds.clear();
      requests.length = 0;
      everythingOffline = false;
      return service;
    },
  };
  return service;
}

export type FakeService = ReturnType<typeof createFakeService>;

/** Creates a fake service and puts it behind the http facility; `restore()` puts the real one back. */
export function installFakeService(): FakeService & { restore: () => void } {
  const service = createFakeService();
  const restore = installPlatform({ http: service.http });
  return Object.assign(service, { restore });
}
