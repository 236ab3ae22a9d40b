/*
 * Runs one administrative command from the shell and ends the process with 0, or 1 on failure. The
 * arguments become a command name and its options; with no name, or with help, the list of
 * commands is printed and neither settings nor database are touched. Otherwise the database is
 * opened and migrated, the command runs as the shell's user, and its result goes to stdout as
 * JSON.
 */
import { userInfo } from 'node:os';
import { readSettings } from './config.ts';
import type { Actor } from './command.ts';
import { migrate, openDatabase } from './db/index.ts';
import { Refusal } from './envelope.ts';
import { listCommands, runCommand } from './modules/admin/commands.ts';
import { parseArgs } from './modules/admin/argv.ts';
import { commandPublicUrl } from './public-address.ts';
import './modules/commands-and-jobs.ts';

/** The command line runs as the owner; the audit trail names the operating-system user who ran it. */
function cliActor(): Actor {
  let user = '';
  try {
    user = userInfo().username;
  } catch {
    // No entry in the user database (a container's numeric user): the shell's name for it.
  }
  return { who: `cli:${user || process.env.USER || 'unknown'}`, staffId: null, role: 'owner', address: '' };
}

async function main(): Promise<number> {
  const { command, args } = parseArgs(process.argv.slice(2));
  if (!command || command === 'help') {
    console.log('npm run admin -- <command> [--key value ...]\n');
    const commands = listCommands();
    // The longest name plus two: if that name has 14 letters, descriptions start 16 columns after
    // the indent, and usage lines align beneath them.
    const width = Math.max(...commands.map((c) => c.name.length)) + 2;
    for (const c of commands) console.log(`  ${c.name.padEnd(width)}${c.description}${c.usage ? `\n  ${' '.repeat(width)}${c.usage}` : ''}`);
    return 0;
  }
  const own = readSettings();
  const settings = { ...own, publicUrl: commandPublicUrl(own) };
  const db = openDatabase(settings.database, { poolSize: 2 });
  try {
    await migrate(db);
    const result = await runCommand({ db, settings, actor: cliActor() }, command, args);
    console.log(JSON.stringify(result ?? null, null, 2));
    return 0;
  } finally {
    // Runs after a failed migration or command too, and before main settles, so the database is
    // closed by the time process.exit cuts everything off.
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Refusal ? error.message : error);
    process.exit(1);
  },
);
