import type { Db } from '../src/db/database.ts';
import { ASSETS, BILL_CATEGORY, type Asset } from '../src/modules/assets/ledger.ts';

export interface LedgerCheck {
  /** Sum over members and assets of |balance − sum of its bills|, hundredths; 0 when every balance is its bills. */
  difference: number;
  /** Entries whose running total differs from the balance they record, or goes below zero. */
  broken: string[];
}

/** Holds each member's five assets to the bills that made them, entry by entry. */
export async function checkLedger(db: Db, memberIds: number[]): Promise<LedgerCheck> {
  let difference = 0;
  const broken: string[] = [];
  if (memberIds.length === 0) return { difference, broken };
  const members = await db.selectFrom('members').select(['id', ...ASSETS]).where('id', 'in', memberIds).execute();
  const bills = await db.selectFrom('bills').select(['id', 'member_id', 'category', 'number', 'balance']).where('member_id', 'in', memberIds).orderBy('id').execute();
  for (const member of members) {
    for (const asset of ASSETS) {
      let running = 0;
      for (const bill of bills.filter((b) => b.member_id === member.id && b.category === BILL_CATEGORY[asset])) {
        running += bill.number;
        if (running !== bill.balance || running < 0) broken.push(`member ${member.id} ${asset} bill ${bill.id}: running ${running}, recorded ${bill.balance}`);
      }
      difference += Math.abs((member as Record<Asset, number>)[asset] - running);
    }
  }
  return { difference, broken };
}

/** How a batch of racing requests came out: accepted, refused with a message, or failed (no envelope, a 5xx, 系统错误). */
export interface RaceTally {
  winners: number;
  refusals: Map<string, number>;
  failures: string[];
}

export function tally(answers: { status: number; code?: number; msg?: string }[]): RaceTally {
  const result: RaceTally = { winners: 0, refusals: new Map(), failures: [] };
  for (const answer of answers) {
    if (answer.status === 200 && answer.code === 200) result.winners++;
    else if (answer.status === 200 && typeof answer.code === 'number' && answer.msg && answer.msg !== '系统错误') result.refusals.set(answer.msg, (result.refusals.get(answer.msg) ?? 0) + 1);
    else result.failures.push(`${answer.status} ${answer.code ?? ''} ${answer.msg ?? ''}`);
  }
  return result;
}

export function tallyLine(label: string, t: RaceTally, ledger: LedgerCheck): string {
  const refused = [...t.refusals].map(([msg, n]) => `${n} "${msg}"`).join(', ') || '0';
  return `${label}: ${t.winners} winners, refusals ${refused}, ${t.failures.length} failures, ledger difference ${ledger.difference}`;
}
