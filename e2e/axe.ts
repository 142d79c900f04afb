/**
 * The accessibility check of the browser journeys: axe-core run in the page as it stands, over
 * the WCAG 2.1 A and AA rules. Call it wherever a journey reaches a screen or state worth
 * checking; any violation fails the test with a list of the rules, elements and reasons.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Runs `work` with the page's zero-delay timeouts served by the browser itself. axe schedules
 * its steps with them; on a page whose clock a journey has paused (Playwright's fake clock),
 * they would wait for ever. Only zero delays are served, so the state under check (a flash, the
 * pause before the next card) holds; the page's own timeouts are back when `work` is done.
 */
async function withZeroTimeoutsServed<T>(page: Page, work: () => Promise<T>): Promise<T> {
  const faked = await page.evaluate(() => {
    if (String(setTimeout).includes('[native code]')) return false;
    const w = window as unknown as { __axeFakeSetTimeout?: typeof setTimeout };
    const fake = window.setTimeout.bind(window);
    w.__axeFakeSetTimeout = fake;
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      if (ms || typeof fn !== 'function') return fake(fn, ms, ...args);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (fn as (...a: unknown[]) => void)(...args);
      channel.port2.postMessage(0);
      return 0;
    }) as typeof setTimeout;
    return true;
  });
  try {
    return await work();
  } finally {
    if (faked) {
      await page.evaluate(() => {
        const w = window as unknown as { __axeFakeSetTimeout?: typeof setTimeout };
        if (w.__axeFakeSetTimeout) window.setTimeout = w.__axeFakeSetTimeout;
      });
    }
  }
}

/** What a violation is about, short enough to read in a failing test's report. */
interface Finding {
  rule: string;
  impact: string | null | undefined;
  targets: string[];
  html: string;
  summary: string;
}

/**
 * Checks the whole page (or only `within`, a CSS selector) for violations of the WCAG 2.1 A
 * and AA rules. `where` names the screen and state in the failure message.
 */
export async function expectAccessible(
  page: Page,
  where: string,
  options: { within?: string } = {},
): Promise<void> {
  // Ripples and fades would be measured half-way; the check waits for a still page, as a
  // learner reading it would.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      ),
    )
    .toBe(true);
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  if (options.within !== undefined) builder = builder.include(options.within);
  const results = await withZeroTimeoutsServed(page, () => builder.analyze());
  const findings: Finding[] = results.violations.flatMap((v) =>
    v.nodes.map((n) => ({
      rule: v.id,
      impact: n.impact,
      targets: n.target.map(String),
      html: n.html.slice(0, 160),
      summary: n.failureSummary ?? v.help,
    })),
  );
  expect(findings, `accessibility violations on ${where}`).toEqual([]);
}
