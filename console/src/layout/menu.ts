import type { QueueKey } from '@/api/types/queues';
import type { Permission } from '@/api/types/sign-in';

export interface MenuEntry {
  text: string;
  /** The page's address under /console/. */
  path: string;
  /** Whether the page exists yet; an entry not built is not shown. */
  built: boolean;
  /** What the staff needs to use the page; without it the entry is hidden. */
  permission: Permission;
  /** The queue whose count stands beside the entry. */
  count?: QueueKey;
}

/** The console's menu, in its order: the one table the side menu and the router read. */
export const MENU: readonly MenuEntry[] = [
  { text: '工作台', path: '/', built: true, permission: 'console.read' },
  { text: '门店审核', path: '/stores', built: true, permission: 'console.read', count: 'stores' },
  { text: '收款确认', path: '/payments', built: true, permission: 'console.read', count: 'payments' },
  { text: '提现审核', path: '/withdrawals', built: true, permission: 'console.read', count: 'withdrawals' },
  { text: '会员', path: '/members', built: false, permission: 'console.read' },
  { text: '订单', path: '/orders', built: false, permission: 'console.read' },
  { text: '内容', path: '/content', built: false, permission: 'console.read' },
  { text: '任务包', path: '/packages', built: false, permission: 'console.read' },
  { text: '活动', path: '/activities', built: false, permission: 'console.read' },
  { text: '设置', path: '/settings', built: false, permission: 'settings.edit' },
  { text: '每日任务', path: '/jobs', built: false, permission: 'jobs.run' },
  { text: '操作日志', path: '/audit', built: true, permission: 'console.read' },
  { text: '员工', path: '/staff', built: true, permission: 'staff.manage' },
];

/** The entries a member of staff sees: built, and allowed by the role. */
export function visibleEntries(can: (permission: Permission) => boolean, menu: readonly MenuEntry[] = MENU): MenuEntry[] {
  return menu.filter((entry) => entry.built && can(entry.permission));
}

/** The permission a path needs, by the menu's table; null for a path the menu does not name. */
export function permissionFor(path: string, menu: readonly MenuEntry[] = MENU): Permission | null {
  return menu.find((entry) => entry.path === path)?.permission ?? null;
}
