/**
 * A long session: one endless round of 10,000 answers from the computer keyboard, each given as
 * soon as its card shows, with the 200 ms pause after it run on Playwright's clock. Afterwards
 * the log holds no warning or error, the page's heap has not grown, and the statistics hold the
 * whole round.
 *
 * The answers are given in batches inside the page: each is a key stroke dispatched to the
 * drill page's keyboard area (where the computer keyboard's events arrive), followed by a jump
 * of the page's clock over the pause. A round trip from the test for every answer would make the
 * session take minutes longer.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';

import { listOpfs, readOpfs, setPref, storedHistory } from './support';

const ANSWERS = 10_000;
const BATCH = 100;
/** Answers before the first heap reading: every card met, every cache warm. */
const WARM_UP = BATCH;
const MAX_HEAP_GROWTH_BYTES = 5 * 1024 * 1024;
const PAUSE_MS = 200;
/** The computer keys of middle C and up, one per semitone. */
const QWERTY = 'awsedftgyhujkolp';
/** Octave 4 (C4 to B4) with all accidentals: every card within reach of the computer keys. */
const CONFIG = JSON.stringify({
  clef: 'custom',
  octaves: [4],
  accidentals: 'both',
  roundMode: 'endless',
  roundSize: 25,
  roundSeconds: 600,
  hintsEnabled: true,
});

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
// The 10,000 answers take about two minutes on a busy machine.
test.setTimeout(240_000);

/**
 * Answers `count` cards from answer number `from` on, each once the page shows it (the box
 * reports the answers so far and no green flash is pending), and returns their MIDI notes.
 */
function answerCards(page: Page, from: number, count: number): Promise<number[]> {
  return page.evaluate(
    async ({ from, count, keys, pauseMs }) => {
      // The page side of Playwright's clock, which `page.clock.fastForward` calls; reached here
      // directly to spare a round trip per answer.
      const clock = (
        window as unknown as {
          __pwClock?: { controller?: { fastForward(ms: number): Promise<void> } };
        }
      ).__pwClock?.controller;
      if (typeof clock?.fastForward !== 'function')
        throw new Error("Playwright's clock is not installed");
      const box = document.querySelector<HTMLElement>('[data-testid="drill-card"]');
      const area = document.querySelector<HTMLElement>('[data-testid="drill-page"]');
      if (box === null || area === null) throw new Error('no drill page');
      // A real task boundary: the page's timers are Playwright's, and only the clock moves them.
      const yieldTask = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
      const played: number[] = [];
      for (let i = from; i < from + count; i++) {
        for (let spins = 0; ; spins++) {
          if (box.dataset.answered === String(i) && box.dataset.feedback !== 'correct') break;
          if (spins > 1000) {
            throw new Error(
              `answer ${i}: the box shows ${box.dataset.answered} answers, feedback ${box.dataset.feedback}`,
            );
          }
          await yieldTask();
        }
        const midi = Number(box.dataset.cardMidi);
        const key = keys[midi - 60];
        if (key === undefined) throw new Error(`card ${midi} is out of the keys' reach`);
        for (const type of ['keydown', 'keyup']) {
          area.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }));
        }
        played.push(midi);
        await clock.fastForward(pauseMs);
      }
      return played;
    },
    { from, count, keys: QWERTY, pauseMs: PAUSE_MS },
  );
}

/** Heap in use after a full collection. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function allLogs(page: Page): Promise<string> {
  const names = await listOpfs(page, '/logs');
  const texts = await Promise.all(names.map((n) => readOpfs(page, `/logs/${n}`)));
  return texts.join('');
}

test('an endless round of 10,000 answers: no warning or error, a flat heap, the round saved', async ({
  page,
}) => {
  const started = Date.now();
  // A late morning, so that the half hour of drill time stays within one day's log.
  await page.clock.install({ time: new Date(2026, 2, 2, 10, 0, 0) });
  await page.goto('./?input=keyboard');
  await setPref(page, 'drill.config', CONFIG);
  await page.reload();
  await page.clock.pauseAt(new Date(2026, 2, 2, 10, 0, 5));
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await expect(page.getByTestId('drill-progress')).toHaveText('0');
  // Hints on, so that a card left unanswered too long would show its name: none ever does.
  await expect(page.locator('[data-testid="drill-card"][data-sheet-loaded="true"]')).toBeVisible();

  const cdp = await page.context().newCDPSession(page);
  const seen = new Set<number>();
  let heapWarm = 0;
  for (let i = 0; i < ANSWERS; i += BATCH) {
    for (const midi of await answerCards(page, i, BATCH)) seen.add(midi);
    if (i + BATCH === WARM_UP) heapWarm = await heapAfterGc(cdp);
  }
  await expect(page.getByTestId('drill-answered')).toHaveText(String(ANSWERS));
  await expect(page.getByTestId('drill-progress')).toHaveText(String(ANSWERS));
  await expect(page.getByTestId('drill-hint')).toHaveText('');
  const heapEnd = await heapAfterGc(cdp);
  // Every card of the octave came up: the selector did not settle on a few.
  expect([...seen].sort((a, b) => a - b)).toEqual([60, 61, 62, 63, 64, 65, 66, 67, 68, 69, 70, 71]);
  expect(heapEnd - heapWarm).toBeLessThan(MAX_HEAP_GROWTH_BYTES);

  await page.getByRole('button', { name: 'Finish', exact: true }).click();
  await expect(page.getByTestId('summary-score-context')).toHaveText(
    `${5 * ANSWERS} points over ${ANSWERS} notes`,
  );
  await expect(page.getByTestId('summary-accuracy')).toHaveText('100% first-try');
  const stored = () => storedHistory(page);

  await expect
    .poll(async () => (await stored())?.sessions)
    .toEqual([
      {
        ts: expect.any(Number),
        n: ANSWERS,
        ok: ANSWERS,
        d: PAUSE_MS * ANSWERS,
        s: 5 * ANSWERS,
        c: 'custom',
      },
    ]);
  const notes = Object.values((await stored())?.notes ?? {});
  expect(notes.reduce((sum, s) => sum + s.a, 0)).toBe(ANSWERS);

  // Every answer reached the log, and nothing went wrong on the way.
  await expect
    .poll(async () => (await allLogs(page)).match(/\[DRILL\] correct /g)?.length ?? 0)
    .toBe(ANSWERS);
  const log = await allLogs(page);
  expect(log).toContain(`[DRILL] round end: ${ANSWERS} notes, ${ANSWERS} first-try`);
  expect(log).not.toMatch(/\[(WARNING|ERROR)\]/);
  test.info().annotations.push({
    type: 'run time',
    description: `${Math.round((Date.now() - started) / 1000)} s, heap ${heapWarm} -> ${heapEnd} bytes`,
  });
});
