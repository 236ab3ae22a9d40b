/*
 * Checks that the session functions keep the global state and the phone's storage in step. Before
 * each test both sides are seeded with the same token and unread count; a test then makes one
 * change and compares the two.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakes, type PlatformFakes } from '@test/support/platform-fakes';
import { defaultGlobalData, globalData } from './global-data';
import { clearUnreadCount, logOut, setUnreadCount, signIn, signOut } from './session';

describe('the session', () => {
  let fakes: PlatformFakes;
  beforeEach(() => {
    fakes = installFakes({ storage: { user_token: 'old', unread_num: 2 } });
    Object.assign(globalData, defaultGlobalData(), { token: 'old', unReadMsgNum: 2 });
  });
  afterEach(() => {
    // `globalData` is one object shared by the tests, so it goes back to its defaults along with
    // the fakes.
    fakes.restore();
    Object.assign(globalData, defaultGlobalData());
  });

  // The last two columns are the expected state and the whole expected storage, so a leftover key
  // fails the case. Clearing the count removes its key instead of storing 0, and signing out
  // leaves the count alone.
  it.each([
    ['signing in', () => signIn('new'), { token: 'new', unReadMsgNum: 2 }, { user_token: 'new', unread_num: 2 }],
    ['signing out', () => signOut(), { token: null, unReadMsgNum: 2 }, { unread_num: 2 }],
    ['a new unread count', () => setUnreadCount(7), { token: 'old', unReadMsgNum: 7 }, { user_token: 'old', unread_num: 7 }],
    ['clearing the unread count', () => clearUnreadCount(), { token: 'old', unReadMsgNum: 0 }, { user_token: 'old' }],
  ])('changes the state and the phone together on %s', (_case, change, state, stored) => {
    change();
    expect(globalData).toMatchObject(state);
    expect(fakes.storage.entries).toEqual(stored);
  });

  it("logs the member out with what the app kept for them, keeping the phone's search history", () => {
    fakes.storage.seed({ select_addressId: 5, search_history: ['茶'], 'settled-info': { id: 1 } as never });
    logOut();
    // Unlike `signOut`, which keeps the count at 2, `logOut` also sets it to 0.
    expect(globalData).toMatchObject({ token: null, unReadMsgNum: 0 });
    expect(fakes.storage.entries).toEqual({ search_history: ['茶'] });
  });

  it.each([
    ['signing in', () => signIn('new')],
    ['signing out', () => signOut()],
  ])('forgets a store application kept for the form on %s', (_case, change) => {
    // Signing in must drop the form too, because the next member may log in without a logout
    // before it.
    fakes.storage.set('settled-info', { status: 2, name: '小店', address: '', contact_name: '', contact_phone: '', business_license_image: 'l', id_back_image: 'b', id_front_image: 'f', logo: '', denial_reason: '' });
    change();
    expect(fakes.storage.get('settled-info')).toBeUndefined();
  });
});
