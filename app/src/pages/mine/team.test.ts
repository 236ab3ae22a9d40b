/*
 * Covers two connected pages: the team summary with its phone search, and the paged list of direct
 * invitees that it leads to. The search tests fix its order of work: the length check comes first,
 * then the request, then a card or a toast, with a new attempt overriding an older one still
 * running. Answers are arranged on a fake service, and a search answer may be a single record, a
 * list or null. The list tests step time forward before reading the entries.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService } from '@test/support/fake-service';
import { openPage } from '@test/support/page-harness';
import defaultAvatar from '@/static/img/mine/avatar.svg';
import type { DirectInvitee, Inviter, TeamInfo, TeamMember, TeamSearchAnswer } from '@/network/types/team';

/**
 * The filled `phone` matters: one test below blanks it to stand for a member without an inviter.
 */
const inviter: Inviter = { avatar: '', id: 7, nickname: '老王', phone: '13800000009', star_level: 2 };
const figures: TeamInfo = {
  activity_all: '12.00',
  people_number: 5,
  activity_my: '3.00',
  activity_my_today: '1.00',
  activity_one: '8.00',
  activity_two: '4.00',
  direct_push_number: 3,
  direct_push_number_is_personauth: 2,
  direct_push_number_not_personauth: 1,
};
/**
 * Serves as the search result and as the base of the list entries, which add an id and an activity
 * figure.
 */
const friend: TeamMember = { avatar: '', nickname: '小李', phone: '13800000002', is_personauth: 1, star_level: 0 };

/**
 * Leaves `childUserSearch` without an answer, so each search test supplies its own.
 */
function team(parent: Inviter = inviter) {
  return createFakeService().answer('getParentUserInfo', parent).answer('myTeamInfo', figures);
}

describe('my team', () => {
  it('shows the inviter card and the figures', async () => {
    const screen = await openPage('pages/mine/team', { service: team(), token: 'T1' });
    const text = screen.text();
    expect(text).toContain('邀请我的人');
    expect(text).toContain('老王 2星 手机号：13800000009 Lumo号：7');
    expect(text).toContain('12.00 团队总活跃 5 团队总人数 3.00 我的个人活跃度');
    expect(text).toContain('3 直接邀请 已实名认证 2 人 未实名认证 1 人');
  });

  it('leaves the inviter card out when there is no inviter, and shows zeros when the figures fail', async () => {
    // The id and nickname are still filled here, so it is the empty phone that makes the page
    // leave the card out.
    const service = createFakeService().answer('getParentUserInfo', { ...inviter, phone: '' }).refuse('myTeamInfo', '系统繁忙');
    const screen = await openPage('pages/mine/team', { service, token: 'T1' });
    expect(screen.text()).not.toContain('邀请我的人');
    expect(screen.text()).toContain('0 团队总活跃 0 团队总人数');
  });

  it('checks the length, hides a shown card for no result, and opens the whole list from a found one', async () => {
    // The answer is chosen per request from the end of its path, which lets one service find the
    // first number and miss the second.
    const service = team().answer('childUserSearch', (request) => (request.path.endsWith('13800000002') ? [friend] : []));
    const screen = await openPage('pages/mine/team', { service, token: 'T1' });
    const search = async (phone: string) => {
      await screen.type('input', phone);
      await screen.tap('搜索');
    };

    await search('13800000002');
    expect(screen.find('.team__found')?.textContent).toContain('小李13800000002');
    // Ten characters fail the length check. The old card must go even so, while the request count
    // stays at one because nothing was sent.
    await search('1380000000');
    expect(screen.toasts.at(-1)).toMatchObject({ title: '手机号格式不正确', icon: 'none' });
    expect(screen.find('.team__found')).toBeNull();
    expect(service.requestsOf('childUserSearch')).toHaveLength(1);

    await search('13800000003');
    expect(screen.toasts.at(-1)).toMatchObject({ title: '无结果，请检查是否正确', icon: 'none' });
    expect(screen.find('.team__found')).toBeNull();
    // The miss removed the card, so the friend has to be found again before the card can be
    // tapped.
    await search('13800000002');
    await screen.tap('.team__found');
    expect(screen.navigation.current).toBe('pages/mine/teamInvite');
  });

  // The same member must be recognised bare or inside a list; an empty list and null both count as
  // no result.
  it.each<[string, TeamSearchAnswer, boolean]>([
    ['the member’s record', friend, true],
    ['a list holding it', [friend], true],
    ['an empty list', [], false],
    ['nothing', null, false],
  ])('takes %s as the answer of a search', async (_case, answer, shown) => {
    const screen = await openPage('pages/mine/team', { service: team().answer('childUserSearch', answer), token: 'T1' });
    await screen.type('input', '13800000002');
    await screen.tap('搜索');
    expect(screen.find('.team__found')?.textContent ?? null).toBe(shown ? '小李13800000002' : null);
    expect(screen.toasts.map((t) => t.title)).toEqual(shown ? [] : ['无结果，请检查是否正确']);
  });

  it('drops the answer of a search overtaken by a too short one', async () => {
    const service = team();
    // No answer is arranged beforehand; the value is handed over at release.
    const held = service.hold('childUserSearch');
    const screen = await openPage('pages/mine/team', { service, token: 'T1' });
    await screen.type('input', '13800000002');
    await screen.tap('搜索');
    await screen.type('input', '1380000000');
    // This search stops at the length check and sends nothing, yet it must still cancel the
    // earlier one. Otherwise the late answer would show a card for a number no longer in the
    // input.
    await screen.tap('搜索');
    held.release([friend]);
    await screen.flush();
    expect(screen.find('.team__found')).toBeNull();
  });

  it('sends what was typed as one query value', async () => {
    const service = team().answer('childUserSearch', []);
    const screen = await openPage('pages/mine/team', { service, token: 'T1' });
    // The text is eleven characters long, so it passes the length check. Unescaped, its `&` would
    // start a second query parameter, hence the expected `%26` and `%3D`.
    await screen.type('input', '1380000&a=b');
    await screen.tap('搜索');
    expect(service.requestsOf('childUserSearch')[0]?.path).toMatch(/phone=1380000%26a%3Db$/);
  });

  it.each([
    ['星级说明', 'pages/mine/explain'],
    ['[aria-label="活跃度明细"]', 'pages/mine/activityDetail'],
    ['.team__details', 'pages/mine/teamInvite'],
  ])('%s opens %s', async (control, path) => {
    const screen = await openPage('pages/mine/team', { service: team(), token: 'T1' });
    await screen.tap(control);
    expect(screen.navigation.current).toBe(path);
  });
});

