import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, Refusal } from '../../envelope.ts';
import { sameSecret } from '../../crypto/token.ts';
import { bearerToken } from '../../caller.ts';
import type { CommandArgs } from '../../command.ts';
import { listCommands, runCommand } from './commands.ts';

const CommandParams = Type.Object({ command: Type.String({ pattern: '^[a-z][a-z0-9:-]{0,63}$' }) });
/** Arguments are texts, as on the command line; numbers and flags are taken as their text. */
const CommandBody = Type.Optional(
  Type.Record(Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_-]{0,63}$' }), Type.Union([Type.String({ maxLength: 10000 }), Type.Number(), Type.Boolean()])),
);

export const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/admin/:command', { schema: { params: CommandParams, body: CommandBody } }, async (request) => {
    const expected = app.settings.adminToken;
    if (!expected) throw new Refusal('管理接口未开启');
    const given = bearerToken(request);
    if (!given || !sameSecret(given, expected)) throw new Refusal('管理令牌无效', 403);
    const args: CommandArgs = Object.fromEntries(Object.entries(request.body ?? {}).map(([k, v]) => [k, String(v)]));
    if (request.params.command === 'help') return ok(listCommands());
    return ok(await runCommand({ db: app.db, settings: app.settings, clock: app.clock }, request.params.command, args));
  });
};
