/*
 * Maps command names to their descriptions, permissions and run functions for managing staff
 * accounts. The code here only turns arguments into an account reference and hands the work to
 * accounts.ts. A changing command also carries a target and a snapshot function; both the change
 * and the audit trail work out the account from the same arguments, so the two must keep agreeing
 * on it.
 */
import { systemClock } from '../../clock.ts';
import { need, type AuditTarget, type Command, type CommandArgs, type Commands } from '../../command.ts';
import type { DbOrTrx } from '../../db/database.ts';
import {
  createStaff,
  disableStaff,
  enableStaff,
  findStaffById,
  findStaffByUsername,
  listStaff,
  resetStaffPassword,
  resetStaffTotp,
  roleOf,
  setStaffRole,
  usernameOf,
} from './accounts.ts';
import { staffAccountOf, type StaffAccount } from './records.ts';

const WHO = '--username <username> (or --id <id>)';

/** The account a command names, by its username or its id: the audit trail's target. */
function staffTarget(args: CommandArgs): AuditTarget {
  // A non-empty username wins when both are given; an empty one counts as absent, and the id is
  // then needed. The username goes through usernameOf, as it does at sign-in, so that both spell
  // an account alike.
  const id = args.username ? usernameOf(args.username) : need(args, 'id').trim();
  return { kind: 'staff', id };
}

/** The account as it stands, without any secret of it: what the audit trail keeps before and after. */
async function staffSnapshot(db: DbOrTrx, target: AuditTarget): Promise<StaffAccount | null> {
  // Digits alone are read as a row id, anything else as a username: "42" looks up id 42, "anna"
  // the username.
  const row = /^\d+$/.test(target.id) ? await findStaffById(db, Number(target.id)) : await findStaffByUsername(db, target.id);
  return row ? staffAccountOf(row) : null;
}

const refOf = (args: CommandArgs) => staffTarget(args).id;

/** A changing staff command: owners only, with its target and snapshot for the audit trail. */
function managing(command: Pick<Command, 'description' | 'usage' | 'run'> & Partial<Pick<Command, 'target'>>): Command {
  // The order matters: the default target stands before the spread, so a command can bring its
  // own, while permission, changes and snapshot stand after it and cannot be overridden.
  return { target: staffTarget, ...command, permission: 'staff.manage', changes: true, snapshot: staffSnapshot };
}

/** A change of one named account, and nothing more to say. */
function onAccount(description: string, change: (db: DbOrTrx, ref: string) => Promise<unknown>): Command {
  return managing({ description, usage: WHO, run: ({ db }, args) => change(db, refOf(args)) });
}

export const staffCommands: Commands = {
  'staff:list': {
    description: 'List the staff accounts with their roles and states',
    permission: 'staff.manage',
    changes: false,
    async run({ db }) {
      return { list: await listStaff(db) };
    },
  },

  'staff:create': managing({
    description: 'Create a staff account; prints a one-time password that must be changed at the first sign-in',
    usage: '--username <username> --name <display name> --role <owner|reviewer|finance|operations|readonly, or 所有者|审核员|财务|运营|只读>',
    // A new account has no id to be named by, so the username is required here. A snapshot of a
    // name not yet taken gives null.
    target: (args) => ({ kind: 'staff', id: usernameOf(need(args, 'username')) }),
    async run({ db, clock = systemClock }, args) {
      return createStaff(db, { username: need(args, 'username'), name: need(args, 'name'), role: roleOf(need(args, 'role')) }, clock.now());
    },
  }),

  'staff:set-role': managing({
    description: "Change an account's role; its sessions end. The last active owner stays an owner",
    usage: `${WHO} --role <role key or name>`,
    async run({ db }, args) {
      return setStaffRole(db, refOf(args), roleOf(need(args, 'role')));
    },
  }),

  'staff:reset-password': onAccount('Give an account a new one-time password (printed); its sessions end', resetStaffPassword),
  'staff:reset-totp': onAccount("Forget an account's second factor and recovery codes; it enrols again at its next sign-in", resetStaffTotp),
  'staff:disable': onAccount('Disable an account; its sessions end at once. The last active owner cannot be disabled', disableStaff),
  'staff:enable': onAccount('Enable a disabled account again', enableStaff),
};
