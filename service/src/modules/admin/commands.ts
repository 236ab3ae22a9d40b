import type { Db } from '../../db/database.ts';
import type { Settings } from '../../config.ts';
import { Refusal } from '../../envelope.ts';
import type { Clock } from '../../clock.ts';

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

const registry = new Map<string, Command>();

export function defineCommand(name: string, command: Command): void {
  if (registry.has(name)) throw new Error(`admin command defined twice: ${name}`);
  registry.set(name, command);
}

export function listCommands(): { name: string; description: string; usage?: string }[] {
  return [...registry].map(([name, c]) => ({ name, description: c.description, usage: c.usage }));
}

export async function runCommand(ctx: CommandContext, name: string, args: CommandArgs): Promise<unknown> {
  const command = registry.get(name);
  if (!command) throw new Refusal(`没有这个命令：${name}`);
  return command.run(ctx, args);
}

/** A required argument, refused in the same words as a schema failure. */
export function need(args: CommandArgs, key: string): string {
  const value = args[key];
  if (value === undefined || value === '') throw new Refusal(`参数错误：${key}`);
  return value;
}
