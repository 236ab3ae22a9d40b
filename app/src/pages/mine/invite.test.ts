/*
 * Checks three member pages through what they render, toast and hand to the device: the invitation
 * poster, the star level explanation and the contribution explanation. A test installs the fakes
 * it needs before opening the page, scripts the service answer, taps, and then reads the fakes'
 * records. The poster object serves both as the service answer and as the expected value, so the
 * saved image and the copied link must be exactly what the service sent.
 */
import { describe, expect, it } from 'vitest';
import { installFakeClipboard } from '@test/support/clipboard-fake';
import { createFakeService } from '@test/support/fake-service';
import { installFakeImages } from '@test/support/images-fake';
import { openPage } from '@test/support/page-harness';

const poster = { posterImg: 'https://lumeno.test/invite/AB12CD/poster.png', inviteUrl: 'https://lumeno.test/invite/AB12CD' };

describe('invite friends', () => {
  it('saves the poster on a tap and copies the link', async () => {
    const images = installFakeImages();
    const clipboard = installFakeClipboard();
    const screen = await openPage('pages/mine/invite', { service: createFakeService().answer('getUserInvitePoster', poster), token: 'T1' });
    expect(screen.text()).toContain('点击图片可保存图片到相册');
    await screen.tap('[aria-label="保存邀请海报"]');
    expect(images.saved).toEqual([poster.posterImg]);
    expect(screen.toasts.at(-1)).toMatchObject({ title: '图片下载完成', icon: 'none' });
    // Flipped after one good save, so the same button on the same open page has to give both
    // outcomes.
    images.failSaving = true;
    await screen.tap('[aria-label="保存邀请海报"]');
    expect(screen.toasts.at(-1)).toMatchObject({ title: '图片下载失败', icon: 'none' });
    await screen.tap('复制链接给好友');
    expect(clipboard.written).toEqual([poster.inviteUrl]);
    expect(screen.toasts.at(-1)).toMatchObject({ title: '复制邀请链接成功', icon: 'none' });
  });

  it('without a poster fails to save and says the link is missing instead of copying nothing', async () => {
    const images = installFakeImages();
    const clipboard = installFakeClipboard();
    // With the poster refused the page has neither image nor link, so both taps must end in a
    // toast of their own and leave the fakes untouched.
    const screen = await openPage('pages/mine/invite', { service: createFakeService().refuse('getUserInvitePoster', '系统繁忙'), token: 'T1' });
    await screen.tap('[aria-label="保存邀请海报"]');
    expect(images.saved).toEqual([]);
    expect(screen.toasts.at(-1)).toMatchObject({ title: '图片下载失败' });
    await screen.tap('复制链接给好友');
    expect(clipboard.written).toEqual([]);
    expect(screen.toasts.at(-1)).toMatchObject({ title: '邀请链接获取失败', icon: 'none' });
  });
});

describe('the star level and contribution explanations', () => {
  // The panel is compared by textContent, so the markup has to become elements: the tags vanish
  // and the 10 inside them stays.
  it.each([
    ['the service text', '<p>一星：团队贡献值满 <b>10</b></p>', '一星：团队贡献值满 10'],
    ['an empty text', '', ''],
  ])('"星级说明" shows %s in its panel', async (_case, content, text) => {
    const service = createFakeService().answer('starDescription', { title: '星级说明', content });
    const screen = await openPage('pages/mine/explain', { service, token: 'T1' });
    expect(screen.find('.page-frame__title')?.textContent).toBe('星级说明');
    expect(screen.find('.explain__panel')?.textContent).toBe(text);
  });

  it('"贡献值说明" shows its fixed texts without a login', async () => {
    const screen = await openPage('pages/mine/contribution');
    // Opened with no token and no scripted answer; the empty request list shows that the texts
    // come from the page itself.
    expect(screen.service.requests).toEqual([]);
    expect(screen.text()).toContain(
      '个人贡献值 推荐游客领取任务得个人贡献值； 奖励任务产生的贡献值各不相同，请参考任务大厅； 个人贡献值每0.05 = 月赠送10积分。 团队贡献值 团队贡献值决定了用户星级达人的等级；',
    );
    expect(screen.text()).toContain('旅游二团贡献值 = 团队总贡献值减去旅游一团的贡献值。 贡献星级达人');
  });
});
