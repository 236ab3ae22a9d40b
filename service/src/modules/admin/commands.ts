import { Refusal } from '../../envelope.ts';
import type { Command, CommandArgs, CommandContext } from '../../command.ts';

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
