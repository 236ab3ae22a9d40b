/*
 * Lets the console list staff accounts, create them and change their role, password, second factor
 * or enabled state. The handlers hold no account rules: `run` passes a command name and arguments
 * to `runCommand`, and the result is the answer. Routes with an id in the path first turn it into
 * a username through `usernameOfParam`. All of them carry the same `manage` permission config.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok, Refusal } from '../../envelope.ts';
import { IdParam, parseId } from '../../schemas.ts';
import type { CommandArgs } from '../../command.ts';
import { runCommand } from '../admin/commands.ts';
import { findStaffById, NO_SUCH_STAFF } from '../staff/accounts.ts';
import { IssuedPasswordSchema, StaffAccountSchema, type IssuedPassword, type StaffAccount } from '../staff/records.ts';
import { actorOf } from './access.ts';

const StaffParams = Type.Object({ id: IdParam });
const CreateBody = Type.Object({ username: Type.String({ maxLength: 64 }), name: Type.String({ maxLength: 64 }), role: Type.String({ maxLength: 16 }) });
const RoleBody = Type.Object({ role: Type.String({ maxLength: 16 }) });
/**
 * Optional, so these posts may come with no body at all; what they act on is in the path.
 */
const NoBody = Type.Optional(Type.Object({}));

const manage = { permission: 'staff.manage' } as const;

/** "员工": each change is a staff command, run through the audited command layer with the signed-in owner as its actor. */
export const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The actor is taken from the request's session, never from the body, so a caller cannot name
  // someone else as the one acting.
  const run = (request: Parameters<typeof actorOf>[0], name: string, args: CommandArgs) =>
    runCommand({ db: app.db, settings: app.settings, clock: app.clock, actor: actorOf(request) }, name, args);

  /** The commands name an account by its username, which is what the audit trail shows. */
  async function usernameOfParam(id: string | number): Promise<string> {
    const row = await findStaffById(app.db, parseId(id));
    // Thrown while the arguments are still being built, so for an unknown id no command is
    // started.
    if (!row) throw new Refusal(NO_SUCH_STAFF);
    return row.username;
  }

  app.get('/staff', { config: manage, schema: { response: { 200: Envelope(Type.Object({ list: Type.Array(StaffAccountSchema) })) } } }, async (request) =>
    ok((await run(request, 'staff:list', {})) as { list: StaffAccount[] }),
  );

  app.post('/staff', { config: manage, schema: { body: CreateBody, response: { 200: Envelope(IssuedPasswordSchema) } } }, async (request) =>
    ok((await run(request, 'staff:create', request.body)) as IssuedPassword),
  );

  // The schema bounds only the role's length; which roles exist is left to the command.
  app.post('/staff/:id/role', { config: manage, schema: { params: StaffParams, body: RoleBody, response: { 200: Envelope(StaffAccountSchema) } } }, async (request) =>
    ok((await run(request, 'staff:set-role', { username: await usernameOfParam(request.params.id), role: request.body.role })) as StaffAccount),
  );

  app.post('/staff/:id/reset-password', { config: manage, schema: { params: StaffParams, body: NoBody, response: { 200: Envelope(IssuedPasswordSchema) } } }, async (request) =>
    ok((await run(request, 'staff:reset-password', { username: await usernameOfParam(request.params.id) })) as IssuedPassword),
  );

  // One route per pair: a post to `/staff/7/disable` looks up account 7's username and runs
  // `staff:disable` with it. The three share a body and an answer schema, which is why they fit
  // one loop.
  for (const [path, command] of [
    ['reset-totp', 'staff:reset-totp'],
    ['disable', 'staff:disable'],
    ['enable', 'staff:enable'],
  ] as const) {
    app.post(`/staff/:id/${path}`, { config: manage, schema: { params: StaffParams, body: NoBody, response: { 200: Envelope(StaffAccountSchema) } } }, async (request) =>
      ok((await run(request, command, { username: await usernameOfParam(request.params.id) })) as StaffAccount),
    );
  }
};
