/*
 * The reads of one member, timed one after the other against one instance:
 * the median of REPEATS requests each, after two to warm up. Which member,
 * which category and which last page are read from the database itself, so
 * the small and the big community are asked the same questions.
 */
import { sql } from 'kysely';
import type { Db } from '../../src/db/database.ts';
import { DEFAULT_PER_PAGE } from '../../src/paging.ts';
import { createSession } from '../../src/modules/member/sessions.ts';

const REPEATS = 15;
export const SEARCH_WORD = '保温杯';

export interface Read {
  name: string;
  path: string;
  /** Whose session asks: the reader, or the member with the largest downline. */
  as: 'reader' | 'teamTop';
}

export interface ReadPlan {
  reads: Read[];
  tokens: Record<Read['as'], string>;
  /** What the figures are of, for the note under the table. */
  about: string;
}

const lastPage = (rows: number) => Math.max(1, Math.ceil(rows / DEFAULT_PER_PAGE));

/** The member whose downline is largest, by a walk of the whole tree here rather than in the service. */
async function largestDownline(db: Db): Promise<{ id: number; size: number }> {
  const members = await db.selectFrom('members').select(['id', 'parent_id']).orderBy('id', 'desc').execute();
  const below = new Map<number, number>();
  // Children have larger ids than their inviters, so one pass from the newest adds each subtree up.
  for (const { id, parent_id } of members) if (parent_id !== null) below.set(parent_id, (below.get(parent_id) ?? 0) + (below.get(id) ?? 0) + 1);
  let best = { id: members.at(-1)?.id ?? 1, size: 0 };
  for (const [id, size] of below) if (size > best.size) best = { id, size };
  return best;
}

export async function planReads(db: Db, reader: number): Promise<ReadPlan> {
  const top = await largestDownline(db);
  const billCounts = await db
    .selectFrom('bills')
    .select(['category', (eb) => eb.fn.countAll<number>().as('n')])
    .where('member_id', '=', reader)
    .groupBy('category')
    .orderBy('n', 'desc')
    .execute();
  const bills = billCounts[0] ?? { category: 'ebuy', n: 0 };
  const count = async (table: 'orders' | 'messages') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', reader).executeTakeFirstOrThrow()).n);
  const shown = Number(
    (await db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).where('type', '=', 2).where('is_show', '=', 1).executeTakeFirstOrThrow()).n,
  );
  const found = await db
    .selectFrom('products')
    .select(['type', (eb) => eb.fn.countAll<number>().as('n')])
    .where('is_show', '=', 1)
    .where(sql<boolean>`name like ${`%${SEARCH_WORD}%`}`)
    .groupBy('type')
    .orderBy('n', 'desc')
    .execute();
  const searchType = found[0]?.type ?? 1;
  const orders = await count('orders');
  const word = encodeURIComponent(SEARCH_WORD);
  return {
    tokens: { reader: await createSession(db, reader), teamTop: await createSession(db, top.id) },
    about: `reader ${reader}: ${Number(bills.n)} ${bills.category} bills, ${orders} orders, ${await count('messages')} messages; largest downline ${top.size} (member ${top.id}); ${shown} easy-mall products shown`,
    reads: [
      { name: 'getUserInfo', path: '/api/user/getUserInfo', as: 'reader' },
      { name: 'bill page 1', path: `/api/user/bill?category=${bills.category}&page=1`, as: 'reader' },
      { name: 'bill last page', path: `/api/user/bill?category=${bills.category}&page=${lastPage(Number(bills.n))}`, as: 'reader' },
      { name: 'direct invitees', path: '/api/distribution/myDirectPushTeamList?page=1', as: 'teamTop' },
      { name: 'messages', path: '/api/message/getMessageList?page=1', as: 'reader' },
      { name: 'myTeamInfo (largest downline)', path: '/api/distribution/myTeamInfo', as: 'teamTop' },
      { name: 'catalogue list page 1', path: '/api/product/list?type=2&page=1', as: 'reader' },
      { name: 'catalogue list last page', path: `/api/product/list?type=2&page=${lastPage(shown)}`, as: 'reader' },
      { name: `search "${SEARCH_WORD}" page 1`, path: `/api/product/list?type=${searchType}&search=${word}&page=1`, as: 'reader' },
      { name: 'order list last page', path: `/api/order/list?type=0&page=${lastPage(orders)}`, as: 'reader' },
    ],
  };
}

/** The median in ms, or what the service answered instead of a result. */
export async function timeRead(base: string, token: string, path: string): Promise<string> {
  const times: number[] = [];
  for (let i = 0; i < REPEATS + 2; i++) {
    const started = performance.now();
    const response = await fetch(`${base}${path}`, { headers: { authorization: `Bearer ${token}` } });
    const answer = (await response.json()) as { code: number; msg?: string };
    const ms = performance.now() - started;
    if (answer.code !== 200) return `answered "${answer.msg ?? answer.code}" after ${ms.toFixed(0)} ms`;
    if (i >= 2) times.push(ms);
  }
  times.sort((a, b) => a - b);
  return (times[Math.floor(times.length / 2)] ?? 0).toFixed(1);
}

export async function measureReads(base: string, plan: ReadPlan): Promise<Map<string, string>> {
  const figures = new Map<string, string>();
  for (const read of plan.reads) figures.set(read.name, await timeRead(base, plan.tokens[read.as], read.path));
  return figures;
}
