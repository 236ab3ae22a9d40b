import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from '../caller.ts';
import { NotLoggedIn } from '../envelope.ts';
import { memberOfToken, memberProfileOfToken } from '../modules/member/sessions.ts';
import type { MemberProfile } from '../modules/member/member.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: refuses with code 100 unless the bearer token is live; then `request.memberId` is set. */
    requireMember: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** preHandler: sets `request.memberId` when a live token comes along, 0 otherwise; never refuses. */
    identifyMember: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /**
     * The logged-in member's profile in one lookup, refusing with code 100
     * like requireMember; for routes that answer the record itself.
     */
    currentMember: (request: FastifyRequest) => Promise<Readonly<MemberProfile>>;
  }
  interface FastifyRequest {
    /** The logged-in member; 0 when none. */
    memberId: number;
  }
}

export const authPlugin = fp(async (app) => {
  app.decorateRequest('memberId', 0);

  async function lookup(request: FastifyRequest): Promise<number | null> {
    const token = bearerToken(request);
    return token ? memberOfToken(app.db, token, app.clock.now()) : null;
  }

  app.decorate('requireMember', async (request: FastifyRequest) => {
    const memberId = await lookup(request);
    if (!memberId) throw new NotLoggedIn();
    request.memberId = memberId;
  });

  app.decorate('currentMember', async (request: FastifyRequest) => {
    const token = bearerToken(request);
    const member = token ? await memberProfileOfToken(app.db, token, app.clock.now()) : null;
    if (!member) throw new NotLoggedIn();
    request.memberId = member.id;
    return member;
  });

  app.decorate('identifyMember', async (request: FastifyRequest) => {
    request.memberId = (await lookup(request)) ?? 0;
  });
}, { name: 'auth' });
