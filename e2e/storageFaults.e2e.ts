/**
 * Storage that fails under the app: IndexedDB refusing writes (over quota, or a transaction
 * that aborts), IndexedDB unreadable or missing, and no Origin Private File System. In each the
 * learner goes on practising, the statistics stay whole in memory, the fault is logged, a
 * stored record stays the old one as a whole, and the first save after the fault writes it all.
 *
 * The faults are put in by init scripts around the browser's own IndexedDB and storage
 * objects; `window.__idbFault` switches them while the page runs.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  readOpfs,
  setPref,
  startAndAnswer,
  startButton,
  statsRecords,
  type StoredHistory,
  storedHistory,
  todaysLogName,
} from './support';

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

type Fault = 'quota' | 'abort' | 'unreadable' | null;

/**
 * Wraps IndexedDB's object stores. "quota": every put throws QuotaExceededError. "abort": the
 * put is made and its transaction then aborted, so nothing of it may stay. "unreadable":
 * reading the statistics fails.
 */
async function installIdbFaults(page: Page, initial: Fault = null): Promise<void> {
  await page.addInitScript((start: Fault) => {
    const w = window as unknown as { __idbFault: Fault };
    w.__idbFault = start;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with the store as this
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: [unknown, IDBValidKey?]
    ) {
      if (w.__idbFault === 'quota') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      const request = put.apply(this, args);
      if (w.__idbFault === 'abort') this.transaction.abort();
      return request;
    };
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with the store as this
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (
      this: IDBObjectStore,
      query: IDBValidKey | IDBKeyRange,
    ) {
      if (
        w.__idbFault === 'unreadable' &&
        typeof query === 'string' &&
        query.startsWith('drill.stats')
      ) {
        throw new DOMException('The backing store is gone.', 'UnknownError');
      }
      return get.call(this, query);
    };
  }, initial);
}

function setFault(page: Page, fault: Fault): Promise<void> {
  return page.evaluate((f) => {
    (window as unknown as { __idbFault: Fault }).__idbFault = f;
  }, fault);
}

const answers = (stats: StoredHistory) =>
  Object.values(stats.notes).reduce((sum, s) => sum + s.a, 0);

async function logText(page: Page): Promise<string> {
  return (await readOpfs(page, `/logs/${await todaysLogName(page)}`)) ?? '';
}

/** A whole endless round of `count` answers, ended with Finish and back home. */
async function playRound(page: Page, count: number): Promise<void> {
  await startAndAnswer(page, count);
  await page.getByRole('button', { name: 'Finish', exact: true }).click();
  await expect(page.getByTestId('summary-page')).toBeVisible();
  await expect(page.getByTestId('summary-score-context')).toContainText(`over ${count} notes`);
  await page.getByRole('button', { name: 'Back to Practice' }).click();
  await expect(startButton(page)).toBeVisible();
}

async function open(page: Page): Promise<void> {
  await page.goto('./?input=keyboard');
  await expect(startButton(page)).toBeVisible();
}

test.use(phone);

for (const [fault, logged] of [
  ['quota', 'StatsStore.save: QuotaExceededError: The quota has been exceeded.'],
  [
    'abort',
    /StatsStore\.save: AbortError: IndexedDB write of "drill\.stats\.cards\.\d+" was aborted/,
  ],
] as const) {
  test(`writes refused (${fault}): the old record stays whole, and the first save after writes it all`, async ({
    page,
  }) => {
    await installIdbFaults(page);
    await open(page);
    await playRound(page, 2);
    await expect.poll(async () => (await storedHistory(page)).sessions.length).toBe(1);
    const before = await statsRecords(page);

    await setFault(page, fault);
    await playRound(page, 3);
    await startAndAnswer(page, 1);
    await expect
      .poll(() => logText(page))
      .toMatch(typeof logged === 'string' ? `[WARNING] ${logged}` : logged);
    // Every write failed as a whole: the stored records are still the old ones, byte for byte.
    expect(await statsRecords(page)).toEqual(before);
    // The learner's statistics are whole in memory: the summary and Progress know the round.
    await page.getByRole('button', { name: 'Progress' }).click();
    await expect(page.getByTestId('progress-page')).toBeVisible();
    await expect(page.getByText('Play a round to see your progress.')).toHaveCount(0);

    await setFault(page, null);
    await page.getByRole('button', { name: 'Practice' }).click();
    await startAndAnswer(page, 1);
    await expect.poll(async () => answers(await storedHistory(page))).toBe(2 + 3 + 1 + 1);
    expect((await storedHistory(page)).sessions.map((s) => s.n)).toEqual([2, 3]);
  });
}

test('statistics that cannot be read are kept in memory, never written over the stored ones', async ({
  page,
}) => {
  await installIdbFaults(page);
  await open(page);
  const seeded = JSON.stringify({
    notes: { 'treble-60-C4': { a: 7, m: 1, t: 900, e: 0.1 } },
    sessions: [{ ts: 1_700_000_000_000, n: 12, ok: 11, d: 60_000, s: 50 }],
  });
  await setPref(page, 'drill.stats', seeded);
  await page.evaluate(() => {
    // From the next page on, the statistics cannot be read.
    sessionStorage.setItem('fault', 'unreadable');
  });
  await page.addInitScript(() => {
    if (sessionStorage.getItem('fault') === 'unreadable') {
      (window as unknown as { __idbFault: string }).__idbFault = 'unreadable';
    }
  });
  await page.reload();
  await expect(startButton(page)).toBeVisible();
  await playRound(page, 2);
  await expect
    .poll(() => logText(page))
    .toContain(
      '[WARNING] StatsStore.load: statistics unreadable, this run keeps them in memory only',
    );
  await page.getByRole('button', { name: 'Progress' }).click();
  await expect(page.getByTestId('progress-page')).toBeVisible();
  await expect(page.getByText('Play a round to see your progress.')).toHaveCount(0);
  await setFault(page, null); // for the test's own reading
  expect(await statsRecords(page)).toEqual({ 'drill.stats': seeded });

  // Once the store reads again, the stored history is all there.
  await page.evaluate(() => sessionStorage.removeItem('fault'));
  await page.reload();
  await page.getByRole('button', { name: 'Progress' }).click();
  await expect(page.getByTestId('high-score')).toBeVisible();
});

test('without IndexedDB the app practises on memory and says so in its log', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined });
  });
  await open(page);
  await playRound(page, 3);
  await page.getByRole('button', { name: 'Progress' }).click();
  await expect(page.getByTestId('progress-page')).toBeVisible();
  await expect(page.getByText('Play a round to see your progress.')).toHaveCount(0);
  await expect
    .poll(() => logText(page))
    .toContain('[WARNING] preference store: IndexedDB unavailable, keeping settings in memory');
});

test('without the Origin Private File System the log goes to the console and rounds are saved', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.addInitScript(() => {
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
  });
  await open(page);
  await playRound(page, 2);
  await expect.poll(async () => (await storedHistory(page)).sessions.length).toBe(1);
  await startAndAnswer(page, 1);
  await expect.poll(async () => answers(await storedHistory(page))).toBe(3);
  expect(lines.some((l) => l.includes('[ERROR] AppLog.init'))).toBe(true);
  expect(lines.some((l) => l.includes('[DEBUG] [DRILL]'))).toBe(true);
  expect(lines.filter((l) => l.includes('uncaught'))).toEqual([]);
});
