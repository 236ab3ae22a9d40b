/*
 * Response shapes for the team routes, which Fastify uses to serialize answers: a field missing
 * from a schema is dropped from the reply. Fields added to the records in the team module must
 * therefore be added here too.
 */
import { Type } from '@sinclair/typebox';

const Activity = Type.String({ description: 'hundredths as a text with two decimals' });

export const InviterSchema = Type.Object({
  avatar: Type.String(),
  id: Type.Integer(),
  nickname: Type.String(),
  phone: Type.String(),
  star_level: Type.Integer(),
});

export const TeamInfoSchema = Type.Object({
  activity_all: Activity,
  people_number: Type.Integer(),
  activity_my: Activity,
  activity_my_today: Activity,
  activity_one: Activity,
  activity_two: Activity,
  direct_push_number: Type.Integer(),
  direct_push_number_is_personauth: Type.Integer(),
  direct_push_number_not_personauth: Type.Integer(),
});

export const TeamMemberSchema = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
  phone: Type.String(),
  is_personauth: Type.Integer(),
  star_level: Type.Integer(),
});

/**
 * Spreading the properties keeps the result one flat object, so a field added to TeamMemberSchema
 * appears here as well.
 */
export const DirectInviteeSchema = Type.Object({ ...TeamMemberSchema.properties, id: Type.Integer(), activity: Activity });

export const InvitePosterSchema = Type.Object({ posterImg: Type.String(), inviteUrl: Type.String() });

/**
 * radio is a Number because it keeps two decimals: weights 1 and 2 give 33.33 and 66.67.
 */
export const LevelSubsidySchema = Type.Object({
  level: Type.Integer(),
  name: Type.String(),
  radio: Type.Number(),
  subsidy: Type.Integer(),
  members: Type.Integer(),
});
export const TodaySubsidySchema = Type.Object({ date: Type.String(), list: Type.Array(LevelSubsidySchema) });
