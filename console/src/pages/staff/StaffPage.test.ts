/*
 * Drives the staff page inside the real console, over a fake contract that answers its calls, and
 * checks creating an account, resetting a password and a refused disable. Each test adds its own
 * POST answer to the shared GET answers, opens the page as an owner, acts by clicks and typing,
 * then reads both the drawn page and the requests the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { fakeContract, ok, refuse } from '@test/support/fake-contract';
import { counts, staffAccount, staffMe } from '@test/support/fixtures';
import { openConsole } from '@test/support/open-console';

/**
 * Holds the GET answers that the tests share; each test chains its own POST, since an operation
 * without an answer gets a 404.
 */
function staffService() {
  return fakeContract()
    .answer('GET /queues/counts', ok(counts()))
    .answer('GET /staff', ok({ list: [staffAccount(1, { username: 'owner', name: '王店长', role: 'owner', roleName: '所有者' }), staffAccount(2)] }));
}

const rowOf = (screen: Awaited<ReturnType<typeof openConsole>>, username: string) =>
  screen.findAll('.el-table__body tr').find((row) => row.textContent?.includes(username));

describe('员工', () => {
  it('creates an account and shows its one-time password once, with a copy button', async () => {
    const created = staffAccount(3, { username: 'zhao', name: '赵审核', lastSignInAt: '' });
    const service = staffService().answer('POST /staff', ok({ account: created, password: 'Kx7-one-time-9' }));
    const screen = await openConsole('/staff', { service, staff: staffMe('owner') });
    await screen.click('新建员工');
    await screen.type('用户名', 'zhao');
    await screen.type('姓名', '赵审核');
    await screen.click('.create-staff__confirm');
    expect(service.last('POST /staff')?.body).toEqual({ username: 'zhao', name: '赵审核', role: 'reviewer' });
    expect(screen.find('[data-secret]')?.textContent).toBe('Kx7-one-time-9');
    expect(screen.text()).toContain('只显示这一次');
    expect(screen.find('.one-time-secret__row .copy-button')).not.toBeNull();
    // The GET /staff answer never contains zhao, so this row can only come from the account in the
    // POST answer.
    expect(rowOf(screen, 'zhao')?.textContent).toContain('从未登录');
  });

  it('shows the new one-time password after a reset', async () => {
    const service = staffService().answer('POST /staff/2/reset-password', ok({ account: staffAccount(2), password: 'New-one-time-2' }));
    const screen = await openConsole('/staff', { service, staff: staffMe('owner') });
    // The row's buttons are picked by position, so reordering them makes this click another
    // action.
    await screen.click('[data-account="staff2"] .el-button:nth-child(2)');
    await screen.click('.el-message-box__btns .el-button--danger');
    // Timeouts are faked, so whatever the dialog leaves to one runs only when the test advances
    // the clock.
    await screen.advance(500);
    expect(service.requestsOf('POST /staff/2/reset-password')).toHaveLength(1);
    expect(screen.find('[data-secret]')?.textContent).toBe('New-one-time-2');
  });

  it('shows the service’s refusal to disable the last owner, and keeps the account as it was', async () => {
    const service = staffService().answer('POST /staff/1/disable', refuse(400, '不能停用最后一个所有者'));
    const screen = await openConsole('/staff', { service, staff: staffMe('owner') });
    await screen.click('[data-account="owner"] .el-button:nth-child(4)');
    expect(screen.text()).toContain('确定停用 王店长 吗？');
    await screen.click('.el-message-box__btns .el-button--danger');
    await screen.advance(500);
    expect(screen.find('.el-message')?.textContent).toContain('不能停用最后一个所有者');
    expect(rowOf(screen, 'owner')?.textContent).toContain('正常');
  });
});
