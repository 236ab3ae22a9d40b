/*
 * Exposes the HTTP routes a member uses to apply for a store and run its products, plus one route
 * that serves private pictures by signed address. The member routes take the caller from
 * request.memberId, never from the body or query, and pass it to the store modules with the
 * database. Commands answer with null data and a message, and only after the awaited call has
 * finished, so a thrown error never reaches the success reply. The picture route checks the
 * signature before it reads storage.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { pageOf, PagedSchema } from '../../paging.ts';
import { parseId } from '../../schemas.ts';
import { CategorySchema } from '../catalog/records.ts';
import { activeStoreRecord, applicationOf, applyForStore } from './application.ts';
import { pictureStorage } from '../upload/storage.ts';
import { PRIVATE_ROUTE, signedPictureName } from './private-pictures.ts';
import { deleteProduct, listStoreProducts, releaseProduct, setShelf, storeCategories, storeProductDetail, updateProduct } from './products.ts';
import {
  ProductQuery,
  ProductRefBody,
  ProductReleaseBody,
  ProductUpdateBody,
  StoreApplicationBody,
  StoreApplicationSchema,
  StoreProductDetailSchema,
  StoreProductSchema,
  StoreSchema,
  TabQuery,
} from './records.ts';
import { requireActiveStore } from './store.ts';

const PictureParams = Type.Object({ name: Type.String({ maxLength: 64 }) });
/**
 * Both are optional here, so an address lacking them passes validation and is judged by the
 * signature check in the handler.
 */
const SignatureQuery = Type.Object({ expires: Type.Optional(Type.String({ maxLength: 20 })), sig: Type.Optional(Type.String({ maxLength: 128 })) });

/**
 * Keys are lower case and matched exactly: "photo.png" is sent as image/png, while "photo.PNG"
 * falls back to application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

export const storeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Spread into each route except the picture one. Fastify runs preHandler after schema
  // validation, so a malformed request is turned down before membership is checked.
  const member = { preHandler: app.requireMember };
  const { publicUrl } = app.settings;

  app.get('/api/store/apply/info', { ...member, schema: { response: { 200: Envelope(StoreApplicationSchema) } } }, async (request) =>
    ok(await applicationOf(app.db, request.memberId, app.settings, app.clock.now())),
  );

  app.post('/api/store/apply', { ...member, schema: { body: StoreApplicationBody } }, async (request) => {
    await applyForStore(app.db, request.memberId, request.body, app.settings, app.clock.now());
    return ok(null, '申请成功,等待管理审核');
  });

  app.get('/api/store/info/byUid', { ...member, schema: { response: { 200: Envelope(StoreSchema) } } }, async (request) =>
    ok(await activeStoreRecord(app.db, request.memberId, publicUrl)),
  );

  app.get('/api/store/product/categories', { ...member, schema: { response: { 200: Envelope(Type.Array(CategorySchema)) } } }, async (request) => {
    // storeCategories receives no member id, so the active store check has to happen here; it
    // throws a Refusal when the member has no store or its status is not 1.
    await requireActiveStore(app.db, request.memberId);
    return ok(await storeCategories(app.db));
  });

  app.post('/api/store/product/release', { ...member, schema: { body: ProductReleaseBody } }, async (request) => {
    await releaseProduct(app.db, request.memberId, request.body, publicUrl, app.clock.now());
    return ok(null, '发布成功');
  });

  // A request without a type lists tab 0.
  app.get('/api/store/product/list', { ...member, schema: { querystring: TabQuery, response: { 200: Envelope(PagedSchema(StoreProductSchema)) } } }, async (request) =>
    ok(await listStoreProducts(app.db, request.memberId, request.query.type ?? 0, pageOf(request.query), publicUrl)),
  );

  app.get('/api/store/product/detail', { ...member, schema: { querystring: ProductQuery, response: { 200: Envelope(StoreProductDetailSchema) } } }, async (request) =>
    ok(await storeProductDetail(app.db, request.memberId, parseId(request.query.product_id, 'product_id'), publicUrl)),
  );

  app.post('/api/store/product/update', { ...member, schema: { body: ProductUpdateBody } }, async (request) => {
    // The spread comes first so that the parsed id replaces the raw one from the body; reversed,
    // the raw value would win.
    await updateProduct(app.db, request.memberId, { ...request.body, id: parseId(request.body.id) }, publicUrl);
    return ok(null, '编辑成功');
  });

  app.post('/api/store/product/onShelf', { ...member, schema: { body: ProductRefBody } }, async (request) => {
    await setShelf(app.db, request.memberId, parseId(request.body.product_id, 'product_id'), 1);
    return ok(null, '操作成功');
  });

  app.post('/api/store/product/offShelf', { ...member, schema: { body: ProductRefBody } }, async (request) => {
    await setShelf(app.db, request.memberId, parseId(request.body.product_id, 'product_id'), 0);
    return ok(null, '操作成功');
  });

  app.post('/api/store/product/del', { ...member, schema: { body: ProductRefBody } }, async (request) => {
    await deleteProduct(app.db, request.memberId, parseId(request.body.product_id, 'product_id'));
    return ok(null, '删除成功');
  });

  // Browsers load pictures without the bearer token: the signature is the right to see one.
  app.get(`/${PRIVATE_ROUTE}/:name`, { schema: { params: PictureParams, querystring: SignatureQuery } }, async (request, reply) => {
    const { expires = '', sig = '' } = request.query;
    const name = signedPictureName(request.params.name, expires, sig, app.settings, app.clock.now());
    // Storage is read only under the name the signature check returned; a null name skips the read
    // and ends in the 403 below.
    const bytes = name ? await pictureStorage(app.db, app.settings).get(name, 'private') : null;
    // Set before the branch so that the refusal carries these headers too; nosniff keeps browsers
    // from guessing another type from the bytes.
    reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', app.contentPolicies.picture);
    // A failed signature check and a picture absent from storage get the same answer, so the
    // caller cannot tell them apart.
    if (!bytes) return reply.code(403).send({ code: 403, msg: '图片地址无效或已过期', data: null });
    const ext = request.params.name.split('.').pop() ?? '';
    // Browsers may reuse the picture for 600 seconds, shared caches may not keep it; the refusal
    // above returns before this header is set.
    return reply
      .header('Cache-Control', 'private, max-age=600')
      .type(CONTENT_TYPES[ext] ?? 'application/octet-stream')
      .send(bytes);
  });
};
