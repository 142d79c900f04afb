/**
 * The app open in two tabs of one browser. One tab at a time practises; the other says that
 * klavorn is open in another tab and offers to use it here. Rounds are played in both tabs,
 * taking over in between (once in the middle of a round), and afterwards the stored statistics
 * hold every round and every answer of both tabs: on Web Locks, on the BroadcastChannel
 * handshake of browsers without them, and when the tab that had the statistics never answers.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { readOpfs, startAndAnswer, startButton, storedHistory, todaysLogName } from './support';

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const tablet = { viewport: { width: 1280, height: 800 } };

const NOTICE = 'klavorn is open in another tab';

interface StoredStats {
  notes: Record<string, { a: number }>;
  sessions: { n: number; ok: number }[];
}

async function storedStats(page: Page): Promise<StoredStats> {
  return storedHistory(page);
}

/** Answers over all cards, whether or not their round was recorded. */
function answers(stats: StoredStats): number {
  return Object.values(stats.notes).reduce((sum, s) => sum + s.a, 0);
}

async function expectPractising(page: Page): Promise<void> {
  await expect(startButton(page)).toBeVisible();
  await expect(page.getByText(NOTICE)).toHaveCount(0);
}

async function expectNotice(page: Page): Promise<void> {
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(page.getByTestId('drill-page')).toHaveCount(0);
  await expect(startButton(page)).toHaveCount(0);
  await expectAccessible(page, 'the notice of practice in another tab');
}

async function takeOverIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Use here' }).click();
  await expectPractising(page);
}

/** A whole endless round of `count` answers, ended with Finish and back home. */
async function playRound(page: Page, count: number): Promise<void> {
  await startAndAnswer(page, count);
  await page.getByRole('button', { name: 'Finish', exact: true }).click();
  await expect(page.getByTestId('summary-page')).toBeVisible();
  await page.getByRole('button', { name: 'Back to Practice' }).click();
  await expectPractising(page);
}

async function twoPages(context: BrowserContext): Promise<[Page, Page]> {
  const first = await context.newPage();
  await first.goto('./?input=keyboard');
  await expectPractising(first);
  const second = await context.newPage();
  await second.goto('./?input=keyboard');
  await expectNotice(second);
  return [first, second];
}

/**
 * The story of every variant: rounds in the first tab, a takeover, rounds in the second, a
 * takeover back in the middle of the second tab's round, a round in the first again.
 */
async function playInBoth(first: Page, second: Page): Promise<void> {
  await playRound(first, 3);

  // The tab without the statistics still has its settings.
  await second.getByRole('button', { name: 'Settings' }).click();
  await expect(second.getByRole('combobox', { name: 'Language' })).toBeVisible();
  await second.getByRole('button', { name: 'Progress' }).click();
  await expectNotice(second);
  await second.getByRole('button', { name: 'Practice' }).click();
  await takeOverIn(second);
  await expectNotice(first);

  await playRound(second, 2);
  await startAndAnswer(second, 2);
  await first.getByRole('button', { name: 'Use here' }).click();
  await expectPractising(first);
  await expectNotice(second);

  await playRound(first, 4);
  // The first tab read the second one's rounds when it took over, so nothing is written over.
  const stats = await storedStats(first);
  expect(stats.sessions.map((s) => [s.n, s.ok])).toEqual([
    [3, 3],
    [2, 2],
    [4, 4],
  ]);
  // The round dropped by the takeover left its two answers in the card statistics.
  expect(answers(stats)).toBe(3 + 2 + 2 + 4);
}

test.describe('phone portrait', () => {
  test.use(phone);

  test('two tabs take turns; every round and answer of both is kept', async ({ context }) => {
    const [first, second] = await twoPages(context);
    await second.screenshot({ path: test.info().outputPath('tabs-notice-phone.png') });
    await playInBoth(first, second);

    const log = (await readOpfs(first, `/logs/${await todaysLogName(first)}`)) ?? '';
    expect(log).toContain('[DEBUG] [SYS] statistics kept by another tab');
    expect(log).toContain('[DEBUG] [UI] use here');
    expect(log).toContain('[DEBUG] [SYS] statistics handed to another tab (handover)');
    expect(log).toContain('[DEBUG] [SYS] statistics taken over from another tab');
  });
});

test.describe('tablet landscape', () => {
  test.use(tablet);

  test('without Web Locks the tabs agree over BroadcastChannel and keep everything', async ({
    context,
  }) => {
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'locks', {
        configurable: true,
        get: () => undefined,
      });
    });
    const [first, second] = await twoPages(context);
    await second.screenshot({ path: test.info().outputPath('tabs-notice-tablet.png') });
    await playInBoth(first, second);
    const log = (await readOpfs(first, `/logs/${await todaysLogName(first)}`)) ?? '';
    expect(log).toContain(
      '[WARNING] tab lock: no Web Locks here, tabs agree over BroadcastChannel',
    );
  });

  test('a tab that never answers the handover loses the statistics after the wait', async ({
    context,
  }) => {
    const first = await context.newPage();
    // This tab cannot hear the other tab's request to hand over.
    await first.addInitScript(() => {
      Object.defineProperty(window, 'BroadcastChannel', { configurable: true, value: undefined });
    });
    await first.goto('./?input=keyboard');
    await expectPractising(first);
    await playRound(first, 2);
    const second = await context.newPage();
    await second.goto('./?input=keyboard');
    await expectNotice(second);

    await second.getByRole('button', { name: 'Use here' }).click();
    await expect(second.getByRole('progressbar')).toBeVisible();
    await expectPractising(second);
    await expectNotice(first);
    await playRound(second, 3);
    expect((await storedStats(second)).sessions.map((s) => s.n)).toEqual([2, 3]);
    const log = (await readOpfs(second, `/logs/${await todaysLogName(second)}`)) ?? '';
    expect(log).toContain('[DEBUG] [SYS] statistics handed to another tab (stolen)');
  });
});
