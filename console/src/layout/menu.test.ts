/*
 * Checks the menu table by itself first, then in a running console. The first tests hand
 * `visibleEntries` a predicate built from a role's fixture permissions and compare entry texts, so
 * order counts as well as content. The last two open the console against a fake service, where the
 * signed-in role decides what the side menu draws and which page opens.
 */
import { describe, expect, it } from 'vitest';
import type { Permission } from '@/api/types/sign-in';
import { fakeContract, ok } from '@test/support/fake-contract';
import { counts, permissionsOf, staffMe } from '@test/support/fixtures';
import { openConsole } from '@test/support/open-console';
import { MENU, visibleEntries } from './menu';

const allowing = (permissions: readonly Permission[]) => (permission: Permission) => permissions.includes(permission);
const texts = (entries: { text: string }[]) => entries.map((entry) => entry.text);

describe('the menu', () => {
  it('holds every entry in its order', () => {
    expect(texts([...MENU])).toEqual(['工作台', '门店审核', '收款确认', '提现审核', '会员', '订单', '内容', '任务包', '活动', '设置', '每日任务', '操作日志', '员工']);
  });

  // Only owner gets 员工: `staff.manage` is the one permission besides `console.read` that a built
  // entry asks for.
  it.each([
    ['owner', ['工作台', '门店审核', '收款确认', '提现审核', '操作日志', '员工']],
    ['reviewer', ['工作台', '门店审核', '收款确认', '提现审核', '操作日志']],
    ['finance', ['工作台', '门店审核', '收款确认', '提现审核', '操作日志']],
    ['readonly', ['工作台', '门店审核', '收款确认', '提现审核', '操作日志']],
  ] as const)('shows %s the entries built so far that the role may use', (role, shown) => {
    expect(texts(visibleEntries(allowing(permissionsOf(role))))).toEqual(shown);
  });

  it('shows an entry once its page is built, in its place', () => {
    // Changed entries are copies, because `MENU` is shared with the other tests.
    const later = MENU.map((entry) => (entry.text === '会员' || entry.text === '设置' ? { ...entry, built: true } : entry));
    expect(texts(visibleEntries(allowing(permissionsOf('owner')), later))).toEqual(['工作台', '门店审核', '收款确认', '提现审核', '会员', '设置', '操作日志', '员工']);
    expect(texts(visibleEntries(allowing(permissionsOf('reviewer')), later))).not.toContain('设置');
  });

  it('draws the entries with the queues’ counts, the staff’s name and role and 退出', async () => {
    const service = fakeContract().answer('GET /queues/counts', ok(counts({ stores: 3, payments: 0, withdrawals: 12 })));
    const screen = await openConsole('/', { service, staff: staffMe('reviewer', { name: '赵审核' }) });
    const entries = screen.findAll('.side-menu__entry').map((entry) => entry.textContent?.replace(/\s+/g, ''));
    // With whitespace stripped the count joins the text: 3 gives 门店审核3, while 0 leaves 收款确认 bare.
    expect(entries).toEqual(['工作台', '门店审核3', '收款确认', '提现审核12', '操作日志']);
    expect(screen.find('.top-bar')?.textContent).toMatch(/赵审核\s*审核员\s*退出/);
  });

  it('keeps a role out of a page its menu hides', async () => {
    const service = fakeContract().answer('GET /queues/counts', ok(counts()));
    const screen = await openConsole('/staff', { service, staff: staffMe('finance') });
    expect(screen.router.currentRoute.value.name).toBe('workbench');
    expect(screen.text()).toContain('没有权限');
    // No request at all means the role was turned away before the page asked for the accounts.
    expect(service.requestsOf('GET /staff')).toEqual([]);
  });
});
