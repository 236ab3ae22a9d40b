import { Type, type Static } from '@sinclair/typebox';
import { PERMISSIONS, ROLES, ROLE_NAMES, permissionsOf } from '../../roles.ts';
import { dateTimeText } from '../../time.ts';
import type { StaffAccountsTable, StaffStage } from '../../db/tables/staff.ts';
import type { Selectable } from 'kysely';

/* The staff records the console reads, and their one mapping from the rows. */

export const RoleSchema = Type.Union(ROLES.map((role) => Type.Literal(role)));
export const StageSchema = Type.Union((['password', 'enrol', 'code', 'active'] as const satisfies readonly StaffStage[]).map((stage) => Type.Literal(stage)));

/** The signed-in member of staff, as every stage of the sign-in answers them. */
export const StaffMeSchema = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  role: RoleSchema,
  roleName: Type.String(),
  permissions: Type.Array(Type.Union(PERMISSIONS.map((permission) => Type.Literal(permission)))),
});
export type StaffMe = Static<typeof StaffMeSchema>;

/** An account in the staff list: no secret of it ever leaves the service. */
export const StaffAccountSchema = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  role: RoleSchema,
  roleName: Type.String(),
  state: Type.Union([Type.Literal('active'), Type.Literal('disabled')]),
  /** The second factor is enrolled. */
  totp: Type.Boolean(),
  createdAt: Type.String(),
  /** '' when never. */
  lastSignInAt: Type.String(),
});
export type StaffAccount = Static<typeof StaffAccountSchema>;

/** An account with a password it must change at its next sign-in, shown once. */
export const IssuedPasswordSchema = Type.Object({ account: StaffAccountSchema, password: Type.String() });
export type IssuedPassword = Static<typeof IssuedPasswordSchema>;

export type StaffRow = Selectable<StaffAccountsTable>;

export function staffMeOf(row: StaffRow): StaffMe {
  return { id: row.id, username: row.username, name: row.name, role: row.role, roleName: ROLE_NAMES[row.role], permissions: [...permissionsOf(row.role)] };
}

export function staffAccountOf(row: StaffRow): StaffAccount {
  return {
    id: row.id,
    username: row.username,
    name: row.name,
    role: row.role,
    roleName: ROLE_NAMES[row.role],
    state: row.state,
    totp: row.totp_enrolled === 1,
    createdAt: dateTimeText(new Date(row.created_at)),
    lastSignInAt: row.last_sign_in_at === null ? '' : dateTimeText(new Date(row.last_sign_in_at)),
  };
}
