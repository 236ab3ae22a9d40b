import type { Role } from './sign-in';

export type StaffState = 'active' | 'disabled';

export interface StaffAccount {
  id: number;
  username: string;
  name: string;
  role: Role;
  roleName: string;
  state: StaffState;
  /** Whether the second factor is enrolled. */
  totp: boolean;
  createdAt: string;
  /** '' when never signed in. */
  lastSignInAt: string;
}

export interface NewStaff {
  username: string;
  name: string;
  role: Role;
}

/** An account with its one-time password, shown this once. */
export interface AccountWithPassword {
  account: StaffAccount;
  password: string;
}
