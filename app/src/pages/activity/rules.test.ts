/*
 * Checks the rule center, a numbered list of items that open and close. `rulesOf` builds lists of
 * any length for the fake service, while `numbers` and `openTitles` reduce the rendered page to
 * plain arrays that can be compared whole. Comparing whole arrays also catches a surplus item or a
 * second one left open.
 */
import { describe, expect, it } from 'vitest';
import type { Faq } from '@/network/types/content';
import { createFakeService } from '@test/support/fake-service';
import { openPage, type PageScreen } from '@test/support/page-harness';

const rule = (n: number): Faq => ({ title: `规则${n}`, content: `内容${n}` });
/**
 * Counting starts at 1, so rulesOf(3) yields 规则1 to 规则3 and each title matches its position on the
 * page.
 */
const rulesOf = (count: number) => Array.from({ length: count }, (_, i) => rule(i + 1));
const openRules = (service = createFakeService()) => openPage('pages/activity/rules', { service, token: 'T' });

const numbers = (screen: PageScreen) => screen.findAll('.rules__number').map((el) => el.textContent);
/**
 * Reads the open state from aria-expanded on the head, so a closed item is left out although its
 * title stays visible.
 */
const openTitles = (screen: PageScreen) =>
  screen.findAll('.rules__head[aria-expanded="true"] .rules__title').map((el) => el.textContent);

describe('the rule center', () => {
  it('numbers the items with two digits up to 09, then the position as it stands', async () => {
    const screen = await openRules(createFakeService().answer('ruleCenter', { faqList: rulesOf(12) }));
    expect(numbers(screen)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
  });

  it('opens the first item once shown, and a tap on another opens it and closes the first', async () => {
    const screen = await openRules(createFakeService().answer('ruleCenter', { faqList: rulesOf(3) }));
    expect(openTitles(screen)).toEqual(['规则1']);
    await screen.tap('规则3');
    expect(openTitles(screen)).toEqual(['规则3']);
    // Tapping the item that is already open closes it and opens no other, so having none open is a
    // valid state.
    await screen.tap('规则3');
    expect(openTitles(screen)).toEqual([]);
  });

  it('shows one item open at once, numbered 01', async () => {
    const screen = await openRules(createFakeService().answer('ruleCenter', { faqList: [rule(1)] }));
    expect(numbers(screen)).toEqual(['01']);
    expect(openTitles(screen)).toEqual(['规则1']);
    expect(screen.text()).toContain('内容1');
  });

  it.each([
    ['an empty list', (s: ReturnType<typeof createFakeService>) => s.answer('ruleCenter', { faqList: [] })],
    ['a refusal', (s: ReturnType<typeof createFakeService>) => s.refuse('ruleCenter', '服务繁忙')],
  ])('shows the banner alone after %s', async (_, prepare) => {
    // Each row prepares a fresh service. An empty list and a refusal must end alike, with the
    // banner present and no items.
    const screen = await openRules(prepare(createFakeService()));
    expect(screen.find('.rules__banner')).not.toBeNull();
    expect(screen.findAll('.rules__item')).toHaveLength(0);
  });
});
