import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSeeder } from '../src/seed/content.ts';
import { build, type TestService } from './helpers.ts';

let service: TestService;

beforeAll(async () => {
  service = await build({ settings: { appLatestVersionCode: 5, appDownloadUrl: 'https://example.test/lumeno.apk' } });
  await contentSeeder.run({ db: service.db, settings: service.settings });
});

afterAll(async () => {
  await service.close();
});

const page = (url: string) => service.app.inject({ method: 'GET', url });

describe('the update check', () => {
  it.each([
    ['an older version', '4', 1],
    ['the newest version', '5', 0],
    ['a newer version', '6', 0],
    ['no version header', undefined, 1],
    ['a garbled version header', 'v5', 1],
  ])('answers need_update for %s', async (_case, version, needUpdate) => {
    const answer = await service.request<{ need_update: number; download_url: string }>({
      method: 'GET',
      url: '/api/app/update?app_id=1',
      headers: version === undefined ? {} : { 'do-v': version },
    });
    expect(answer.data).toMatchObject({ need_update: needUpdate, download_url: 'https://example.test/lumeno.apk' });
  });

  it('offers no update when no newest version is set', async () => {
    const plain = await build();
    try {
      const answer = await plain.request<{ need_update: number }>({ method: 'GET', url: '/api/app/update?app_id=1', headers: { 'do-v': '1' } });
      expect(answer.data.need_update).toBe(0);
    } finally {
      await plain.close();
    }
  });
});

describe('texts the app shows', () => {
  it('answers the rule center as titled plain-text rules in order', async () => {
    const answer = await service.get<{ faqList: { title: string; content: string }[] }>('/api/faq/rule_center');
    expect(answer.data.faqList.length).toBeGreaterThan(1);
    expect(answer.data.faqList[0]).toEqual({ title: '如何成为会员？', content: expect.any(String) });
    expect(answer.data.faqList.some((faq) => /<[a-z]/i.test(faq.content))).toBe(false);
  });

  it('answers the star description and the reward description as HTML', async () => {
    const star = await service.get<{ title: string; content: string }>('/api/cms/star_description');
    expect(star.data.title).toBe('星级说明');
    expect(star.data.content).toContain('<');
    const reward = await service.get<{ content: string }>('/api/cms/task_package_reward_description');
    expect(Object.keys(reward.data)).toEqual(['content']);
    expect(reward.data.content).toContain('<p>');
  });

  it('answers an empty description when none is written yet', async () => {
    await service.db.deleteFrom('documents').where('slug', '=', 'task_package_reward_description').execute();
    expect((await service.get('/api/cms/task_package_reward_description')).data).toEqual({ content: '' });
  });
});

describe('document pages', () => {
  it.each([
    ['/api/cms/user_agreement', 'Lumeno 用户协议'],
    ['/api/cms/privacy_policy', 'Lumeno 隐私政策'],
    ['/api/notice/content?id=1', '关于 Lumeno 社区正式上线的公告'],
  ])('serves %s as a phone-sized HTML page', async (url, title) => {
    const res = await page(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<meta name="viewport" content="width=device-width');
    expect(res.body).toContain(`<h1>${title}</h1>`);
  });

  it.each(['999', 'abc', '', '1%20OR%201=1', '1&id=2', '-1'])('says "公告不存在" for the notice id %j', async (id) => {
    const res = await page(`/api/notice/content?id=${id}`);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<h1>公告不存在</h1>');
  });

  it('says "公告不存在" when the address has no id', async () => {
    expect((await page('/api/notice/content')).body).toContain('公告不存在');
  });

  it('shows a notice title as text, not markup', async () => {
    const { id } = await service.db
      .insertInto('notices')
      .values({ title: '<img src=x onerror=alert(1)>', content: '<p>正文</p>', created_at: '2026-12-23 10:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await page(`/api/notice/content?id=${id}`);
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(res.body).toContain('<p>正文</p>');
  });
});
