/*
 * Serves a member's message list, the clearing of unread messages and the icons the list points
 * to. Listing stores the newest id shown, and clearing marks read only up to that id, so clearing
 * before any listing changes nothing. The two member routes run behind app.requireMember and use
 * request.memberId; the icon route has no such check.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { PageQuery } from '../../schemas.ts';
import { sendDrawnSvg } from '../../svg-reply.ts';
import { drawMessageIcon, isMessageKind, MESSAGE_ICON_PREFIX } from './kinds.ts';
import { clearListedMessages, listMessages } from './messages.ts';

const MessageSchema = Type.Object({ type_img: Type.String(), type_name: Type.String(), content: Type.String(), release_at: Type.String() });
const IconParams = Type.Object({ file: Type.String({ maxLength: 40 }) });

export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The list is one fetch of the newest messages; the page and perPage the app sends ask for no more than it holds.
  app.get(
    '/api/message/getMessageList',
    { preHandler: app.requireMember, schema: { querystring: PageQuery, response: { 200: Envelope(Type.Object({ list: Type.Array(MessageSchema) })) } } },
    async (request) => ok({ list: await listMessages(app.db, request.memberId, app.settings.publicUrl) }),
  );

  app.post('/api/message/clearUnReadMessage', { preHandler: app.requireMember, schema: { response: { 200: Envelope(Type.Null()) } } }, async (request) => {
    await clearListedMessages(app.db, request.memberId);
    return ok(null);
  });

  app.get(`${MESSAGE_ICON_PREFIX}/:file`, { schema: { params: IconParams } }, async (request, reply) => {
    // order.svg and plain order both become order; a name outside MESSAGE_KINDS passes null to
    // sendDrawnSvg instead of a drawing.
    const kind = request.params.file.replace(/\.svg$/, '');
    return sendDrawnSvg(reply, isMessageKind(kind) ? drawMessageIcon(kind) : null);
  });
};
