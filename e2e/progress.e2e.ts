/**
 * The Progress tab as a learner meets it: empty before the first round; with a history
 * seeded into the preference store, the high score, the score graph and the key heat map;
 * tapping a key for its figures; and the reset, which asks first, empties the page at once,
 * offers Undo for a few seconds, and only then removes the stored history.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { hasStoredHistory, setPref, storedHistory } from './support';

const DAY_MS = 86_400_000;
const STRONG = 'rgb(46, 125, 50)';
const NEEDS_WORK = 'rgb(211, 47, 47)';

/**
 * A history over 40 days (so the graph squeezes the older part) whose best round, 87 points
 * over 25 notes, displays 418. C5 is fully strong, E4 fully needs work, G4 has two cards that
 * merge into 3 answers with 1 miss at 1.234 s, and one card id carries no key at all.
 */
function seededStats(nowMs: number): string {
  const sessions = [];
  for (const daysAgo of [40, 36, 31, 25, 20, 14, 9, 5, 2, 0]) {
    sessions.push({ ts: nowMs - daysAgo * DAY_MS - 60_000, n: 20, ok: 15, d: 60_000, s: 40 });
  }
  sessions.push({ ts: nowMs - 3 * DAY_MS, n: 25, ok: 22, d: 50_000, s: 87 });
  sessions.push({ ts: nowMs - DAY_MS, n: 5, ok: 5, d: 9000, s: 60 });
  return JSON.stringify({
    notes: {
      'treble-72-C5': { a: 10, m: 0, t: 900, e: 0 },
      'treble-64-E4': { a: 10, m: 8, t: 6000, e: 0.8 },
      'treble-67-G4': { a: 2, m: 1, t: 1000, e: 0.4 },
      'bass-67-G4': { a: 1, m: 0, t: 1702, e: 0 },
      'old card': { a: 50, m: 50, t: 9000, e: 1 },
    },
    sessions,
  });
}

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const tablet = { viewport: { width: 1280, height: 800 } };

const press = (loc: Locator, touch: boolean) => (touch ? loc.tap() : loc.click());
const key = (page: Page, midi: number) =>
  page.locator(`[data-testid="heatmap"] [data-midi="${midi}"]`);

async function openProgress(page: Page, touch: boolean): Promise<void> {
  await press(page.getByRole('button', { name: 'Progress' }), touch);
}

async function expectOnlyNoDataText(page: Page): Promise<void> {
  await expect(page.getByText('Play a round to see your progress.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reset stats' })).toHaveCount(0);
  await expect(page.getByText('NOTES', { exact: true })).toHaveCount(0);
  await expect(page.getByText('High score')).toHaveCount(0);
  await expect(page.getByTestId('heatmap')).toHaveCount(0);
}

