/*
 * Checks the ticket page of a sign-up: its texts, and the code drawn for signing in. The QR
 * library is replaced by a spy, so the tests see what would be drawn and when, without real
 * drawing. `openTicket` opens sign-up 8 with the given ticket as the service's answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SignUpTicket } from '@/network/types/activity';
import { createFakeService } from '@test/support/fake-service';
import { openPage } from '@test/support/page-harness';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created by
 * vi.hoisted; an ordinary constant would not be initialized yet.
 */
const drawer = vi.hoisted(() => ({ toCanvas: vi.fn(async () => undefined) }));
vi.mock('qrcode', () => ({ default: drawer }));

const ticket = (fields: Partial<SignUpTicket> = {}) => ({
  activity_info: { name: '周末徒步', quota: 2, signup_count: 1 },
  signup_number: 'A1B2',
  created_at: '2026-01-02 10:00:00',
  is_signin: 0,
  signin_at: '',
  ...fields,
});
const openTicket = (answer = ticket()) =>
  openPage('pages/activity/joinActive?id=8', {
    service: createFakeService().answer('offlineactivitySignUpDetail', answer as SignUpTicket),
    token: 'T',
  });

describe('the sign-up ticket', () => {
  it('draws "activeCode=" and the sign-up number 50 ms after the code is asked for', async () => {
    // The spy is shared by the whole file, and calls left from another test would spoil the count.
    drawer.toCanvas.mockClear();
    const screen = await openTicket();
    expect(screen.service.lastRequest('offlineactivitySignUpDetail')?.path).toBe('/api/offlineactivity/signUpDetail?signup_id=8');
    expect(screen.text()).toContain('周末徒步 1/2');
    expect(screen.text()).toContain('报名号 A1B2 报名时间 2026-01-02 10:00:00 是否签到 未签到');
    await screen.tap('生成签到码');
    // Stopping at 49 ms and then adding 1 ms pins the delay from both sides: nothing is drawn too
    // early, and one drawing happens at 50.
    await screen.advance(49);
    expect(drawer.toCanvas).not.toHaveBeenCalled();
    await screen.advance(1);
    await screen.flush();
    expect(drawer.toCanvas).toHaveBeenCalledTimes(1);
    expect(drawer.toCanvas.mock.calls[0]).toEqual([expect.any(HTMLCanvasElement), 'activeCode=A1B2', expect.any(Object)]);
  });

  it('shows the sign-in time once signed in and no longer offers the code', async () => {
    const screen = await openTicket(ticket({ is_signin: 1, signin_at: '2026-01-06 09:30:00' }));
    expect(screen.text()).toContain('是否签到 已签到 签到时间 2026-01-06 09:30:00');
    expect(screen.text()).not.toContain('生成签到码');
  });
});
