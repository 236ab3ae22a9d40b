/*
 * Reads and changes staff accounts through the shared client; each change is a post to the
 * account's own address, apart from creation, which posts to the list.
 */
import { get, post } from './client';
import type { Role } from './types/sign-in';
import type { AccountWithPassword, NewStaff, StaffAccount } from './types/staff';

export const staffAccounts = () => get<{ list: StaffAccount[] }>('/staff');
export const createStaff = (staff: NewStaff) => post<AccountWithPassword>('/staff', staff);
export const setStaffRole = (id: number, role: Role) => post<StaffAccount>(`/staff/${id}/role`, { role });
/**
 * Sends `{}` as its body; the answer is typed to carry a password, unlike `resetStaffTotp`.
 */
export const resetStaffPassword = (id: number) => post<AccountWithPassword>(`/staff/${id}/reset-password`);
export const resetStaffTotp = (id: number) => post<StaffAccount>(`/staff/${id}/reset-totp`);
export const disableStaff = (id: number) => post<StaffAccount>(`/staff/${id}/disable`);
export const enableStaff = (id: number) => post<StaffAccount>(`/staff/${id}/enable`);
