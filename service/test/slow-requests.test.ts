/*
 * Checks over real connections that a request not arriving within `LIMIT_MS` is answered 408 and
 * cut off, whichever part of it is late. The service listens on a free port, which the tests read
 * back after `listen`. `trickle` writes to a bare TCP socket, since an HTTP client would not let a
 * test hold back half a request. It hands back the raw answer and the time until close, and a
 * plain `fetch` shows that a prompt request still gets through.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestService } from './helpers.ts';

const LIMIT_MS = 400;

let t: TestService;
let port: number;
beforeAll(async () => {
  t = await build({ settings: { requestTimeoutMs: LIMIT_MS } });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

/** Sends `head`, then one byte of the body every `everyMs`; resolves what came back once the server closed the connection. */
function trickle(head: string, body: string, everyMs: number): Promise<{ answer: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < body.length && socket.writable) socket.write(body.charAt(sent++));
    }, everyMs);
    socket.on('connect', () => socket.write(head));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => {}); // a reset after the answer is the server closing as asked
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, closedAfterMs: Date.now() - started });
    });
    // Turns a server that keeps the connection open into a failure after 4 seconds. After a normal
    // close this late reject does nothing, as the promise is already settled, and `unref` keeps
    // the timer from holding the process.
    setTimeout(() => reject(new Error('the connection stayed open')), LIMIT_MS * 10).unref();
  });
}

describe('a request that does not arrive in time', () => {
  it.each([
    ['a body trickling in', (body: string) => `POST /api/order/addCart HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`],
    ['headers trickling in', () => 'GET /api/ping HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('is answered 408 and its connection closed: %s', async (_name, head) => {
    // Padded to 200 characters, so one every 50 ms would take 10 seconds, far past the 400 ms
    // limit. In the header case the same characters extend the `X-Slow` value, which no line break
    // ever ends.
    const body = JSON.stringify({ product_id: 1, attr_id: 0, cart_num: 1 }).padEnd(200, ' ');
    const { answer, closedAfterMs } = await trickle(head(body), body, 50);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(answer).toContain('请求超时');
    expect(closedAfterMs).toBeGreaterThanOrEqual(LIMIT_MS - 50);
    expect(closedAfterMs).toBeLessThan(LIMIT_MS * 4);
  });

  it('leaves a request that arrives in time alone', async () => {
    const answer = await fetch(`http://127.0.0.1:${port}/api/ping`);
    expect(answer.status).toBe(200);
  });
});
