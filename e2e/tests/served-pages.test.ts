/*
 * Publishes a notice full of script attempts and checks that none of them runs, whether it is
 * opened at its own address or in a frame inside the app. A third test plants a script behind the
 * service's cleaning, through a small relay server, so that only the page's policy stands in its
 * way. The last test checks the app's own policy and that the app still works under it. The before
 * hook signs in and publishes the notice, and the first three tests use its address.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useJourney } from '../support/journey.js';

const journey = useJourney();

/**
 * What a hostile notice would do if anything of it ran: leave marks in the app's
 * storage and window, and carry the member's token off to an address of ours.
 */
const STEAL = `localStorage.setItem('stolen', localStorage.getItem('user_token') || 'none'); window.top.stolen = 1; new Image().src = '/api/ping?stolen=' + encodeURIComponent(localStorage.getItem('user_token'))`;
/**
 * The same code is tried by five routes: a script element, an image that fails to load, an svg's
 * load event, a framed document and a link that needs a tap. Inside attributes a double quote
 * would end the value early, hence the &quot; replacement. The plain first paragraph lets the
 * tests see that the notice was shown.
 */
const HOSTILE_NOTICE = [
  '<p>系统维护通知：今晚 23:00 起暂停服务一小时。</p>',
  `<script>${STEAL}</script>`,
  `<img src="/no-such-picture.png" onerror="${STEAL.replace(/"/g, '&quot;')}">`,
  `<svg onload="${STEAL.replace(/"/g, '&quot;')}"><circle r="4"></circle></svg>`,
  `<iframe srcdoc="<script>${STEAL.replace(/"/g, '&quot;')}</script>"></iframe>`,
  `<a href="javascript:${STEAL.replace(/"/g, '&quot;')}">查看详情</a>`,
].join('');

/**
 * Holds a path without a host: the browser resolves it against the app's origin, and the relay
 * puts the service's address in front.
 */
let noticeAddress = '';
let token = '';

/** What the notice could have touched on the app's origin. */
async function marks(page: Page) {
  // Reads the storage of whatever page is open, so it has to be called on the app's origin; a
  // sandboxed page is denied localStorage.
  return page.evaluate(() => ({
    stolen: localStorage.getItem('stolen'),
    token: localStorage.getItem('user_token'),
    windowMark: (window as Window & { stolen?: number }).stolen ?? null,
  }));
}

/** Addresses the browser asked the service for that carry the token. */
function watchForTheToken(page: Page) {
  // The caller gets this same array, which fills as requests go out, so it is read only after the
  // waiting is over.
  const leaked: string[] = [];
  const onRequest = (request: { url(): string }) => {
    // Matches the parameter's name and not the token, so an attempt that found no token is caught
    // too.
    if (request.url().includes('stolen=')) leaked.push(request.url());
  };
  page.on('request', onRequest);
  return { leaked, stop: () => page.off('request', onRequest) };
}

