import assert from 'node:assert/strict';
import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** WCAG 2.0 and 2.1, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING_IMPACTS = ['critical', 'serious'];

/**
 * A contrast finding the app keeps on purpose: a colour pair the design fixes, on the
 * controls inside `within` only.
 */
interface ContrastAllowance {
  within: string;
  foreground: string;
  background: string;
  reason: string;
}

export const CONTRAST_ALLOWED: readonly ContrastAllowance[] = [
  {
    within: '.page-frame__bar, .system-nav, .top-bar, .home__header',
    foreground: '#ffffff',
    background: '#4880ff',
    reason: 'navigation bars are white text on #4880FF, as the app shell fixes them (3.6:1)',
  },
  {
    within: 'nav.tab-bar',
    foreground: '#b1b1b1',
    background: '#ffffff',
    reason: 'tab texts are #B1B1B1 when not selected, on white, as the app shell fixes them (2.1:1)',
  },
  {
    within: 'nav.tab-bar',
    foreground: '#6792cd',
    background: '#ffffff',
    reason: 'the selected tab text is #6792CD on white, as the app shell fixes it (3.2:1)',
  },
  {
    within: '.empty-state',
    foreground: '#777777',
    background: '*',
    reason: 'the empty-state text is #777777, the colour the pages give it (4.5:1 on white, less on the grey page background)',
  },
  {
    within: '.rich-text',
    foreground: '*',
    background: '*',
    reason: 'product descriptions are HTML from the service, drawn in the colours their author chose',
  },
];

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  detail: string;
}

declare global {
  interface Window {
    axe?: typeof axe;
  }
}

/**
 * Runs axe over what the page shows now (pages kept under the top one are hidden and left out)
 * and fails on any critical or serious finding that `CONTRAST_ALLOWED` does not name. Call it once
 * the page has loaded its content.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  assert.deepEqual(
    findings.map(findingLine),
    [],
    `accessibility of ${name}: ${findings.length} critical or serious finding(s)`,
  );
}

export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  // Evaluated through the debugging protocol, which the app's script policy does not govern; a
  // script tag would be refused by it.
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.evaluate(axe.source);
  // Written without named inner functions: the test loader would wrap them in a helper the page lacks.
  return page.evaluate(
    async ({ tags, impacts, allowed }) => {
      // A page still sliding in is half covered; wait until the motion is over (spinners never end).
      const finite = document.getAnimations().filter((motion) => motion.effect?.getComputedTiming().endTime !== Infinity);
      await Promise.all(finite.map((motion) => motion.finished.catch(() => undefined)));

      const results = await window.axe!.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      const found: Finding[] = [];
      for (const violation of results.violations) {
        if (!impacts.includes(violation.impact ?? '')) continue;
        for (const node of violation.nodes) {
          const target = node.target.map(String).join(' >>> ');
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
          const element = violation.id === 'color-contrast' && data ? document.querySelector(target) : null;
          const allowance = allowed.find(
            (entry) =>
              element?.closest(entry.within) &&
              (entry.foreground === '*' || entry.foreground === data?.fgColor) &&
              (entry.background === '*' || entry.background === data?.bgColor),
          );
          if (allowance) continue;
          const detail =
            violation.id === 'color-contrast' && data?.fgColor
              ? `${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1`
              : node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? '';
          found.push({ rule: violation.id, impact: node.impact ?? violation.impact ?? '', help: violation.help, target, detail });
        }
      }
      return found;
    },
    { tags: WCAG_TAGS, impacts: FAILING_IMPACTS, allowed: CONTRAST_ALLOWED },
  );
}

function findingLine(finding: Finding): string {
  return `[${finding.impact}] ${finding.rule} ${finding.target}: ${finding.detail} (${finding.help})`;
}