async function journey(page: Page, touch: boolean, orientation: string): Promise<void> {
  // Before any round: only the invitation to play.
  await page.goto('./');
  await openProgress(page, touch);
  await expectOnlyNoDataText(page);
  await page.screenshot({
    path: test.info().outputPath(`progress-empty-${orientation}.png`),
    animations: 'disabled',
  });

  // A history in the store, as rounds would have left it.
  const now = await page.evaluate(() => Date.now());
  await setPref(page, 'drill.stats', seededStats(now));
  await page.reload();
  await openProgress(page, touch);

  const highScore = page.getByTestId('high-score');
  await expect(highScore).toContainText('High score');
  await expect(highScore).toContainText('418');
  await expect(page.getByText('−30d', { exact: true })).toBeVisible();
  await expect(page.getByText('NOTES', { exact: true })).toBeVisible();
  await expect(page.getByText('strong', { exact: true })).toBeVisible();
  await expect(page.getByText('needs work', { exact: true })).toBeVisible();
  await expect(key(page, 72)).toHaveAttribute('fill', STRONG);
  await expect(key(page, 64)).toHaveAttribute('fill', NEEDS_WORK);
  await expect(key(page, 60)).toHaveAttribute('fill', '#ffffff');

  // Tapping keys: one with merged figures, one without any.
  const selected = page.getByTestId('selected-key');
  await expect(selected).toHaveText('Tap a key for its stats');
  await press(key(page, 67), touch);
  await expect
    .poll(() => selected.textContent())
    .toBe('G4  ·  3 attempts  ·  33% missed  ·  1.2 s');
  await expect(key(page, 67)).toHaveAttribute('fill', '#5c6bc0');
  await page.screenshot({
    path: test.info().outputPath(`progress-${orientation}.png`),
    animations: 'disabled',
  });
  await press(key(page, 61), touch);
  await expect.poll(() => selected.textContent()).toBe('C#4  ·  no attempts yet');

  // The reset button sits in the title bar in portrait and atop the list in landscape.
  const title = page.getByRole('heading', { name: 'Progress' });
  const reset = page.getByRole('button', { name: 'Reset stats' });
  if (orientation === 'portrait') {
    await expect(title).toBeVisible();
    const [t, r] = [(await title.boundingBox())!, (await reset.boundingBox())!];
    expect(Math.abs(t.y + t.height / 2 - (r.y + r.height / 2))).toBeLessThan(8);
  } else {
    await expect(title).toHaveCount(0);
    const [r, h] = [(await reset.boundingBox())!, (await highScore.boundingBox())!];
    expect(r.y + r.height).toBeLessThanOrEqual(h.y);
    expect(r.x + r.width).toBeGreaterThan(h.x + h.width - 16);
  }

  // The reset asks first, saying what goes: 12 rounds since the first day, 40 days ago.
  const firstDay = await page.evaluate(
    (ts) => new Intl.DateTimeFormat('en', { dateStyle: 'long' }).format(new Date(ts)),
    now - 40 * DAY_MS - 60_000,
  );
  await press(reset, touch);
  const question = page.getByRole('dialog', { name: 'Reset stats' });
  await expect(question).toContainText(
    `This deletes every round since ${firstDay} (12 in all) and the figures of every note.`,
  );
  await page.screenshot({ path: test.info().outputPath(`reset-question-${orientation}.png`) });
  await press(question.getByRole('button', { name: 'Cancel' }), touch);
  await expect(question).toHaveCount(0);
  await expect(highScore).toContainText('418');

  // Reset: the page is empty at once, the stored history stays while Undo is offered, and
  // Undo brings every round back.
  await press(reset, touch);
  await press(question.getByRole('button', { name: 'Reset' }), touch);
  await expectOnlyNoDataText(page);
  const undo = page.getByRole('button', { name: 'Undo' });
  await expect(page.getByText('Stats reset')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath(`reset-undo-${orientation}.png`) });
  expect((await storedHistory(page)).sessions).toHaveLength(12);
  await press(undo, touch);
  await expect(highScore).toContainText('418');
  await expect(key(page, 64)).toHaveAttribute('fill', NEEDS_WORK);
  expect((await storedHistory(page)).sessions).toHaveLength(12);
  await page.reload();
  await openProgress(page, touch);
  await expect(highScore).toContainText('418');

  // Reset again, left alone: once the Undo has gone, so has the stored history.
  await press(reset, touch);
  await press(question.getByRole('button', { name: 'Reset' }), touch);
  await expectOnlyNoDataText(page);
  await expect(undo).toBeVisible();
  expect(await hasStoredHistory(page)).toBe(true);
  await expect(undo).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => hasStoredHistory(page)).toBe(false);
  await page.reload();
  await openProgress(page, touch);
  await expectOnlyNoDataText(page);
}

test.describe('phone portrait', () => {
  test.use(phone);
  test('empty, seeded with 40 days of rounds, a key tapped, then reset', async ({ page }) => {
    await journey(page, true, 'portrait');
  });
});

test.describe('tablet landscape', () => {
  test.use(tablet);
  test('empty, seeded with 40 days of rounds, a key tapped, then reset', async ({ page }) => {
    await journey(page, false, 'landscape');
  });
});
