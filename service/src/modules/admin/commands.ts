import { Refusal } from '../../envelope.ts';
import type { Command, CommandArgs, CommandContext } from '../../command.ts';
import { joinedTransaction } from '../../db/joined-transaction.ts';
import { can } from '../../roles.ts';
import { writeAuditRecord } from '../audit/record.ts';

const registry = new Map<string, Command>();

export function defineCommand(name: string, command: Command): void {
  if (registry.has(name)) throw new Error(`admin command defined twice: ${name}`);
  registry.set(name, command);
}

export function listCommands(): { name: string; description: string; usage?: string }[] {
  return [...registry].map(([name, c]) => ({ name, description: c.description, usage: c.usage }));
}

/** Every command with what it needs, for the checks that hold each to its permission. */
export function registeredCommands(): [string, Command][] {
  return [...registry];
}

export const NO_PERMISSION = '没有权限';

/** The id a creating command answers, as its target's id. */
function answeredId(result: unknown): string {
  const id = (result as { id?: unknown } | null)?.id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
}

/**
 * Runs a staff command for `ctx.actor`, whoever calls (command line, admin
 * API, console). The actor's role must hold the command's permission, or
 * nothing runs. A changing command runs in one transaction with its audit
 * record: the target's figures before, the command, the figures after, the
 * record; if anything throws, the transaction rolls back and no record is
 * written. Reading commands write no record.
 */
export async function runCommand(ctx: CommandContext, name: string, args: CommandArgs): Promise<unknown> {
  const command = registry.get(name);
  if (!command) throw new Refusal(`没有这个命令：${name}`);
  if (!can(ctx.actor.role, command.permission)) throw new Refusal(NO_PERMISSION, 403);
  if (!command.changes) return command.run(ctx, args);
  if (command.transactions === 'own') return runOwningTransactions(ctx, name, command, args);
  return ctx.db.transaction().execute(async (trx) => {
    const named = command.target?.(args) ?? null;
    const at = ctx.clock?.now() ?? Date.now();
    const before = named && named.id !== '' && command.snapshot ? await command.snapshot(trx, named, at) : null;
    const result = await command.run({ ...ctx, db: joinedTransaction(trx) }, args);
    const target = named && named.id === '' ? { kind: named.kind, id: answeredId(result) } : named;
    const after = target && target.id !== '' && command.snapshot ? await command.snapshot(trx, target, at) : null;
    await writeAuditRecord(trx, { actor: ctx.actor, command: name, target, reason: args.reason ?? '', before, after, args, at });
    return result;
  });
}

/** A command that commits as it goes: recorded once it has ended, in a transaction of the record's own. */
async function runOwningTransactions(ctx: CommandContext, name: string, command: Command, args: CommandArgs): Promise<unknown> {
  const at = ctx.clock?.now() ?? Date.now();
  const target = command.target?.(args) ?? null;
  const before = target && command.snapshot ? await command.snapshot(ctx.db, target, at) : null;
  const record = (after: unknown) =>
    ctx.db.transaction().execute((trx) => writeAuditRecord(trx, { actor: ctx.actor, command: name, target, reason: args.reason ?? '', before, after, args, at }));
  let result: unknown;
  try {
    result = await command.run(ctx, args);
  } catch (error) {
    if (!(error instanceof Refusal)) await record({ failed: error instanceof Error ? error.message : String(error) });
    throw error;
  }
  await record(result);
  return result;
}
