/*
 * Walks one demo service through the life of its three review queues, with a signed-in session for
 * each of five roles. The tests share its database and depend on their order: counts, masking and
 * refusals need the waiting items, the decision tests then use them up, and the audit test reads
 * the trail those decisions left. The table of queues drives both the refusal and the decision
 * tests, so a new queue is covered by adding a row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Role } from '../src/roles.ts';
import { build, type TestService } from './helpers.ts';
import { consoleRequest, signInStaff } from './support/staff.ts';

/*
 * The review queues as the console reaches them: the demo data leaves one item
 * in each, the role decides who sees what and who may decide, and a decision
 * goes through the staff command once.
 */

let t: TestService;
/**
 * Starts empty behind a cast and is filled in beforeAll, so it may be read only inside tests.
 */
const sessions = {} as Record<Role, Record<string, string>>;

beforeAll(async () => {
  t = await build({ demo: true });
  for (const role of ['owner', 'reviewer', 'finance', 'operations', 'readonly'] as const) sessions[role] = (await signInStaff(t.app, { role })).headers;
});
afterAll(() => t.close());

/**
 * Sends a request with the session of the given role. The url leaves out /console/api, which the
 * raw CSV request below has to spell out. Without a payload the key is left off altogether.
 */
const as = (role: Role, method: 'GET' | 'POST', url: string, payload?: object) =>
  consoleRequest<Record<string, unknown>>(t.app, { method, url, headers: sessions[role], ...(payload ? { payload } : {}) });

interface QueueCase {
  path: string;
  /**
   * The last step of the decision's address and the body sent with it, as in ['pay', { reference
   * }].
   */
  accept: [string, object];
  refuse: [string, object];
  /**
   * Order matters: the tests take the second role as the one that decides, and the owner, listed
   * first, for the repeated decision.
   */
  deciders: Role[];
}

/**
 * The row order is also the order of the decisions, and the audit test expects exactly its
 * reverse.
 */
const QUEUES: QueueCase[] = [
  { path: 'stores', accept: ['approve', {}], refuse: ['reject', { reason: '营业执照不清晰' }], deciders: ['owner', 'reviewer'] },
  { path: 'payments', accept: ['confirm', {}], refuse: ['reject', { reason: '未收到款项' }], deciders: ['owner', 'reviewer'] },
  { path: 'withdrawals', accept: ['pay', { reference: 'TR-2027-0001' }], refuse: ['reject', { reason: '收款信息有误' }], deciders: ['owner', 'finance'] },
];

/**
 * Reads as readonly, which shows that seeing a queue takes no right to decide. The length check
 * makes an emptied queue fail here rather than at the index below.
 */
async function firstOf(path: string): Promise<number> {
  const answer = await as('readonly', 'GET', `/queues/${path}`);
  const list = (answer.data as { list: { id: number }[] }).list;
  expect(list.length).toBeGreaterThan(0);
  return list[0]!.id;
}

