/**
 * The learner's history kept safe: a stored history with a round that does not read loads the
 * rest and keeps the stored text as a copy to download, and so do stored choices; a history exported in one browser
 * profile and imported in a fresh one shows the same Progress page; two overlapping exports
 * merge to every round once; a hostile file is refused with its reason and changes nothing.
 */
import { readFile, writeFile } from 'node:fs/promises';

import { type Browser, expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import {
  getPref,
  setPref,
  startAndAnswer,
  startButton,
  statsMoved,
  statsRecords,
  storedHistory,
} from './support';

/**
 * Used by `test.use` and by `freshPage`, so a page in a second context is laid out like the test's
 * own page. The Progress comparison between the two includes graph coordinates.
 */
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const DAY_MS = 86_400_000;

test.use(phone);

/**
 * One entry of `sessions` as it is stored and exported. The tests compare these objects whole with
 * what the app has stored, so a field the app added or changed on saving would fail them.
 */
type Round = { ts: number; n: number; ok: number; d: number; s: number };

/**
 * Makes one round per entry of `days`. `n` and `s` grow with the index, so no two rounds are
 * alike: `[3, 2, 1]` gives `n` 20, 21, 22 and `s` 40, 47, 54. The extra minute taken off keeps a
 * round of 0 days ago in the past. Callers list the days from the largest down, which puts the
 * rounds in ascending time, the order in which they are expected back from storage.
 */
function rounds(nowMs: number, days: number[]): Round[] {
  return days.map((daysAgo, i) => ({
    ts: nowMs - daysAgo * DAY_MS - 60_000,
    n: 20 + i,
    ok: 15,
    d: 60_000,
    s: 40 + 7 * i,
  }));
}

/**
 * The `a` values add up to 22. The first test relies on that sum: one more answer has to make it
 * 23.
 */
const NOTES = {
  'treble-72-C5': { a: 10, m: 0, t: 900, e: 0 },
  'treble-64-E4': { a: 10, m: 8, t: 6000, e: 0.8 },
  'treble-67-G4': { a: 2, m: 1, t: 1000, e: 0.4 },
};

async function open(page: Page): Promise<void> {
  await page.goto('./?input=keyboard');
  await expect(startButton(page)).toBeVisible();
}

/**
 * Takes the time from the browser, the clock the app itself runs on, and not from the test
 * process.
 */
async function nowIn(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** Seeds a history in the single record of older versions and opens the app on it. */
async function seed(page: Page, text: string): Promise<void> {
  // Storage belongs to an origin, so the app's page has to be open before the record can be
  // written.
  await open(page);
  await setPref(page, 'drill.stats', text);
  // The text was written under a running app; the reload makes the app start on it.
  await page.reload();
  await expect(startButton(page)).toBeVisible();
}

/**
 * Presses Settings each time, so callers can use it from another page or with Settings already
 * open, as repeated imports do.
 */
const yourData = async (page: Page) => {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByText('YOUR DATA', { exact: true }).scrollIntoViewIfNeeded();
};

/** What the Progress page shows: the high score, the graph's points and the heat map's tints. */
async function progressPage(page: Page) {
  await page.getByRole('button', { name: 'Progress', exact: true }).click();
  const heatmap = page.getByTestId('heatmap');
  await expect(heatmap).toBeVisible();
  // `evaluateAll` does not wait and gives an empty list when nothing matches. Without these two
  // waits, two pages read too early would compare as equal.
  await expect(page.locator('[data-testid="progress-page"] polyline').first()).toBeVisible();
  return {
    highScore: await page.getByTestId('high-score').textContent(),
    graph: await page
      .locator('[data-testid="progress-page"] polyline')
      .evaluateAll((lines) => lines.map((l) => l.getAttribute('points'))),
    heat: await heatmap
      .locator('[data-midi]')
      .evaluateAll((keys) =>
        keys.map((k) => `${k.getAttribute('data-midi')}:${k.getAttribute('fill')}`),
      ),
  };
}

/** Taps Export and saves the file the browser downloads (Linux has no share sheet). */
async function exportTo(page: Page, path: string): Promise<string> {
  await yourData(page);
  // The wait is set up before the click and awaited after it: a download that began before anyone
  // listened would be missed, and awaiting here would block the click.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Export\s*Every round/ }).click();
  const file = await download;
  await file.saveAs(path);
  return file.suggestedFilename();
}

/** Taps Import and hands the file chooser `file`. */
async function importFile(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await yourData(page);
  // As with the download, listening starts before the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Import\s*Rounds and statistics/ }).click();
  await (await chooser).setFiles(file);
}

/**
 * Watches every page load from now on for `text` anywhere on screen; the check returned says
 * whether it has shown since the last load, however briefly.
 */
async function watchFor(page: Page, text: string): Promise<() => Promise<boolean>> {
  await page.addInitScript((t) => {
    const w = window as unknown as { __shown: boolean };
    w.__shown = false;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes(t)) w.__shown = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __shown: boolean }).__shown);
}

