/*
 * What each member of staff may do: the one table the service checks on every
 * staff command and console route, whoever calls (console, admin API, command
 * line). The README lists the same table for operators.
 */

export const PERMISSIONS = [
  /** See queues, lists, members, orders and the audit trail. Every role has it. */
  'console.read',
  'store.review',
  'payment.review',
  'content.review',
  'withdraw.review',
  /** Credits and debits of members' assets. */
  'money.adjust',
  /** Reports and CSV exports, the audit trail's included. */
  'report.export',
  'notice.edit',
  'agreement.edit',
  'package.edit',
  'activity.edit',
  'message.send',
  /** Members' accounts themselves (create, disable). */
  'member.edit',
  /** Orders beyond payment review: shipping and the like. */
  'order.edit',
  /** The community's settings: rates, fees, receiving accounts, pools. */
  'settings.edit',
  /** Running the daily jobs and their one-off relatives by hand. */
  'jobs.run',
  /** Staff accounts and API tokens. */
  'staff.manage',
] as const;

export type Permission = (typeof PERMISSIONS)[number];

export const ROLES = ['owner', 'reviewer', 'finance', 'operations', 'readonly'] as const;
export type Role = (typeof ROLES)[number];

/** The names staff read, in the console and in the command line's answers. */
export const ROLE_NAMES: Record<Role, string> = {
  owner: '所有者',
  reviewer: '审核员',
  finance: '财务',
  operations: '运营',
  readonly: '只读',
};

const ROLE_PERMISSIONS: Record<Role, readonly Permission[]> = {
  owner: PERMISSIONS,
  reviewer: ['console.read', 'store.review', 'payment.review', 'content.review'],
  finance: ['console.read', 'withdraw.review', 'money.adjust', 'report.export'],
  operations: ['console.read', 'notice.edit', 'agreement.edit', 'package.edit', 'activity.edit', 'message.send'],
  readonly: ['console.read'],
};

export function permissionsOf(role: Role): readonly Permission[] {
  return ROLE_PERMISSIONS[role];
}

export function can(role: Role, permission: Permission): boolean {
  return ROLE_PERMISSIONS[role].includes(permission);
}

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}
