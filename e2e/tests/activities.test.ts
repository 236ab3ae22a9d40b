/*
 * Follows one offline activity from sign-up to check-in, with two browsers playing the
 * participant's and the checker's phones. The journeys depend on their order: the first signs the
 * demo member up, the second photographs the ticket's code and feeds it to another browser as its
 * camera, and the third reuses that browser for a member who may not check. Values read through
 * the API before and after confirm what the pages show.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from '../support/accessibility.js';
import { launchChromium, newPhoneContext } from '../support/browser.js';
import { loginToken } from '../support/calls.js';
import { DEMO_PHONE } from '../support/demo.js';
import { useJourney } from '../support/journey.js';
import { inFront, pageView } from '../support/page-view.js';
import { artifactsDir } from '../support/paths.js';

const CHECKER_PHONE = '13800000002';
const OTHER_PHONE = '13800000003';
const TEA = '社区茶话会';

/**
 * The part of a listed activity the journeys compare with the page; signup_price is in points, the
 * unit pointsOf returns.
 */
interface Activity {
  id: number;
  name: string;
  signup_count: number;
  quota: number;
  signup_price: number;
}

const journey = useJourney();

/**
 * The balance may come as a string or a number; converting it lets the test subtract the price and
 * compare strictly.
 */
async function pointsOf(token: string): Promise<number> {
  const member = await journey.call<{ integral: string | number }>('/api/user/getUserInfo', { token });
  return Number(member.integral);
}

async function teaActivity(token: string): Promise<Activity> {
  const answer = await journey.call<{ list: Activity[] }>(`/api/offlineactivity/list?search=${encodeURIComponent(TEA)}&page=1&perPage=20`, { token });
  // A search may also return activities that merely resemble the term, so the exact name decides.
  // Only the first 20 results are looked at.
  const tea = answer.list.find((activity) => activity.name === TEA);
  assert.ok(tea, `${TEA} is listed`);
  return tea;
}

/** Opens the member's first sign-up from the activity center's second tab. */
async function openTicket(page: Page) {
  // The page openApp returns is not used, so the caller must pass the journey's own page.
  await journey.openApp('pages/activity/activity');
  const center = await inFront(page, 'pages/activity/activity');
  await center.getByRole('tab', { name: '我的报名' }).tap();
  await center.getByText(TEA).tap();
  return inFront(page, 'pages/activity/joinActive');
}

/** A one-frame MJPEG of a picture, which Chromium plays as its camera. */
function cameraShowing(png: string): string {
  // "ticket-code.png" becomes "ticket-code.mjpeg" beside it, replacing an earlier one. The picture
  // is fitted into 640 by 480 without distortion and padded with white: a square code becomes 480
  // by 480 with 80 white pixels on either side. A missing or failing ffmpeg throws and fails the
  // journey.
  const mjpeg = png.replace(/\.png$/, '.mjpeg');
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y', '-i', png, '-frames:v', '1',
    '-vf', 'scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:white',
    '-pix_fmt', 'yuvj420p', '-f', 'mjpeg', mjpeg,
  ]);
  return mjpeg;
}

/** A second phone whose camera sees the captured code, with `phone` signed in on the mine tab. */
async function scannerPhone(browser: Browser, phone: string): Promise<Page> {
  const context = await newPhoneContext(browser, journey.service.url);
  const page = await context.newPage();
  // This page is made outside the journey's own, so its script errors and policy violations are
  // added to the journey's lists by hand.
  page.on('pageerror', (error) => journey.pageErrors.push(error));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) journey.policyViolations.push(message.text());
  });
  const token = await loginToken(journey.service.url, phone);
  // localStorage belongs to an origin, so a page of the service has to be open before the token
  // can be written. The app itself is loaded only afterwards and finds the token at its start.
  await page.goto('/e2e-storage');
  await page.evaluate((value) => localStorage.setItem('user_token', JSON.stringify(value)), token);
  await page.goto('/#/pages/mine/mine');
  await page.locator('#app > *').first().waitFor();
  return page;
}

