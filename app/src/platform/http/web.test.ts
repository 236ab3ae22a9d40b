import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './web';
import { nth } from '@test/support/present';

function recordingFetch(answer: () => Promise<Response> = () => Promise.resolve(new Response('{"code":200}', { status: 200 }))) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetchImpl = vi.fn((url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    return answer();
  }) as unknown as typeof fetch;
  return { calls, http: createWebHttp(fetchImpl) };
}

const base = { headers: { Accept: 'application/json' }, timeout: 60000 };

describe('web http', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['GET', 'https://s.test/api/a', { type: 1, q: '米 面' }, 'https://s.test/api/a?type=1&q=%E7%B1%B3%20%E9%9D%A2', undefined],
    ['GET', 'https://s.test/api/a?x=1', { type: 1 }, 'https://s.test/api/a?x=1&type=1', undefined],
    ['GET', 'https://s.test/api/a?', {}, 'https://s.test/api/a?', undefined],
    ['POST', 'https://s.test/api/b', { id: 2 }, 'https://s.test/api/b', '{"id":2}'],
    ['POST', 'https://s.test/api/b', undefined, 'https://s.test/api/b', '{}'],
  ] as const)('%s %s with %j goes to %s with body %s', async (method, url, data, sentUrl, body) => {
    const { calls, http } = recordingFetch();
    await http.request({ ...base, method, url, data });
    expect(nth(calls, 0).url).toBe(sentUrl);
    expect(nth(calls, 0).init).toMatchObject({ method, body, headers: base.headers });
  });

  it.each([
    ['JSON', '{"code":200,"data":[1]}', { code: 200, data: [1] }],
    ['text', 'Bad gateway', 'Bad gateway'],
    ['nothing', '', undefined],
  ])('returns the status and a %s body', async (_case, text, body) => {
    const { http } = recordingFetch(() => Promise.resolve(new Response(text, { status: 502 })));
    await expect(http.request({ ...base, method: 'GET', url: 'https://s.test/' })).resolves.toEqual({ status: 502, body });
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers();
    const hanging = createWebHttp(((_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as typeof fetch);
    const result = hanging.request({ ...base, method: 'GET', url: 'https://s.test/', timeout: 60000 });
    const failed = vi.fn();
    result.catch(failed);
    await vi.advanceTimersByTimeAsync(59999);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalled();
  });

  it('rejects when the network fails', async () => {
    const { http } = recordingFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(http.request({ ...base, method: 'GET', url: 'https://s.test/' })).rejects.toThrow();
  });
});
