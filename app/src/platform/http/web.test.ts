/*
 * Exercises the web http facility over a fake XMLHttpRequest: where the data goes, how the
 * answer's text becomes a body, and which endings reject. Apart from the refused method, the tests
 * start a request, pick up its fake from `FakeXhr.last`, then inspect it or end it by hand.
 */
import { describe, expect, it } from 'vitest';
import { createFakeXhr, FakeXhr } from '@test/support/fake-xhr';
import { createWebHttp } from './web';

const http = createWebHttp(createFakeXhr);
const base = { headers: { Accept: 'application/json' }, timeout: 60000 };

describe('web http', () => {
  // A url without a query gets "?", one holding `x=1` gets "&", and empty data leaves a trailing
  // "?" as it is. POST keeps its url, and missing data still sends `{}`.
  it.each([
    ['GET', 'https://s.test/api/a', { type: 1, q: '米 面' }, 'https://s.test/api/a?type=1&q=%E7%B1%B3%20%E9%9D%A2', null],
    ['GET', 'https://s.test/api/a?x=1', { type: 1 }, 'https://s.test/api/a?x=1&type=1', null],
    ['GET', 'https://s.test/api/a?', {}, 'https://s.test/api/a?', null],
    ['POST', 'https://s.test/api/b', { id: 2 }, 'https://s.test/api/b', '{"id":2}'],
    ['POST', 'https://s.test/api/b', undefined, 'https://s.test/api/b', '{}'],
  ] as const)('%s %s with %j goes to %s with body %s', (method, url, data, sentUrl, body) => {
    // Not awaited, as no answer ever comes; `request` reaches `send` without pausing, so the fake
    // is complete on the next line.
    void http.request({ ...base, method, url, data });
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url, xhr.sent, xhr.headers, xhr.timeout]).toEqual([method, sentUrl, body, base.headers, 60000]);
  });

  it.each([
    ['JSON', '{"code":200,"data":[1]}', { code: 200, data: [1] }],
    ['text', 'Bad gateway', 'Bad gateway'],
    ['nothing', '', undefined],
  ])('returns the status and a %s body', async (_case, text, body) => {
    const answer = http.request({ ...base, method: 'GET', url: 'https://s.test/' });
    // A 502 still resolves: any status counts as an answer.
    FakeXhr.last.answer(502, text);
    await expect(answer).resolves.toEqual({ status: 502, body });
  });

  it.each(['onerror', 'ontimeout', 'onabort'] as const)('rejects when the exchange ends by %s', async (ending) => {
    const answer = http.request({ ...base, method: 'GET', url: 'https://s.test/' });
    FakeXhr.last[ending]?.();
    await expect(answer).rejects.toThrow();
  });

  it('rejects a method the browser refuses to send', async () => {
    const refusing = createWebHttp(() => {
      const xhr = createFakeXhr();
      // `open` throws at once; only because `request` is async does the caller see a rejection.
      xhr.open = () => {
        throw new DOMException("'TRACE' HTTP method is unsupported.", 'SecurityError');
      };
      return xhr;
    });
    await expect(refusing.request({ ...base, method: 'TRACE', url: 'https://s.test/' })).rejects.toThrow('unsupported');
  });
});
