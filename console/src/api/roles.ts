import type { Role } from './types/sign-in';

/** The roles in the order an owner picks from, with the names the service gives them. */
export const ROLE_OPTIONS: { value: Role; label: string }[] = [
  { value: 'owner', label: '所有者' },
  { value: 'reviewer', label: '审核员' },
  { value: 'finance', label: '财务' },
  { value: 'operations', label: '运营' },
  { value: 'readonly', label: '只读' },
];
