/*
 * Serves the address book endpoints for the signed-in member. Each route requires a member and
 * passes request.memberId on, so address.ts can limit the work to that member's rows. The schemas
 * here check shape and rough size only, inputOf evens out the accepted forms, and the stricter
 * field rules with their own messages follow in address.ts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { IdParam, PageQuery, parseId } from '../../schemas.ts';
import { pageOf, PagedSchema } from '../../paging.ts';
import { AddedAddressSchema, AddressSchema } from './records.ts';
import {
  addAddress,
  deleteAddress,
  findDefaultAddress,
  listAddresses,
  requireAddress,
  setDefaultAddress,
  toAddressRecord,
  updateAddress,
  type AddressInput,
} from './address.ts';

/** A region code as the picker hands it back: its text, or the number it reads as. */
const CodeParam = Type.Union([Type.String({ maxLength: 12 }), Type.Integer({ minimum: 0 })]);
/**
 * The flag may come as a number or as text; inputOf reads both forms alike.
 */
const FlagParam = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]);

/**
 * The limits are wider than those in address.ts on purpose of order: a name of 30 characters
 * passes the 200 allowed here and meets the limit of 20 there, after trimming and with a message
 * that names the field.
 */
const AddressFields = {
  name: Type.String({ maxLength: 200 }),
  phone: Type.String({ maxLength: 40 }),
  province_id: CodeParam,
  city_id: CodeParam,
  county_id: CodeParam,
  address: Type.String({ maxLength: 1000 }),
  is_default: Type.Optional(FlagParam),
};
const AddBody = Type.Object(AddressFields);
/**
 * Holds the same fields as the add body plus the id, so inputOf serves both routes.
 */
const UpdateBody = Type.Object({ address_id: IdParam, ...AddressFields });
const AddressRefBody = Type.Object({ address_id: IdParam });
const AddressRefQuery = Type.Object({ address_id: IdParam });

/**
 * Codes become text, the form AddressInput uses, so 110000 and "110000" end up the same. For the
 * flag, 1 and "1" mean true, while 0, "0" and a missing value mean false.
 */
function inputOf(body: Static<typeof AddBody>): AddressInput {
  return {
    name: body.name,
    phone: body.phone,
    provinceId: String(body.province_id),
    cityId: String(body.city_id),
    countyId: String(body.county_id),
    address: body.address,
    isDefault: String(body.is_default ?? 0) === '1',
  };
}

export const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Spread into each route's options, so the member check runs before the handler.
  const member = { preHandler: app.requireMember };

  app.get('/api/user/address/list', { ...member, schema: { querystring: PageQuery, response: { 200: Envelope(PagedSchema(AddressSchema)) } } }, async (request) =>
    ok(await listAddresses(app.db, request.memberId, pageOf(request.query))),
  );

  // Answers the new id, so the client can refer to the address without reading the list again.
  app.post('/api/user/address/add', { ...member, schema: { body: AddBody, response: { 200: Envelope(AddedAddressSchema) } } }, async (request) => {
    const id = await addAddress(app.db, request.memberId, inputOf(request.body));
    return ok({ id }, '添加成功');
  });

  // An edit replaces the whole address: each field except is_default is required. Leaving
  // is_default out does not take the flag from the current default.
  app.post('/api/user/address/update', { ...member, schema: { body: UpdateBody } }, async (request) => {
    await updateAddress(app.db, request.memberId, parseId(request.body.address_id, 'address_id'), inputOf(request.body));
    return ok(null, '编辑成功');
  });

  app.post('/api/user/address/setDefault', { ...member, schema: { body: AddressRefBody } }, async (request) => {
    await setDefaultAddress(app.db, request.memberId, parseId(request.body.address_id, 'address_id'));
    return ok(null, '设置成功');
  });

  // The answer does not say which address took over a deleted default; the list or getDefault
  // shows it.
  app.post('/api/user/address/delete', { ...member, schema: { body: AddressRefBody } }, async (request) => {
    await deleteAddress(app.db, request.memberId, parseId(request.body.address_id, 'address_id'));
    return ok(null, '删除成功');
  });

  // Only reads one address, in spite of its path; changes go through the update route.
  app.get('/api/user/address/edit', { ...member, schema: { querystring: AddressRefQuery, response: { 200: Envelope(AddressSchema) } } }, async (request) => {
    const row = await requireAddress(app.db, request.memberId, parseId(request.query.address_id, 'address_id'));
    return ok(toAddressRecord(row));
  });

  // No address yet is not a failure: an empty record lets the confirmation invite the member to add one.
  const DefaultAnswer = Envelope(Type.Union([AddressSchema, Type.Object({})]));
  app.get('/api/user/address/getDefault', { ...member, schema: { response: { 200: DefaultAnswer } } }, async (request) => {
    const row = await findDefaultAddress(app.db, request.memberId);
    return ok(row ? toAddressRecord(row) : {});
  });
};
