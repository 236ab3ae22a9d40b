import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok, Refusal } from '../../envelope.ts';
import { sameSecret } from '../../crypto/token.ts';
import { bearerToken, clientAddressOf } from '../../caller.ts';
import type { Actor, CommandArgs } from '../../command.ts';
import { anyLiveApiToken, apiTokenOf, ENV_TOKEN_NAME } from '../api-tokens/tokens.ts';
import { listCommands, runCommand } from './commands.ts';

const CommandParams = Type.Object({ command: Type.String({ pattern: '^[a-z][a-z0-9:-]{0,63}$' }) });
/** Arguments are texts, as on the command line; numbers and flags are taken as their text. */
const CommandBody = Type.Optional(
  Type.Record(Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_-]{0,63}$' }), Type.Union([Type.String({ maxLength: 10000 }), Type.Number(), Type.Boolean()])),
);

/**
 * The caller of the admin API: a named token (staff:token) with its role, or
 * ADMIN_TOKEN as the owner token "env". The API is off while neither exists.
 */
async function apiActor(app: FastifyInstance, request: FastifyRequest): Promise<Actor> {
  const envToken = app.settings.adminToken;
  if (!envToken && !(await anyLiveApiToken(app.db))) throw new Refusal('管理接口未开启');
  const given = bearerToken(request);
  const address = clientAddressOf(request);
  if (given && envToken && sameSecret(given, envToken)) return { who: `token:${ENV_TOKEN_NAME}`, staffId: null, role: 'owner', address };
  const named = given ? await apiTokenOf(app.db, given, app.clock.now()) : null;
  if (!named) throw new Refusal('管理令牌无效', 403);
  return { who: `token:${named.name}`, staffId: null, role: named.role, address };
}

export const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/admin/:command', { schema: { params: CommandParams, body: CommandBody } }, async (request) => {
    const actor = await apiActor(app, request);
    const args: CommandArgs = Object.fromEntries(Object.entries(request.body ?? {}).map(([k, v]) => [k, String(v)]));
    if (request.params.command === 'help') return ok(listCommands());
    return ok(await runCommand({ db: app.db, settings: app.settings, clock: app.clock, actor }, request.params.command, args));
  });
};
