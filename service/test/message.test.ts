/*
 * Sends messages straight through sendMessage and reads them back over HTTP, to check what a
 * member sees and what clearing marks as read. The cases share one service, so those that send
 * messages log in with phones of their own. Listing has an effect beyond its answer: clearing
 * reaches only as far as the last list, so the order of list, send and clear calls is what the
 * last case tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendMessage, type MessageRecord } from '../src/modules/message/messages.ts';
import { MESSAGE_KINDS, type MessageKind } from '../src/modules/message/kinds.ts';
import { build, type TestService } from './helpers.ts';

let t: TestService;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

const list = (token: string) => t.get<{ list: MessageRecord[] }>('/api/message/getMessageList?page=1&perPage=99', token);
const unread = async (token: string) => (await t.get<{ unRead: number }>('/api/message/getUnReadMessageNumber', token)).data?.unRead;

describe('the message center', () => {
  it('needs a login for the list and the clearing', async () => {
    expect(await t.get('/api/message/getMessageList?page=1&perPage=99')).toMatchObject({ code: 100 });
    expect(await t.post('/api/message/clearUnReadMessage')).toMatchObject({ code: 100 });
  });

  it('lists only the member\'s own messages, newest first, each with its kind\'s name and icon', async () => {
    const token = await t.login('13800000011');
    const me = await t.memberId('13800000011');
    await t.login('13800000012');
    const other = await t.memberId('13800000012');
    const kinds: MessageKind[] = ['system', 'order', 'store', 'activity'];
    // Sent one after another, not at once, so that the order is fixed; the list must then be its
    // exact reverse.
    for (const kind of kinds) await sendMessage(t.db, [me], '标题', `${kind} 内容`, kind);
    await sendMessage(t.db, [other], '标题', '别人的', 'system');
    const answer = (await list(token)).data!.list;
    expect(answer.map((m) => m.content)).toEqual(['activity 内容', 'store 内容', 'order 内容', 'system 内容']);
    expect(answer.map((m) => m.type_name)).toEqual(['activity', 'store', 'order', 'system'].map((k) => MESSAGE_KINDS[k as MessageKind].name));
    for (const message of answer) {
      // type_img is a full address, and inject needs only its path. Fetching it proves that the
      // icon is really served for each kind.
      const icon = await t.app.inject({ method: 'GET', url: new URL(message.type_img).pathname });
      expect(icon.statusCode).toBe(200);
      expect(icon.headers['content-type']).toContain('image/svg+xml');
    }
    expect((await t.app.inject({ method: 'GET', url: '/media/message-kinds/unknown.svg' })).statusCode).toBe(404);
  });

  it('answers at most 99 messages', async () => {
    const token = await t.login('13800000013');
    const me = await t.memberId('13800000013');
    // Counting from 0, the newest is number 119, and the 99 that fit run from 119 down to 21.
    for (let i = 0; i < 120; i++) await sendMessage(t.db, [me], '标题', `第${i}条`, 'system');
    const answer = (await list(token)).data!.list;
    expect(answer).toHaveLength(99);
    expect(answer[0]!.content).toBe('第119条');
  });

  it('clears only what was listed: a message arriving between the list and the clearing stays unread', async () => {
    const token = await t.login('13800000014');
    const me = await t.memberId('13800000014');
    await sendMessage(t.db, [me], '标题', '先到的', 'order');
    // a clearing before any list marks nothing
    expect(await t.post('/api/message/clearUnReadMessage', undefined, token)).toMatchObject({ code: 200 });
    expect(await unread(token)).toBe(1);
    // This list shows the first message only. The second arrives after it, so the clearing marks
    // one of the two and the count stays at 1 until the next list has shown the other.
    await list(token);
    await sendMessage(t.db, [me], '标题', '后到的', 'order');
    expect(await t.post('/api/message/clearUnReadMessage', undefined, token)).toMatchObject({ code: 200 });
    expect(await unread(token)).toBe(1);
    await list(token);
    await t.post('/api/message/clearUnReadMessage', undefined, token);
    expect(await unread(token)).toBe(0);
  });
});
