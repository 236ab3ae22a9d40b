/*
 * Response schemas of the activity routes, mirroring the records in activity.ts. Fastify
 * serializes by them, so a field added to a record must be added here to reach the client.
 */
import { Type } from '@sinclair/typebox';

/**
 * The price is a Number because hundredths may leave a fraction: 1250 is answered as 12.5.
 */
export const ActivitySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  img: Type.String(),
  banner: Type.Array(Type.String()),
  address: Type.String(),
  quota: Type.Integer(),
  signup_count: Type.Integer(),
  is_signup: Type.Integer(),
  signup_start_at: Type.String(),
  signup_end_at: Type.String(),
  signin_start_at: Type.String(),
  signin_end_at: Type.String(),
  signup_price: Type.Number(),
  content: Type.String(),
});

export const SignUpSchema = Type.Object({
  id: Type.Integer(),
  img: Type.String(),
  name: Type.String(),
  address: Type.String(),
  quota: Type.Integer(),
  signup_count: Type.Integer(),
});

export const SignUpTicketSchema = Type.Object({
  activity_info: ActivitySchema,
  signup_number: Type.String(),
  created_at: Type.String(),
  is_signin: Type.Integer(),
  signin_at: Type.String(),
});
