/*
 * Exposes the catalogue's reads over HTTP. A request's query is checked against its TypeBox
 * schema, reshaped into the arguments the functions of catalog.ts take, and the result goes out
 * wrapped by `ok` under a matching `Envelope` response schema. The handlers hold no query logic of
 * their own, and the picture route alone answers with a drawing rather than an envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { pageOf, PagedSchema } from '../../paging.ts';
import { CategorySchema, HotSearchWordsSchema, ProductDetailSchema, ProductListItemSchema } from './records.ts';
import { IdParam, PageQuery, parseId } from '../../schemas.ts';
import { sendDrawnSvg } from '../../svg-reply.ts';
import { drawPicture, PICTURE_PREFIX } from '../../seed-pictures/index.ts';
import { hotSearchWords, listCategories, listProducts, productDetail } from './catalog.ts';

/**
 * The static type of a bounded integer is plain `number`, so handlers cast it to `1 | 2`; these
 * bounds are what make that cast true. Widen both together.
 */
const ProductTypeParam = Type.Integer({ minimum: 1, maximum: 2 });
const Direction = Type.Union([Type.Literal('asc'), Type.Literal('desc')]);

const TypeQuery = Type.Object({ type: ProductTypeParam });

/**
 * Composite merges the paging fields into one flat object, which lets the list handler split them
 * off again by destructuring.
 */
const ProductListQuery = Type.Composite([
  Type.Object({
    type: ProductTypeParam,
    category_id: Type.Optional(Type.Integer({ minimum: 0 })),
    salesOrder: Type.Optional(Direction),
    priceOrder: Type.Optional(Direction),
    search: Type.Optional(Type.String({ maxLength: 100 })),
  }),
  PageQuery,
]);

const DetailQuery = Type.Object({ product_id: IdParam });
const HotWordQuery = Type.Object({ position_sign: Type.Optional(Type.String({ maxLength: 40 })) });
const PictureParams = Type.Object({ file: Type.String({ maxLength: 80 }) });

export const catalogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const publicUrl = app.settings.publicUrl;

  app.get('/api/product/category', { schema: { querystring: TypeQuery, response: { 200: Envelope(Type.Array(CategorySchema)) } } }, async (request) =>
    ok(await listCategories(app.db, request.query.type as 1 | 2)),
  );

  app.get('/api/search/hotSearchWord', { schema: { querystring: HotWordQuery, response: { 200: Envelope(HotSearchWordsSchema) } } }, async (request) =>
    ok(await hotSearchWords(app.db, request.query.position_sign ?? 'index_top')),
  );

  app.get('/api/product/list', { schema: { querystring: ProductListQuery, response: { 200: Envelope(PagedSchema(ProductListItemSchema)) } } }, async (request) => {
    const { type, category_id, salesOrder, priceOrder, search, ...paging } = request.query;
    // Absent filters become the neutral values `listProducts` tests for: category 0 adds no
    // condition, and an empty search takes the seek path instead of the LIKE one. Both orders left
    // undefined mean best sellers first.
    const query = { type: type as 1 | 2, categoryId: category_id ?? 0, search: search ?? '', salesOrder, priceOrder };
    return ok(await listProducts(app.db, query, pageOf(paging), publicUrl));
  });

  app.get('/api/product/detail', { schema: { querystring: DetailQuery, response: { 200: Envelope(ProductDetailSchema) } } }, async (request) =>
    ok(await productDetail(app.db, parseId(request.query.product_id, 'product_id'), publicUrl)),
  );

  // The demo catalogue's own drawings; uploaded pictures are served from the data folder instead.
  app.get(`/${PICTURE_PREFIX}/:file`, { schema: { params: PictureParams } }, async (request, reply) =>
    sendDrawnSvg(reply, drawPicture(request.params.file), { inlineStyles: true }),
  );
};
