/*
 * Checks what the request client sends and how it sorts answers into data or an `ApiError`. A fake
 * service stands in for the global `fetch` and a spy for the signed-out hook, both set up anew
 * before each test. A test first registers an answer under its method and path, then makes the
 * call, then reads the recorded request, the error's fields or the messages left in the page.
 * Answers have to be registered before the call, since the client fetches at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContract, ok, refuse, type FakeContract } from '@test/support/fake-contract';
import { ApiError, get, installClientHooks, post, request, showFailure } from './client';

let service: FakeContract;
let signedOut: ReturnType<typeof vi.fn<() => void>>;
let undoHooks: () => void;
beforeEach(() => {
  service = fakeContract();
  vi.stubGlobal('fetch', service.fetch);
  signedOut = vi.fn<() => void>();
  // The hooks are one object shared by the whole client module, so the undo is kept: without it
  // this spy would stay installed after the test.
  undoHooks = installClientHooks({ signedOut });
});
afterEach(() => {
  undoHooks();
  vi.unstubAllGlobals();
  // Messages hang on the document body and outlive the test; one left behind would be counted by
  // `messages()` in the next.
  document.body.querySelectorAll('.el-message').forEach((element) => element.remove());
});

const messages = () => [...document.body.querySelectorAll('.el-message')].map((element) => element.textContent?.trim());
/**
 * A call that unexpectedly succeeds gives null, so the `error?.` reads below become undefined and
 * the comparison fails. The cast checks nothing.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => null, (error: unknown) => error as ApiError);

describe('the request client', () => {
  it.each(['POST', 'PUT', 'PATCH', 'DELETE'] as const)('marks a %s as the console’s own and sends the cookie of this origin only', async (method) => {
    service.answer(`${method} /staff/1`, ok(null));
    await request(method, '/staff/1', { body: { role: 'finance' } });
    const sent = service.last(`${method} /staff/1`);
    expect(sent?.headers['x-console-request']).toBe('1');
    expect(sent?.credentials).toBe('same-origin');
    expect(sent?.body).toEqual({ role: 'finance' });
  });

  it('sends a read without the header, its query without empty values', async () => {
    service.answer('GET /audit', ok({ list: [], total: 0 }));
    // `queryString` skips the empty `staff` and turns the number 2 into the text '2'.
    await get('/audit', { page: 2, staff: '', command: 'store:approve' });
    const sent = service.last('GET /audit');
    expect(sent?.headers['x-console-request']).toBeUndefined();
    expect(sent?.query).toEqual({ page: '2', command: 'store:approve' });
    expect(sent?.credentials).toBe('same-origin');
  });

  it('sends a change without a record as {}', async () => {
    service.answer('POST /queues/stores/1/approve', ok({ id: 1, status: 'approved' }));
    expect(await post('/queues/stores/1/approve')).toEqual({ id: 1, status: 'approved' });
    expect(service.last('POST /queues/stores/1/approve')?.body).toEqual({});
  });

  it('goes to sign-in when the session is gone, and fails handled', async () => {
    service.answer('GET /queues/counts', refuse(401, '请先登录'));
    const error = await failureOf(get('/queues/counts'));
    expect([error?.status, error?.handled, signedOut.mock.calls.length]).toEqual([401, true, 1]);
  });

  it('leaves the session check’s own “no session” to its caller', async () => {
    service.answer('GET /session', refuse(401, '请先登录'));
    const error = await failureOf(get('/session', undefined, { signedOutExpected: true }));
    expect([error?.status, error?.handled, signedOut.mock.calls.length]).toEqual([401, false, 0]);
  });

  it('says a missing permission once, and fails handled so the page says nothing more', async () => {
    service.answer('POST /queues/withdrawals/3/pay', refuse(403, '没有权限'));
    const error = await failureOf(post('/queues/withdrawals/3/pay'));
    expect([error?.status, error?.handled, error?.message]).toEqual([403, true, '没有权限']);
    // `request` has already shown the message for the 403, so `showFailure` must add nothing; a
    // second one would make the list two long.
    showFailure(error);
    expect(messages()).toEqual(['没有权限']);
  });

  it('keeps a polling round’s refusal quiet', async () => {
    service.answer('GET /queues/counts', refuse(403, '没有权限'));
    const error = await failureOf(get('/queues/counts', undefined, { quiet: true }));
    // Quiet skips the message and so leaves `handled` false: the caller may still show the error.
    expect([error?.handled, messages()]).toEqual([false, []]);
  });

  it.each([
    ['no answer', 'network-failure' as const],
    ['a proxy’s error page', { status: 502, body: '<html>Bad Gateway</html>' }],
  ])('fails on %s with a clear message the page offers to retry', async (_case, answer) => {
    service.answer('GET /staff', answer);
    const error = await failureOf(get('/staff'));
    // Both cases end at status 0: a rejected fetch directly, the 502 because its HTML is no
    // envelope and a status of 500 or more is turned into 0.
    expect([error?.isNetwork, error?.message]).toEqual([true, '网络连接失败，请检查网络后重试']);
    expect(signedOut).not.toHaveBeenCalled();
  });

  it.each([
    [400, '用户名或密码错误', false],
    [409, '该申请已处理', true],
    [429, '尝试次数过多，请15分钟后再试', false],
  ])('fails a refusal %i with the service’s sentence as it came', async (status, msg, conflict) => {
    service.answer('POST /session', refuse(status, msg));
    const error = await failureOf(post('/session', { username: 'a', password: 'b' }));
    // `isConflict` holds for 409 alone; 400 and 429 pass through with just their status and
    // sentence.
    expect([error?.status, error?.message, error?.isConflict, error?.handled]).toEqual([status, msg, conflict, false]);
  });
});
