/*
 * Issues, lists and revokes named admin API tokens through the functions of tokens.ts. For the two
 * changing commands, runCommand takes the token's state by name before and after the run and
 * writes both to the audit record, all in one transaction.
 */
import { systemClock } from '../../clock.ts';
import { need, type Commands } from '../../command.ts';
import { ROLES } from '../../roles.ts';
import { apiTokenState, createApiToken, listApiTokens, revokeApiToken, tokenNameArg } from './tokens.ts';

const tokenTarget = (args: Record<string, string>) => ({ kind: 'api-token', id: args.name ?? '' });

export const apiTokenCommands: Commands = {
  'staff:token': {
    description: 'Create a named token of the admin API for a role; the token is shown this once and kept only as a hash',
    usage: `--name 名称 --role ${ROLES.join('|')}`,
    permission: 'staff.manage',
    changes: true,
    target: tokenTarget,
    // Null before a new name is issued, afterwards for example role 'readonly' with revoked false.
    snapshot: (db, target) => apiTokenState(db, target.id),
    async run({ db, actor, clock = systemClock }, args) {
      const created = await createApiToken(db, { name: need(args, 'name'), role: need(args, 'role'), createdBy: actor.who, now: clock.now() });
      // Holds the plain token: with `transactions: 'own'`, runCommand would hand this whole result
      // to the audit record.
      return { ...created, note: '令牌只显示这一次，请妥善保存' };
    },
  },

  'staff:tokens': {
    description: 'List the admin API tokens by name and role, revoked ones too (never the tokens themselves)',
    permission: 'staff.manage',
    changes: false,
    async run({ db }) {
      return listApiTokens(db);
    },
  },

  'staff:revoke-token': {
    description: 'Revoke a named admin API token: it is refused from the next call on',
    usage: '--name 名称',
    permission: 'staff.manage',
    changes: true,
    target: tokenTarget,
    snapshot: (db, target) => apiTokenState(db, target.id),
    async run({ db, clock = systemClock }, args) {
      const name = tokenNameArg(need(args, 'name'));
      // Throws unless it changed one live row, so a repeated revocation never reaches the answer
      // below.
      await revokeApiToken(db, name, clock.now());
      return { name, revoked: true };
    },
  },
};