/**
 * A new context has storage of its own, so this page starts without any history. The caller closes
 * the context.
 */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await open(page);
  return page;
}

test('a round that does not read is left out, its record kept to download, and answers keep both', async ({
  page,
}) => {
  await open(page);
  const now = await nowIn(page);
  const good = rounds(now, [3, 2, 1]);
  const text = JSON.stringify({
    notes: NOTES,
    sessions: [good[0], { ...good[1], s: '50' }, good[2]],
  });
  await seed(page, text);
  await expect(
    page.getByText('Part of your stored progress could not be read.', { exact: false }),
  ).toBeVisible();
  await expectAccessible(page, 'the notice of unreadable stored progress');

  // Every other round is there: the best of them, 54 points over 22 notes, shows 290.
  const shown = await progressPage(page);
  expect(shown.highScore).toContain('290');
  await expect.poll(async () => (await storedHistory(page)).sessions).toEqual([good[0], good[2]]);

  // The stored text is kept as it was, and Settings hands it out.
  await yourData(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^drill\.stats · .*Download the kept copy/ }).click();
  const kept = await download;
  expect(await readFile(await kept.path(), 'utf8')).toBe(text);

  // An answer afterwards writes the history it has and leaves the copy alone.
  await page.getByRole('button', { name: 'Practice', exact: true }).click();
  await startAndAnswer(page, 1);
  await expect
    .poll(async () => Object.values((await storedHistory(page)).notes).reduce((n, s) => n + s.a, 0))
    .toBe(23);
  expect((await storedHistory(page)).sessions).toEqual([good[0], good[2]]);
  const side = JSON.parse(String(await getPref(page, 'drill.stats.unreadable'))) as {
    copies: { key: string; text: string }[];
  };
  expect(side.copies.map((c) => [c.key, c.text])).toEqual([['drill.stats', text]]);

  // And the learner is told only once: by the time Progress shows the rounds the statistics have
  // been read, no new copy was kept, and the notice has not shown at any moment.
  const sideBefore = await getPref(page, 'drill.stats.unreadable');
  const told = await watchFor(page, 'Part of your stored progress could not be read.');
  await page.reload();
  await expect(startButton(page)).toBeVisible();
  expect((await progressPage(page)).highScore).toContain('290');
  expect(await getPref(page, 'drill.stats.unreadable')).toBe(sideBefore);
  expect(await told()).toBe(false);
});

