/*
 * Checks what three SMS senders deliver and what they write to the log, against a small HTTP
 * server that plays the gateway. The server stores each request in `received` and then replies
 * through `answer`, which a test replaces before it sends. recordingLog() captures log lines as
 * text, so a test can search them for the phone, the token and the code. The last test does the
 * same with the request log of a whole service.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpSender, createLogSender, createOutboxSender } from '../src/modules/sms/sender.ts';
import { build } from './helpers.ts';

const PHONE = '13800000001';
const TEXT = '【Lumeno】您的验证码是1234，5分钟内有效，请勿告诉他人。';
const TOKEN = 'gateway-token-1';

/** A logger that keeps every line it was given, as JSON. */
function recordingLog() {
  const lines: string[] = [];
  // Fields and message go into one JSON line, so a search of the text covers both. `void` drops
  // the new length that push returns.
  const record = (level: string) => (fields: object, msg?: string) => void lines.push(JSON.stringify({ level, ...fields, msg }));
  // Only these three methods exist. A sender that called another one, such as debug, would fail
  // here with a TypeError.
  const log = { info: record('info'), warn: record('warn'), error: record('error') } as unknown as FastifyBaseLogger;
  return { log, text: () => lines.join('\n') };
}

interface Received {
  authorization?: string;
  body: unknown;
}
/**
 * Looked up when a request arrives, so assigning it changes the replies of the running server. It
 * keeps its value until the next assignment.
 */
let answer: (request: IncomingMessage, response: ServerResponse) => void = (_q, r) => r.end();
const received: Received[] = [];
const gateway = createServer((request, response) => {
  let body = '';
  request.on('data', (chunk) => (body += chunk));
  request.on('end', () => {
    // An empty body is recorded as null, because JSON.parse would throw on an empty string.
    received.push({ authorization: request.headers.authorization, body: JSON.parse(body || 'null') });
    answer(request, response);
  });
});
let url: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
});
afterAll(() => new Promise<void>((done) => gateway.close(() => done())));

describe('the HTTP sender', () => {
  it('posts phone and text with the token as bearer, and takes a 2xx as delivered', async () => {
    answer = (_q, r) => r.writeHead(202).end('{"ok":true}');
    const { log, text } = recordingLog();
    await createHttpSender(log, { url, token: TOKEN, timeoutMs: 2000 }).send(PHONE, TEXT);
    // `received` is shared by the tests, so the request just made is its last entry.
    expect(received.at(-1)).toEqual({ authorization: `Bearer ${TOKEN}`, body: { phone: PHONE, text: TEXT } });
    expect(text()).toBe('');
  });

  // An empty url stands for the local gateway. The table is built while tests are collected,
  // before beforeAll has set `url`, so the address is filled in when the test runs.
  it.each([
    ['an error status', { url: '', answer: (_q: IncomingMessage, r: ServerResponse) => r.writeHead(500).end() }],
    ['a redirect', { url: '', answer: (_q: IncomingMessage, r: ServerResponse) => r.writeHead(302, { location: 'http://127.0.0.1:1/' }).end() }],
    ['no answer within the time-out', { url: '', answer: () => {} }],
    ['a gateway that is not there', { url: 'http://127.0.0.1:1/send', answer: () => {} }],
  ])('rejects on %s, logging the masked phone only', async (_case, setup) => {
    answer = setup.answer;
    const { log, text } = recordingLog();
    // The short time-out keeps the case without an answer down to about 300 ms. Every case must
    // reject, so that a caller cannot take the message for delivered.
    await expect(createHttpSender(log, { url: setup.url || url, token: TOKEN, timeoutMs: 300 }).send(PHONE, TEXT)).rejects.toThrow();
    expect(text()).toContain('138****0001');
    expect(text()).not.toContain(PHONE);
    expect(text()).not.toContain(TOKEN);
    // 1234 is the code inside TEXT, so finding it would mean the message text had reached the log.
    expect(text()).not.toContain('1234');
  });
});

describe('what the senders log', () => {
  it('is the masked phone, with the text only from the development outbox', async () => {
    const quiet = recordingLog();
    await createLogSender(quiet.log).send(PHONE, TEXT);
    expect(quiet.text()).toContain('138****0001');
    expect(quiet.text()).not.toContain(PHONE);
    expect(quiet.text()).not.toContain('1234');

    const outbox = recordingLog();
    const sender = createOutboxSender(outbox.log);
    await sender.send(PHONE, TEXT);
    expect(outbox.text()).toContain('138****0001');
    expect(outbox.text()).not.toContain(PHONE);
    // The outbox hands back the whole text when asked with the full phone, although its log shows
    // only the masked one.
    expect(sender.list(PHONE)[0]?.text).toBe(TEXT);
  });

  it('keeps a phone in the query out of the request line, and masks one in an unknown path', async () => {
    let logged = '';
    // Calling done() after each chunk is required, or the stream would hold back everything that
    // follows.
    const stream = new Writable({ write: (chunk, _e, done) => ((logged += chunk), done()) });
    const service = await build({ logger: { stream } });
    try {
      await service.get(`/dev/sms?phone=${PHONE}`);
      // No route matches this path, so there is no route pattern to log and the digits have to be
      // masked in the path itself.
      await service.get(`/dev/no-such/${PHONE}`);
      expect(logged).toContain('"route":"/dev/sms"');
      expect(logged).toContain('"route":"/dev/no-such/138****0001"');
      expect(logged).not.toContain(PHONE);
    } finally {
      // Closed in finally, so a failed expectation does not leave the service running.
      await service.close();
    }
  });
});