describe('review queues in the console', () => {
  it('counts what waits in each queue, for every role', async () => {
    for (const role of ['readonly', 'operations'] as const) {
      const answer = await as(role, 'GET', '/queues/counts');
      // Holds only while nothing has been decided, so this test must stay ahead of the decision
      // tests.
      expect(answer).toMatchObject({ status: 200, data: { stores: 1, payments: 1, withdrawals: 1 } });
    }
  });

  it('shows a withdrawal account whole only to roles that pay withdrawals', async () => {
    const id = await firstOf('withdrawals');
    const whole = (await as('finance', 'GET', `/queues/withdrawals/${id}`)).data as { account: string };
    const masked = (await as('reviewer', 'GET', `/queues/withdrawals/${id}`)).data as { account: string };
    expect(masked.account).toContain('*');
    expect(whole.account).not.toContain('*');
    expect(whole.account).not.toBe(masked.account);
  });

  it.each(QUEUES)('refuses $path decisions to roles without the permission, and a reject without a reason', async (queue) => {
    const id = await firstOf(queue.path);
    // For stores this leaves finance, operations and readonly; with two actions each, that makes
    // six refused requests.
    for (const role of (['owner', 'reviewer', 'finance', 'operations', 'readonly'] as const).filter((r) => !queue.deciders.includes(r))) {
      for (const [action, body] of [queue.accept, queue.refuse]) {
        expect(await as(role, 'POST', `/queues/${queue.path}/${id}/${action}`, body)).toMatchObject({ status: 403, msg: '没有权限' });
      }
    }
    // Sent by a role that may decide, so the 400 can only come from the empty reason and not from
    // a missing permission.
    expect(await as(queue.deciders[1]!, 'POST', `/queues/${queue.path}/${id}/reject`, { reason: '' })).toMatchObject({ status: 400 });
    // The same item still leads the queue, so none of the refused requests has decided it.
    expect(await firstOf(queue.path)).toBe(id);
  });

  it.each(QUEUES)('decides a $path item once: the second decision reads 该申请已处理 and the item leaves the queue', async (queue) => {
    const id = await firstOf(queue.path);
    // Reviewer for stores and payments, finance for withdrawals. The audit test relies on this
    // when it expects a name starting with "reviewer".
    const decider = queue.deciders[1]!;
    const [action, body] = queue.accept;
    expect(await as(decider, 'POST', `/queues/${queue.path}/${id}/${action}`, body)).toMatchObject({ status: 200, data: { id } });
    const [again, againBody] = queue.refuse;
    // The owner may decide in every queue, so the answer is 409 for the settled item and not 403.
    // The opposite decision is tried, which shows that the first one stands.
    expect(await as('owner', 'POST', `/queues/${queue.path}/${id}/${again}`, againBody)).toMatchObject({ status: 409, msg: '该申请已处理' });
    expect(await as('owner', 'GET', `/queues/${queue.path}/${id}`)).toMatchObject({ status: 409, msg: '该申请已处理' });
    const left = (await as('readonly', 'GET', `/queues/${queue.path}`)).data as { list: { id: number }[]; total: number };
    expect(left.list.map((item) => item.id)).not.toContain(id);
  });

  it('lists the decisions in the audit trail newest first, and exports them only to roles that export', async () => {
    const trail = (await as('readonly', 'GET', '/audit?command=store%3Aapprove')).data as { list: { who: string; command: string; targetKind: string }[]; total: number };
    expect(trail.list[0]).toMatchObject({ command: 'store:approve', targetKind: 'store', who: expect.stringMatching(/^reviewer/) });
    const all = (await as('readonly', 'GET', '/audit?size=3')).data as { list: { command: string }[] };
    // Newest first: withdrawals were decided last and stores first. Any command run between those
    // tests and this one would shift the three rows.
    expect(all.list.map((r) => r.command)).toEqual(['withdraw:pay', 'order:confirm-payment', 'store:approve']);
    // Month 13 and day 40 do not exist; such a date is refused rather than ignored as a filter.
    expect(await as('readonly', 'GET', '/audit?from=2027-13-40')).toMatchObject({ status: 400 });
    expect(await as('reviewer', 'GET', '/audit.csv')).toMatchObject({ status: 403 });
    const csv = await t.app.inject({ method: 'GET', url: '/console/api/audit.csv?command=withdraw%3Apay', headers: sessions.finance });
    expect(csv.statusCode).toBe(200);
    expect(csv.headers['content-type']).toContain('text/csv');
    // The filter drops the empty piece that a closing line break leaves after the split, so only
    // lines with text are counted.
    expect(csv.body.split('\r\n').filter(Boolean)).toHaveLength(2);
  });

  it('answers no counts without a session', async () => {
    expect(await consoleRequest(t.app, { method: 'GET', url: '/queues/counts' })).toMatchObject({ status: 401, msg: '请先登录' });
  });
});