test('stored choices with a number no browser can hold keep every other choice, tell once and keep the copy', async ({
  page,
}) => {
  await open(page);
  // 1e400 reads as no number at all; nothing else in the record is wrong.
  const text =
    '{"clef":"bass","accidentals":"sharps","roundMode":"time","roundSize":1e400,"roundSeconds":300,"hintsEnabled":false}';
  await setPref(page, 'drill.config', text);
  await page.reload();
  await expect(startButton(page)).toBeVisible();
  const notice = page.getByText('Part of your stored settings could not be read.', {
    exact: false,
  });
  await expect(notice).toBeVisible();
  await expectAccessible(page, 'the notice of unreadable stored settings');
  for (const value of ['bass', 'time']) {
    await expect(page.locator(`button[value="${value}"]`)).toHaveAttribute('aria-pressed', 'true');
  }
  await expect(page.getByRole('button', { name: '♯' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '♭' })).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByLabel('Hints', { exact: true })).not.toBeChecked();

  await yourData(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^drill\.config · .*Download the kept copy/ }).click();
  expect(await readFile(await (await download).path(), 'utf8')).toBe(text);

  // The next start reads the same record again, and says nothing more. Kept copies are read
  // and marked one after the other, so the home page that Practice reads afresh after another
  // tab comes after the start's telling, which left the copy as it was: marked as told.
  const side = await getPref(page, 'drill.config.unreadable');
  const marks = (JSON.parse(String(side)) as { copies: { toldMs?: number }[] }).copies;
  expect(marks.map((c) => typeof c.toldMs)).toEqual(['number']);
  const told = await watchFor(page, 'Part of your stored settings could not be read.');
  await page.reload();
  await expect(startButton(page)).toBeVisible();
  await yourData(page);
  await page.getByRole('button', { name: 'Practice', exact: true }).click();
  await expect(page.locator('button[value="bass"]')).toHaveAttribute('aria-pressed', 'true');
  expect(await getPref(page, 'drill.config.unreadable')).toBe(side);
  expect(await told()).toBe(false);
  expect(await getPref(page, 'drill.config')).toBe(text);
});

test('a stored note range without a card of its clef goes back to the whole keyboard, with a copy told once', async ({
  page,
}) => {
  await open(page);
  // Above the bass staff, whose highest card is C4 (60): no bass round could start with it.
  const text = '{"clef":"bass","minMidi":100,"maxMidi":108,"roundMode":"count","roundSize":10}';
  await setPref(page, 'drill.config', text);
  await page.reload();
  const notice = page.getByText('Part of your stored settings could not be read.', {
    exact: false,
  });
  await expect(notice).toBeVisible();
  await expect(page.locator('button[value="bass"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Select at least one octave to drill.')).toHaveCount(0);
  await expect(startButton(page)).toBeEnabled();
  await startAndAnswer(page, 2);
  const card = page.getByTestId('drill-card');
  expect(await card.getAttribute('data-card-id')).toMatch(/^bass-/);

  // The stored text is kept as it was, marked as told, so that a later start stays quiet.
  const side = JSON.parse(String(await getPref(page, 'drill.config.unreadable'))) as {
    copies: { text: string; toldMs?: number }[];
  };
  expect(side.copies.map((c) => [c.text, typeof c.toldMs])).toEqual([[text, 'number']]);
  await yourData(page);
  await expect(
    page.getByRole('button', { name: /^drill\.config · .*Download the kept copy/ }),
  ).toBeVisible();
});

test('exported in one browser profile and imported in a fresh one, the Progress page is the same', async ({
  page,
  browser,
}, testInfo) => {
  await open(page);
  const now = await nowIn(page);
  await seed(
    page,
    JSON.stringify({ notes: NOTES, sessions: rounds(now, [40, 30, 20, 9, 5, 2, 0]) }),
  );
  const before = await progressPage(page);
  const path = testInfo.outputPath('progress.json');
  const name = await exportTo(page, path);
  expect(name).toMatch(/^klavorn-progress-\d{4}-\d\d-\d\d\.json$/);
  const file = JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
  expect([file.format, file.version]).toEqual(['klavorn-progress', 1]);

  const other = await freshPage(browser);
  await importFile(other, path);
  await expect(other.getByTestId('import-summary')).toContainText('7 rounds from');
  // Nothing is stored before the learner confirms.
  expect(await statsRecords(other)).toEqual({});
  await other.getByRole('button', { name: 'Replace' }).click();
  await expect(other.getByTestId('import-message')).toHaveText(
    'Imported. Your history now holds 7 rounds.',
  );
  // Compared once right after the import and once after a reload, so both the running app and what
  // it stored have to match.
  expect(await progressPage(other)).toEqual(before);
  await other.reload();
  await expect(startButton(other)).toBeVisible();
  expect(await progressPage(other)).toEqual(before);
  await other.context().close();
});

