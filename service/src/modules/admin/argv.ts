import { Refusal } from '../../envelope.ts';
import type { CommandArgs } from '../../command.ts';

/** "member:credit --phone 138... --amount 10" into the command name and its arguments; a bare flag reads "1". */
export function parseArgs(argv: string[]): { command: string | undefined; args: CommandArgs } {
  const [command, ...rest] = argv;
  const args: CommandArgs = {};
  for (let i = 0; i < rest.length; i++) {
    const word = rest[i] ?? '';
    const key = /^--([A-Za-z][\w-]*)$/.exec(word)?.[1];
    if (!key) throw new Refusal(`无法识别的参数：${word}`);
    const next = rest[i + 1];
    if (next === undefined || next.startsWith('--')) args[key] = '1';
    else {
      args[key] = next;
      i++;
    }
  }
  return { command, args };
}
