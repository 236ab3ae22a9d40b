import type { Static } from '@sinclair/typebox';
import type { MemberInfoSchema } from './schemas.ts';

/** The member record as the app reads it (answer of getUserInfo). */
export type MemberInfo = Static<typeof MemberInfoSchema>;