test('two overlapping exports merged keep every round once', async ({
  page,
  browser,
}, testInfo) => {
  await open(page);
  const now = await nowIn(page);
  const all = rounds(now, [9, 8, 7, 6, 5, 4]);
  const fileOf = async (sessions: Round[], name: string) => {
    await setPref(page, 'drill.stats', JSON.stringify({ notes: NOTES, sessions }));
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const r = indexedDB.open('klavorn');
        r.onsuccess = () => resolve(r.result);
      });
      // Only the older record: the parts of an earlier layout, found by their keys even without
      // the index, would win over it.
      const tx = db.transaction('prefs', 'readwrite');
      tx.objectStore('prefs').delete(IDBKeyRange.bound('drill.stats.', 'drill.stats.\uffff'));
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    });
    await page.reload();
    await expect(startButton(page)).toBeVisible();
    const path = testInfo.outputPath(name);
    await exportTo(page, path);
    return path;
  };
  const first = await fileOf(all.slice(0, 4), 'a.json');
  const second = await fileOf(all.slice(2), 'b.json');

  const fresh = await freshPage(browser);
  await importFile(fresh, first);
  await fresh.getByRole('button', { name: 'Replace' }).click();
  await expect(fresh.getByTestId('import-message')).toContainText('4 rounds');
  await importFile(fresh, second);
  await expect(fresh.getByTestId('import-summary')).toContainText('4 rounds from');
  await fresh.getByRole('button', { name: 'Merge' }).click();
  await expect(fresh.getByTestId('import-message')).toContainText('6 rounds');
  expect((await storedHistory(fresh)).sessions).toEqual(all);
  await fresh.context().close();
});

test('a hostile file is refused with its reason, and nothing stored changes', async ({
  page,
}, testInfo) => {
  await open(page);
  const now = await nowIn(page);
  await seed(page, JSON.stringify({ notes: NOTES, sessions: rounds(now, [2, 1]) }));
  await expect.poll(async () => (await storedHistory(page)).sessions.length).toBe(2);
  // The app moves the older single record to its parts at start; compare with what it settled on.
  await statsMoved(page);
  const before = await statsRecords(page);
  const valid = {
    format: 'klavorn-progress',
    version: 1,
    statistics: { notes: NOTES, sessions: rounds(now, [3]) },
  };
  const markup = '<img src=x onerror=alert(1)>';
  const cases: [string, Buffer, string][] = [
    [
      'big.json',
      Buffer.alloc(50 * 1024 * 1024, 0x20),
      'This file is larger than 16 MB. Nothing was changed.',
    ],
    [
      'markup.json',
      Buffer.from(
        JSON.stringify({
          ...valid,
          app: markup,
          settings: { localeCode: markup },
          statistics: { notes: { [markup]: { a: 1 } }, sessions: [] },
        }),
      ),
      'This file cannot be read (statistics.notes: expected names without markup). Nothing was changed.',
    ],
    [
      'version.json',
      Buffer.from(JSON.stringify({ ...valid, version: 7 })),
      'This file comes from a version of klavorn this one cannot read (format 7). Nothing was changed.',
    ],
    [
      'text.json',
      Buffer.from(
        JSON.stringify({
          ...valid,
          statistics: { sessions: [{ ts: String(now), n: '10', ok: '9', d: '1000', s: '5' }] },
        }),
      ),
      'This file cannot be read (statistics.sessions[0].ts: expected an integer). Nothing was changed.',
    ],
    [
      'deep.json',
      Buffer.from(
        `{"format":"klavorn-progress","version":1,"x":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
      ),
      'This file is nested too deeply to be a klavorn progress file. Nothing was changed.',
    ],
    [
      'many.json',
      Buffer.from(
        `{"format":"klavorn-progress","version":1,"statistics":{"sessions":[${Array(400_001)
          .fill('{"ts":0,"n":1,"ok":1,"d":0}')
          .join(',')}]}}`,
      ),
      'This file holds more than 400000 rounds, too many for klavorn. Nothing was changed.',
    ],
  ];
  for (const [name, buffer, message] of cases) {
    const path = testInfo.outputPath(name);
    await writeFile(path, buffer);
    await importFile(page, path);
    await expect(page.getByTestId('import-message')).toHaveText(message);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  await expectAccessible(page, 'a refused import');
  expect(await statsRecords(page)).toEqual(before);
  await expect(page.getByText('<img', { exact: false })).toHaveCount(0);
});
