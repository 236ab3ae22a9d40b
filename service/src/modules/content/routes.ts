/*
 * Answers the app's update check, the FAQ list and the maintained texts. Some routes return JSON
 * envelopes, others a whole HTML page for the web view. The HTML routes share sendPage, which
 * sanitises the body and sets the content policy before the page is rendered, so a new page route
 * should go through it too.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Envelope, ok, Refusal } from '../../envelope.ts';
import { idOf } from '../../schemas.ts';
import { DOCUMENT_SLUGS, DocumentSchema, FaqSchema, findDocument, findNotice, listFaqs, type DocumentSlug } from './content.ts';
import { renderHtmlPage, type HtmlPage } from './html-page.ts';
import { sanitizeHtml } from './sanitize.ts';
import { UpdateAnswerSchema, updateFor } from './update.ts';

const UpdateQuery = Type.Object({ app_id: Type.Optional(Type.String({ maxLength: 16 })) }, { additionalProperties: false });

export const contentRoutes: FastifyPluginAsync = async (app) => {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  // Maintained HTML is cleaned here and the page may run nothing: a notice is shown
  // on the app's own origin, where a script could read the member's token.
  const sendPage = (reply: FastifyReply, page: HtmlPage, status = 200) =>
    reply
      .status(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', app.contentPolicies.document)
      .send(renderHtmlPage({ ...page, body: sanitizeHtml(page.body) }));

  typed.get('/api/app/update', { schema: { querystring: UpdateQuery, response: { 200: Envelope(UpdateAnswerSchema) } } }, async (request) => {
    // A request without app_id is accepted; a value other than "1" is refused.
    if (request.query.app_id !== undefined && request.query.app_id !== '1') throw new Refusal('应用不存在');
    return ok(updateFor(app.settings, request.headers['do-v']));
  });

  typed.get('/api/faq/rule_center', { schema: { response: { 200: Envelope(Type.Object({ faqList: Type.Array(FaqSchema) })) } } }, async () => ok({ faqList: await listFaqs(app.db) }));

  typed.get('/api/cms/star_description', { schema: { response: { 200: Envelope(DocumentSchema) } } }, async () => ok(await findDocument(app.db, DOCUMENT_SLUGS.starDescription)));

  typed.get('/api/cms/task_package_reward_description', { schema: { response: { 200: Envelope(Type.Object({ content: Type.String() })) } } }, async () => {
    // A text not written yet gives an empty content here, not an error.
    const { content } = await findDocument(app.db, DOCUMENT_SLUGS.taskPackageRewardDescription);
    return ok({ content });
  });

  // Returns a handler bound to one slug. An unwritten document has the title '', not undefined, so
  // the fallback title needs || here; ?? would leave the heading empty.
  const documentPage = (slug: DocumentSlug, fallbackTitle: string) => async (_request: unknown, reply: FastifyReply) => {
    const doc = await findDocument(app.db, slug);
    return sendPage(reply, { title: doc.title || fallbackTitle, body: doc.content });
  };
  typed.get('/api/cms/user_agreement', documentPage(DOCUMENT_SLUGS.userAgreement, '用户协议'));
  typed.get('/api/cms/privacy_policy', documentPage(DOCUMENT_SLUGS.privacyPolicy, '隐私政策'));

  // No schema: whatever the address holds, the web view gets a page, never an envelope.
  typed.get('/api/notice/content', async (request, reply) => {
    // Without a schema the query is unchecked: a repeated id can arrive as an array. Anything but
    // a single string is treated as no id.
    const raw = (request.query as { id?: unknown }).id;
    const id = typeof raw === 'string' ? idOf(raw) : null;
    // A null id skips the query, so a malformed id and an unknown one end in the same 404 page
    // below.
    const notice = id === null ? undefined : await findNotice(app.db, id);
    if (!notice) return sendPage(reply, { title: '公告不存在', body: '<p>该公告不存在或已下线。</p>' }, 404);
    return sendPage(reply, { title: notice.title, subtitle: notice.created_at, body: notice.content });
  });
};
