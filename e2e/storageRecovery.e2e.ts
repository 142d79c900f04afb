/**
 * The stored history comes through what can happen to it between two starts: another tab
 * taking the statistics over while this one writes a large import, a start with the clock set
 * years back, and an index naming ten million chunks. Each time every stored round is still
 * there afterwards, and the rounds played meanwhile are saved.
 */
import { writeFile } from 'node:fs/promises';

import { expect, type Page, test } from '@playwright/test';

import {
  getPref,
  historyParts,
  setPrefs,
  startAndAnswer,
  startButton,
  statsKeys,
  type StoredHistory,
  storedHistory,
} from './support';

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const DAY_MS = 86_400_000;
const YEAR_MS = 365 * DAY_MS;
const NOTICE = 'klavorn is open in another tab';
const HANDED_OVER =
  'The import did not finish: klavorn was taken over in another tab. Your history is as it was.';

const NOTES = {
  'treble-60-C4': { a: 40, m: 4, t: 1500, e: 0.1 },
  'treble-64-E4': { a: 30, m: 9, t: 2500, e: 0.3 },
};

test.use(phone);

type Round = StoredHistory['sessions'][number];

/** One round a step apart, the last one a step before `endMs`. */
function roundsUntil(endMs: number, count: number, stepMs: number): Round[] {
  return Array.from({ length: count }, (_, i) => ({
    ts: endMs - (count - i) * stepMs,
    n: 12,
    ok: 10,
    d: 40_000,
    s: 30 + (i % 50),
  }));
}

async function open(page: Page): Promise<void> {
  await page.goto('./?input=keyboard');
  await expect(startButton(page)).toBeVisible();
}

/** A whole endless round of `count` answers, ended with Finish and back home. */
async function playRound(page: Page, count: number): Promise<void> {
  await startAndAnswer(page, count);
  await page.getByRole('button', { name: 'Finish', exact: true }).click();
  await expect(page.getByTestId('summary-score-context')).toContainText(`over ${count} notes`);
  await page.getByRole('button', { name: 'Back to Practice' }).click();
  await expect(startButton(page)).toBeVisible();
}

async function yourData(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByText('YOUR DATA', { exact: true }).scrollIntoViewIfNeeded();
}

/** How many rounds the Progress page's reset question counts; the question is then cancelled. */
async function roundsOnProgress(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Progress', exact: true }).click();
  // The question waits for every stored round.
  await page.getByRole('button', { name: 'Reset stats' }).click();
  const question = page.getByRole('dialog', { name: 'Reset stats' });
  const text = (await question.getByText(/in all\)/).textContent()) ?? '';
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await page.getByRole('button', { name: 'Practice', exact: true }).click();
  return Number(/\((\d+) in all\)/.exec(text)?.[1]);
}

/** The stored index, `{"v":2,"epoch":E,"chunks":N}`. */
async function indexOf(page: Page): Promise<{ epoch: number; chunks: number }> {
  return JSON.parse(String(await getPref(page, 'drill.stats.index'))) as {
    epoch: number;
    chunks: number;
  };
}

