import type { Actor, AuditTarget, CommandArgs } from '../../command.ts';
import type { DbOrTrx } from '../../db/database.ts';

/** Arguments whose name says they hold a secret never reach the trail. */
const SECRET_LIKE = /pass|secret|token|key|code|credential/i;
/** An argument longer than this (a notice's HTML) is kept cut, with its length. */
const LONGEST_ARGUMENT = 500;

/** The arguments as the trail keeps them: secret-like ones left out, long ones cut. */
export function recordedArgs(args: CommandArgs): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(args)) {
    if (SECRET_LIKE.test(key)) continue;
    kept[key] = value.length > LONGEST_ARGUMENT ? `${value.slice(0, LONGEST_ARGUMENT)}…(${value.length})` : value;
  }
  return kept;
}

export interface AuditEntry {
  actor: Actor;
  command: string;
  target: AuditTarget | null;
  reason: string;
  before: unknown;
  after: unknown;
  args: CommandArgs;
  at: number;
}

/** Adds the record; call it in the command's own transaction, so that both stand or neither does. */
export async function writeAuditRecord(trx: DbOrTrx, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_records')
    .values({
      at: entry.at,
      who: entry.actor.who,
      staff_id: entry.actor.staffId,
      role: entry.actor.role,
      command: entry.command,
      target_kind: entry.target?.kind ?? '',
      target_id: entry.target?.id ?? '',
      reason: entry.reason,
      before: JSON.stringify(entry.before ?? null),
      after: JSON.stringify(entry.after ?? null),
      address: entry.actor.address,
      args: JSON.stringify(recordedArgs(entry.args)),
    })
    .execute();
}