describe('offline activities', () => {
  // Launched by the second journey and used again by the third, so it is closed after the whole
  // group; it stays undefined if the launch was never reached.
  let camera: Browser | undefined;
  after(async () => {
    await camera?.close();
  });

  it('signs a member up for an activity: points fall, the count rises, the ticket shows its code', async () => {
    const token = await journey.loginAs(DEMO_PHONE);
    // Both values are taken before the sign-up, as the later checks are differences: points lower
    // by the price, count higher by one.
    const before = await teaActivity(token);
    const pointsBefore = await pointsOf(token);

    const page = await journey.openApp('pages/activity/activity');
    const center = await inFront(page, 'pages/activity/activity');
    await center.getByText(TEA).waitFor();
    await expectAccessible(page, 'activity center');
    await journey.screenshot('activity-center');
    await center.getByText(TEA).tap();

    const details = await inFront(page, 'pages/activity/details');
    await details.getByText(`${before.signup_count}/${before.quota}`).waitFor();
    await expectAccessible(page, 'activity details');
    await details.getByRole('button', { name: '立即报名' }).tap();
    await page.getByText(`该活动报名会消耗${before.signup_price}积分，您确定报名吗？`).waitFor();
    await page.getByRole('button', { name: '确定' }).tap();
    await page.locator('.van-toast').getByText('报名成功').waitFor();
    // The changed button and count show the sign-up has gone through, so the API reads below do
    // not race it.
    await details.getByText('已报名', { exact: true }).waitFor();
    await details.getByText(`${before.signup_count + 1}/${before.quota}`).waitFor();
    await journey.screenshot('activity-details-signed-up');

    assert.equal(await pointsOf(token), pointsBefore - before.signup_price);
    assert.equal((await teaActivity(token)).signup_count, before.signup_count + 1);

    const ticket = await openTicket(page);
    await ticket.getByText('未签到').waitFor();
    await expectAccessible(page, 'sign-up ticket');
    await ticket.getByRole('button', { name: '生成签到码' }).tap();
    const code = page.locator('.ticket__code');
    // Waits for the canvas to exist and take up room on the page; the next journey, which needs
    // the drawing itself, looks at pixels.
    await page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.ticket__code');
      return !!canvas && canvas.width > 0 && canvas.getBoundingClientRect().width > 0;
    });
    const number = (await ticket.locator('.ticket__row').first().locator('dd').innerText()).trim();
    assert.ok(number.length > 0, 'the ticket shows its sign-up number');
    // The code must carry the same number the ticket prints, behind the "activeCode=" prefix.
    assert.equal(await code.getAttribute('data-code'), `activeCode=${number}`);
    await page.waitForTimeout(400);
    await journey.screenshot('activity-ticket-code');
  });

  it("signs the participant in from a checker's phone that scans the ticket's code", async () => {
    const page = journey.page;
    // Opened without a new login: this relies on the member and the sign-up of the previous
    // journey.
    const ticket = await openTicket(page);
    await ticket.getByRole('button', { name: '生成签到码' }).tap();
    const code = page.locator('.ticket__code');
    // The code is drawn a moment after the dialog opens, once its library is in: wait for dark pixels.
    await page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.ticket__code');
      const pixels = canvas && canvas.width > 0 ? canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data : undefined;
      return !!pixels && pixels.some((value, at) => at % 4 === 0 && value < 128);
    });
    const dir = join(artifactsDir, 'camera');
    mkdirSync(dir, { recursive: true });
    const png = join(dir, 'ticket-code.png');
    // The dialog fades in; a picture taken halfway shows a pale code that a camera cannot read.
    await page.waitForFunction(() => document.getAnimations().every((motion) => motion.playState !== 'running'));
    await code.screenshot({ path: png, animations: 'disabled' });

    // The camera picture is given at launch, so the code has to be captured first.
    camera = await launchChromium({ fakeCameraFile: cameraShowing(png) });
    const checker = await scannerPhone(camera, CHECKER_PHONE);
    // Set up before the tap, since the fake camera shows the code at once and the answer could
    // otherwise be missed.
    const signIn = checker.waitForResponse((r) => r.url().includes('/api/offlineactivity/doSignIn'));
    await pageView(checker, 'pages/mine/mine').getByText('扫一扫').tap();
    await signIn;
    await checker.getByText('签到成功！').waitFor();

    // The ticket is opened afresh so that it shows the state after the check-in.
    const reopened = await openTicket(page);
    await reopened.getByText('已签到').waitFor();
    await reopened.locator('.ticket__block').getByText('签到时间').waitFor();
    assert.equal(await reopened.getByRole('button', { name: '生成签到码' }).count(), 0);
    await journey.screenshot('activity-ticket-signed-in');
  });

  it("refuses a scan by a member who checks no activity", async () => {
    // Run alone, this journey stops here, because the camera comes from the one before.
    assert.ok(camera, 'the previous journey captured the code');
    const member = await scannerPhone(camera, OTHER_PHONE);
    const signIn = member.waitForResponse((r) => r.url().includes('/api/offlineactivity/doSignIn'));
    await pageView(member, 'pages/mine/mine').getByText('扫一扫').tap();
    await signIn;
    // The ticket is already signed in by now, yet the expected refusal is about the member's role.
    await member.locator('.van-toast').getByText('您不是活动签到员').waitFor();
    // A count does not wait, so it means something only after the refusal has appeared.
    assert.equal(await member.getByText('签到成功！').count(), 0);
  });
});