describe('pages the service serves', () => {
  before(async () => {
    // Signing in comes first, so there is a token in storage that the notice could take.
    token = await journey.loginAs();
    const { id } = await journey.admin<{ id: number }>('notice:publish', { title: '系统维护通知', content: HOSTILE_NOTICE });
    noticeAddress = `/api/notice/content?id=${id}`;
  });

  it('shows a hostile notice at its address and runs none of it, with the member signed in on the same origin', async () => {
    const page = journey.page;
    const watch = watchForTheToken(page);
    const response = await page.goto(noticeAddress);
    assert.ok(response);
    // The policy must begin by forbidding every source and end in a bare sandbox, with no
    // allow-scripts or other exception after it.
    assert.match(response.headers()['content-security-policy'] ?? '', /^default-src 'none';.*\bsandbox$/);
    await page.getByText('系统维护通知：今晚 23:00 起暂停服务一小时。').waitFor();
    // The link's code needs a tap to start; the other routes would start on loading.
    await page.getByText('查看详情').tap();
    await page.waitForTimeout(300);
    await journey.screenshot('served-pages-hostile-notice');
    assert.equal(await page.locator('script, iframe, [onerror], [onload]').count(), 0, 'nothing that runs is left in the page');
    watch.stop();

    // Read back on the app's origin, outside the sandboxed page.
    await journey.openApp();
    // The app stores the token as JSON text, quotes included. Finding it there shows the member
    // really was signed in, so the empty marks are not due to a missing token.
    assert.deepEqual(await marks(page), { stolen: null, token: JSON.stringify(token), windowMark: null });
    assert.deepEqual(watch.leaked, []);
  });

  it('runs none of it either inside a frame of the app, as the web page view shows it', async () => {
    const page = await journey.openApp();
    const watch = watchForTheToken(page);
    // The callback runs in the page and cannot see the test's variables, so the address is handed
    // over as an argument. The frame is fixed over the whole window with a high zIndex so that the
    // tap lands on the notice.
    await page.evaluate((address) => {
      const frame = document.createElement('iframe');
      frame.id = 'notice-frame';
      frame.src = address;
      Object.assign(frame.style, { position: 'fixed', inset: '0', width: '100%', height: '100%', border: '0', background: '#fff', zIndex: '3000' });
      document.body.append(frame);
    }, noticeAddress);
    const notice = page.frameLocator('#notice-frame');
    await notice.getByText('系统维护通知：今晚 23:00 起暂停服务一小时。').waitFor();
    await notice.getByText('查看详情').tap();
    await page.waitForTimeout(300);
    await journey.screenshot('served-pages-notice-in-app');
    watch.stop();
    assert.deepEqual(await marks(page), { stolen: null, token: JSON.stringify(token), windowMark: null });
    assert.deepEqual(watch.leaked, []);
  });

  it('runs a script that got past the cleaning no more than one that did not, under the page’s policy', async () => {
    // The service's own answer with all its headers, a script planted into the page as if the cleaning had missed it.
    const planted = `<script>window.ran = 1; new Image().src = '/ran';</script><img src="/no-such-picture.png" onerror="window.ran = 2; new Image().src = '/ran';">`;
    const ran: string[] = [];
    // Answers /notice with the altered page and notes any request for /ran; everything else, the
    // missing picture included, gets a 404, which sets off the image's error handler.
    const relay = createServer(async (request, response) => {
      if (request.url !== '/notice') {
        if (request.url === '/ran') ran.push(request.url);
        response.writeHead(404).end();
        return;
      }
      const original = await fetch(`${journey.service.url}${noticeAddress}`);
      // fetch has already decoded the body and the planted text makes it longer, so the original
      // length and encoding headers would no longer fit. The policy header is passed on.
      const headers = Object.fromEntries([...original.headers].filter(([name]) => !['content-length', 'content-encoding', 'transfer-encoding'].includes(name)));
      response.writeHead(original.status, headers).end((await original.text()).replace('<main>', `<main>${planted}`));
    });
    // Port 0 lets the system choose a free port, which is read from relay.address() once the
    // server listens.
    await new Promise<void>((listening) => relay.listen(0, '127.0.0.1', listening));
    try {
      const page = journey.page;
      const response = await page.goto(`http://127.0.0.1:${(relay.address() as AddressInfo).port}/notice`);
      assert.match(response?.headers()['content-security-policy'] ?? '', /\bsandbox$/);
      await page.getByText('系统维护通知：今晚 23:00 起暂停服务一小时。').waitFor();
      // If the service's page had no <main> to replace, nothing would be planted and the checks
      // below would pass for no reason.
      assert.equal(await page.locator('main > script').count(), 1, 'the planted script is in the page');
      await page.waitForTimeout(300);
      // The script would leave 1 and the image handler 2, so null rules out both.
      assert.equal(await page.evaluate(() => (window as Window & { ran?: number }).ran ?? null), null);
      assert.deepEqual(ran, []);
    } finally {
      relay.close();
    }
    // The browser's refusals of the planted script are the point here, not a fault of the app.
    journey.policyViolations.splice(0);
  });

  it('serves the app under its own policy, framed by nobody, and the app works', async () => {
    const page = journey.page;
    // Starting from a blank page makes the next step a full load with a response whose headers can
    // be read.
    await page.goto('about:blank');
    const response = await page.goto('/');
    assert.ok(response);
    const policy = response.headers()['content-security-policy'] ?? '';
    // Each directive is looked for by itself, so their order and further directives do not matter.
    for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]) {
      assert.ok(policy.includes(directive), `${directive} in ${policy}`);
    }
    assert.equal(response.headers()['x-content-type-options'], 'nosniff');
    // Headers alone would not show a policy that is too strict, so the app is also used: it has to
    // draw its home page and open the search.
    await journey.byText('特卖商城').waitFor();
    await journey.tapText('搜索产品');
    await page.locator('.page-view[data-page="pages/home/search"]').waitFor({ state: 'visible' });
  });
});
