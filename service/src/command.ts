import type { Db, DbOrTrx } from './db/database.ts';
import type { Settings } from './config.ts';
import { Refusal } from './envelope.ts';
import type { Clock } from './clock.ts';
import type { Permission, Role } from './roles.ts';

/**
 * Who runs a command, as the audit trail names them: a member of staff by
 * username, the command line as "cli:<operating-system user>", an API token
 * as "token:<name>".
 */
export interface Actor {
  who: string;
  /** The staff account behind a console request; null for the command line and tokens. */
  staffId: number | null;
  role: Role;
  /** The client's address; empty from the command line. */
  address: string;
}

/** What a changing command acts on, for the audit trail: "order" and its number, "store" and its id... */
export interface AuditTarget {
  kind: string;
  id: string;
}

/** What a command works with, the same from the command line and from the admin API. */
export interface CommandContext {
  db: Db;
  settings: Settings;
  /** The server's clock over the admin API; the system's from the command line. */
  clock?: Clock;
  /** Whose permission is checked and whom the audit trail names. */
  actor: Actor;
}

/** `--key value` pairs from the command line, or the fields of the admin API's JSON body, as texts. */
export type CommandArgs = Record<string, string>;

export interface Command {
  description: string;
  /** One line per argument, shown by `help`. */
  usage?: string;
  /** What the actor must be allowed to do; checked before the command runs. */
  permission: Permission;
  /**
   * A changing command runs in one transaction together with its audit record;
   * one that fails writes neither.
   */
  changes: boolean;
  /**
   * 'own': the command commits its work in transactions of its own as it goes
   * (a daily job's batches), which one transaction around it would hold
   * together again. The runner then writes the audit record in a transaction
   * of its own once the command has ended: the target's snapshot before, the
   * command's answer after, or, when it failed past its refusals, the failure
   * (the work committed before it stands). A refusal writes no record.
   */
  transactions?: 'own';
  /**
   * What the command acts on, from its arguments (changing commands). A
   * command that creates its target gives an empty id: the runner takes the
   * `id` the command answers.
   */
  target?(args: CommandArgs): AuditTarget;
  /** The target's figures, read in the command's transaction before and after it runs; `now` is the command's time. */
  snapshot?(db: DbOrTrx, target: AuditTarget, now: number): Promise<unknown>;
  run(ctx: CommandContext, args: CommandArgs): Promise<unknown>;
}

/** A domain's commands by name, in the order `help` lists them; the service registers them in one place. */
export type Commands = Record<string, Command>;

/** A required argument, refused in the same words as a schema failure. */
export function need(args: CommandArgs, key: string): string {
  const value = args[key];
  if (value === undefined || value === '') throw new Refusal(`参数错误：${key}`);
  return value;
}