test('another tab takes over in the middle of a long import: no round is lost, and the import says it did not finish', async ({
  context,
}, testInfo) => {
  test.setTimeout(120_000);
  const a = await context.newPage();
  await open(a);
  const b = await context.newPage();
  await b.goto('./?input=keyboard');
  await expect(b.getByText(NOTICE)).toBeVisible();

  await playRound(a, 2);
  await playRound(a, 3);
  await expect.poll(async () => (await storedHistory(a)).sessions.length).toBe(2);
  const before = await storedHistory(a);
  const oldEpoch = (await indexOf(a)).epoch;

  // A file as the export writes it, as many rounds as the import's 16 MB take.
  const imported = roundsUntil(Date.now() - DAY_MS, 290_000, 5 * 60_000);
  const text = JSON.stringify({
    format: 'klavorn-progress',
    version: 1,
    exportedAtMs: Date.now(),
    app: '0.1.0+1',
    settings: {},
    drillConfig: {},
    statistics: { notes: NOTES, sessions: imported },
  });
  expect(Buffer.byteLength(text)).toBeLessThanOrEqual(16 * 1024 * 1024);
  const path = testInfo.outputPath('large.json');
  await writeFile(path, text);
  await yourData(a);
  const chooser = a.waitForEvent('filechooser');
  await a.getByRole('button', { name: /^Import\s*Rounds and statistics/ }).click();
  await (await chooser).setFiles(path);
  await expect(a.getByTestId('import-summary')).toContainText('290000 rounds from');

  // The importing tab is slowed down, so that the takeover comes while it writes its 580 chunks.
  const cdp = await context.newCDPSession(a);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 30 });
  await a.getByRole('button', { name: 'Replace' }).click();
  await expect
    .poll(
      async () => {
        const keys = await statsKeys(b);
        return keys.some(
          (k) =>
            k.startsWith('drill.stats.rounds.') && !k.startsWith(`drill.stats.rounds.${oldEpoch}.`),
        );
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await b.getByRole('button', { name: 'Use here' }).click();
  await expect(startButton(b)).toBeVisible();
  await playRound(b, 4);

  const message = a.getByTestId('import-message');
  await expect(message).toBeVisible({ timeout: 60_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  await b.reload();
  await expect(startButton(b)).toBeVisible();
  const after = await storedHistory(b);
  expect(after.sessions.at(-1)).toMatchObject({ n: 4, ok: 4 });
  // Mostly the takeover stops the write; a machine fast enough to finish it first has the
  // imported history, with the round after it.
  const stopped = after.sessions.length === before.sessions.length + 1;
  testInfo.annotations.push({ type: 'import', description: stopped ? 'stopped' : 'finished' });
  if (stopped) {
    expect(after.sessions.slice(0, -1)).toEqual(before.sessions);
    await expect(message).toHaveText(HANDED_OVER);
  } else {
    expect(after.sessions.slice(0, -1)).toEqual(imported);
    await expect(message).toHaveText('Imported. Your history now holds 290000 rounds.');
  }
  expect(await roundsOnProgress(b)).toBe(after.sessions.length);
});

const byTime = (rounds: readonly Round[]) => rounds.slice().sort((x, y) => x.ts - y.ts);

for (const yearsBack of [2, 12]) {
  test(`a start with the clock ${yearsBack} years back keeps two years of rounds, and so does the next with the right clock`, async ({
    page,
  }) => {
    await open(page);
    const nowMs = Date.now();
    const seeded: StoredHistory = { notes: NOTES, sessions: roundsUntil(nowMs, 730, DAY_MS) };
    await setPrefs(page, historyParts(nowMs - DAY_MS, seeded));

    const backMs = nowMs - yearsBack * YEAR_MS;
    await page.clock.install({ time: backMs });
    await page.reload();
    await expect(startButton(page)).toBeVisible();
    expect(await page.evaluate(() => Date.now())).toBeLessThan(backMs + DAY_MS);
    expect(await roundsOnProgress(page)).toBe(730);
    await playRound(page, 2);
    await expect.poll(async () => (await storedHistory(page)).sessions.length).toBe(731);

    await page.clock.setSystemTime(Date.now());
    await page.reload();
    await expect(startButton(page)).toBeVisible();
    expect(await page.evaluate(() => Date.now())).toBeGreaterThan(nowMs);
    expect(await roundsOnProgress(page)).toBe(731);
    const stored = await storedHistory(page);
    // The round played on the clock set back, at that time; the seeded ones are of 12 notes.
    const played = stored.sessions.filter((r) => r.n === 2);
    expect(played).toHaveLength(1);
    expect(played[0]!.ts - backMs).toBeLessThan(DAY_MS);
    expect(byTime(stored.sessions)).toEqual(byTime([...seeded.sessions, ...played]));

    await yourData(page);
    await expect(page.getByTestId('storage-status')).toBeVisible();
    await expect(page.getByText('Records that could not be read')).toHaveCount(0);
    expect(await getPref(page, 'drill.stats.unreadable')).toBeUndefined();
  });
}

test('an index naming ten million chunks: the app starts on every round, saves the next, and the index names the chunks there are', async ({
  page,
}) => {
  await open(page);
  const nowMs = Date.now();
  const epoch = nowMs - DAY_MS;
  const seeded: StoredHistory = { notes: NOTES, sessions: roundsUntil(nowMs, 1000, 3_600_000) };
  await setPrefs(page, {
    ...historyParts(epoch, seeded),
    'drill.stats.index': JSON.stringify({ v: 2, epoch, chunks: 10_000_000 }),
  });
  await page.reload();
  await expect(startButton(page)).toBeVisible();
  expect(await roundsOnProgress(page)).toBe(1000);

  await playRound(page, 2);
  // 1001 rounds take three chunks of 500.
  await expect.poll(async () => (await indexOf(page)).chunks).toBe(3);
  const index = await indexOf(page);
  expect((await statsKeys(page)).filter((k) => k.startsWith('drill.stats.rounds.')).sort()).toEqual(
    [0, 1, 2].map((k) => `drill.stats.rounds.${index.epoch}.${k}`),
  );
  const stored = await storedHistory(page);
  expect(stored.sessions.slice(0, -1)).toEqual(seeded.sessions);
  expect(stored.sessions.at(-1)).toMatchObject({ n: 2, ok: 2 });

  await page.reload();
  await expect(startButton(page)).toBeVisible();
  expect(await roundsOnProgress(page)).toBe(1001);
});
