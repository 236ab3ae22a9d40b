/*
 * Builds the data that page tests feed to the fake service and to the session: staff, queue
 * counts, applications and accounts. Most builders take overrides, spread last so that a test
 * names only the fields it cares about.
 */
import type { QueueCounts, StoreApplication, StoreApplicationDetail } from '@/api/types/queues';
import type { Permission, Role, StaffMe } from '@/api/types/sign-in';
import type { StaffAccount } from '@/api/types/staff';

/**
 * The session checks permissions against this list and not the role name, so the table decides
 * what a test's staff may do.
 */
const PERMISSIONS: Record<Role, Permission[]> = {
  owner: [
    'console.read', 'store.review', 'payment.review', 'content.review', 'withdraw.review', 'money.adjust', 'report.export',
    'notice.edit', 'agreement.edit', 'package.edit', 'activity.edit', 'message.send', 'member.edit', 'order.edit',
    'settings.edit', 'jobs.run', 'staff.manage',
  ],
  reviewer: ['console.read', 'store.review', 'payment.review', 'content.review'],
  finance: ['console.read', 'withdraw.review', 'money.adjust', 'report.export'],
  operations: ['console.read', 'notice.edit', 'agreement.edit', 'package.edit', 'activity.edit', 'message.send'],
  readonly: ['console.read'],
};
const NAMES: Record<Role, string> = { owner: '所有者', reviewer: '审核员', finance: '财务', operations: '运营', readonly: '只读' };

export const permissionsOf = (role: Role) => PERMISSIONS[role];

/**
 * The role sets only the role name and the permissions; id, username and name stay those of the
 * owner unless overridden.
 */
export function staffMe(role: Role = 'owner', overrides: Partial<StaffMe> = {}): StaffMe {
  return { id: 1, username: 'owner', name: '王店长', role, roleName: NAMES[role], permissions: PERMISSIONS[role], ...overrides };
}

export const counts = (overrides: Partial<QueueCounts> = {}): QueueCounts => ({ stores: 2, payments: 1, withdrawals: 0, ...overrides });

/**
 * Ids should be 1 to 9, as they complete a digit: 2 gives phone 13800000002 and day 2027-01-02.
 */
export function storeApplication(id: number, overrides: Partial<StoreApplication> = {}): StoreApplication {
  return {
    id,
    memberId: 100 + id,
    memberPhone: `1380000000${id}`,
    name: `社区便利店${id}号`,
    contactName: '李四',
    contactPhone: '13900000000',
    phone: '021-55550000',
    address: `幸福路 ${id} 号`,
    submittedAt: `2027-01-0${id} 10:00:00`,
    ...overrides,
  };
}

export function storeDetail(id: number): StoreApplicationDetail {
  // Pads the letter to 32 characters, so each picture has its own address.
  const picture = (name: string) => `http://127.0.0.1:8080/private-pictures/${name.padEnd(32, '0')}.png?expires=1&sig=x`;
  return { ...storeApplication(id), logo: '', idFrontImage: picture('a'), idBackImage: picture('b'), licenseImage: picture('c') };
}

/**
 * Overriding the role leaves roleName as it is, so pass both.
 */
export function staffAccount(id: number, overrides: Partial<StaffAccount> = {}): StaffAccount {
  return {
    id,
    username: `staff${id}`,
    name: `员工${id}`,
    role: 'reviewer',
    roleName: '审核员',
    state: 'active',
    totp: true,
    createdAt: '2027-01-01 09:00:00',
    lastSignInAt: '',
    ...overrides,
  };
}