describe('direct invitations', () => {
  // The patch comes last, so a test can override values from both the friend and the defaults
  // given here.
  const invitee = (patch: Partial<DirectInvitee>): DirectInvitee => ({ ...friend, id: 12, activity: '2.50', star_level: 1, ...patch });

  it('shows each invitee with its verification, name and level, page by page', async () => {
    // `hasMorePages: 1` is what makes the list ask for page 2 on scrolling. The second entry is
    // unverified and has no nickname, which covers both fallback texts at once.
    const service = createFakeService().answer('myDirectPushTeamList', {
      list: [invitee({}), invitee({ is_personauth: 0, nickname: '', id: 13 })],
      hasMorePages: 1,
    });
    const screen = await openPage('pages/mine/teamInvite', { service, token: 'T1' });
    await screen.advance(800);
    const entries = screen.findAll('.invitees__entry').map((entry) => entry.textContent?.replace(/\s+/g, ' ').trim());
    expect(entries).toEqual(['已实名小李1级手机号:13800000002Lumo号:12活跃度2.50', '未实名用户没有名称1级手机号:13800000002Lumo号:13活跃度2.50']);
    // Both avatars are empty strings, so the bundled picture takes their place.
    expect(screen.findAll<HTMLImageElement>('.invitees__avatar').map((img) => img.getAttribute('src'))).toEqual([defaultAvatar, defaultAvatar]);
    await screen.scrollToEnd();
    expect(service.requestsOf('myDirectPushTeamList').map((r) => r.path.split('?')[1])).toEqual(['page=1&perPage=10', 'page=2&perPage=10']);
  });

  it('says "您还没有邀请用户" for an empty list', async () => {
    const service = createFakeService().answer('myDirectPushTeamList', { list: [], hasMorePages: 0 });
    const screen = await openPage('pages/mine/teamInvite', { service, token: 'T1' });
    // The empty text is checked after the same wait as the filled list.
    await screen.advance(800);
    expect(screen.text()).toContain('您还没有邀请用户');
  });
});
