import type { Db } from './db/database.ts';
import type { Settings } from './config.ts';
import { Refusal } from './envelope.ts';
import type { Clock } from './clock.ts';

/** What a command works with, the same from the command line and from the admin API. */
export interface CommandContext {
  db: Db;
  settings: Settings;
  /** The server's clock over the admin API; the system's from the command line. */
  clock?: Clock;
}

/** `--key value` pairs from the command line, or the fields of the admin API's JSON body, as texts. */
export type CommandArgs = Record<string, string>;

export interface Command {
  description: string;
  /** One line per argument, shown by `help`. */
  usage?: string;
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
