// Memory over a long session: the page's JavaScript heap after 5,000 answers of one endless
// round against the heap after the first 100 (once every card has come up and every cache is
// warm), each after full collections (CDP HeapProfiler.collectGarbage, Runtime.getHeapUsage).
//
// Time is compressed: the round runs on Playwright's clock, and each answer, a key stroke on
// the drill page's keyboard area as soon as the card shows, is followed by a jump of the clock
// over the 200 ms pause. The heap grows with the answers and what they leave behind, not with
// wall time, so the jump changes nothing that is measured; in real time the round would take
// twenty minutes.
import { ENDLESS_OCTAVE_4, launch, PHONE, QWERTY, serve, setPref } from './browser.mjs';

export const name = 'memory';

const ANSWERS = 5_000;
const WARM_UP = 100;
const BATCH = 100;
const PAUSE_MS = 200;

/** In the page: answers `count` cards from answer `from` on; see the file header. */
function answerCards({ from, count, keys, pauseMs }) {
  return (async () => {
    const clock = window.__pwClock?.controller;
    if (typeof clock?.fastForward !== 'function') throw new Error("Playwright's clock is missing");
    const box = /** @type {HTMLElement} */ (document.querySelector('[data-testid="drill-card"]'));
    const area = /** @type {HTMLElement} */ (document.querySelector('[data-testid="drill-page"]'));
    // A real task boundary: the page's timers are Playwright's, and only the clock moves them.
    const yieldTask = () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(undefined);
        channel.port2.postMessage(null);
      });
    for (let i = from; i < from + count; i++) {
      for (let spins = 0; ; spins++) {
        if (box.dataset.answered === String(i) && box.dataset.feedback === 'none') break;
        if (spins > 1000) throw new Error(`answer ${i}: the card did not come`);
        await yieldTask();
      }
      const key = keys[Number(box.dataset.cardMidi) - 60];
      for (const type of ['keydown', 'keyup']) {
        area.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }));
      }
      await clock.fastForward(pauseMs);
    }
  })();
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export async function run() {
  const server = await serve();
  const browser = await launch();
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    await page.clock.install({ time: new Date(2026, 2, 2, 10, 0, 0) });
    await page.goto(server.url + '?input=keyboard');
    await setPref(page, 'drill.config', ENDLESS_OCTAVE_4);
    await page.reload();
    await page.clock.pauseAt(new Date(2026, 2, 2, 10, 0, 5));
    await page.evaluate(() => (console.log = () => undefined));
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.waitForSelector('[data-testid="drill-card"][data-sheet-loaded="true"]');
    const cdp = await context.newCDPSession(page);
    let warm = NaN;
    for (let i = 0; i < ANSWERS; i += BATCH) {
      await page.evaluate(answerCards, { from: i, count: BATCH, keys: QWERTY, pauseMs: PAUSE_MS });
      if (i + BATCH === WARM_UP) warm = await heapAfterGc(cdp);
    }
    await page.waitForSelector(`[data-testid="drill-card"][data-answered="${ANSWERS}"]`);
    const end = await heapAfterGc(cdp);
    const mb = (bytes) => bytes / 2 ** 20;
    return [
      {
        id: 'memory.heapAt100',
        label: `Long session: JavaScript heap after ${WARM_UP} answers`,
        unit: 'MB',
        samples: [mb(warm)],
      },
      {
        id: 'memory.growth',
        label: `Long session: heap growth from ${WARM_UP} to ${ANSWERS.toLocaleString('en')} answers`,
        unit: 'MB',
        samples: [mb(end - warm)],
        budget: { max: 5 },
      },
    ];
  } finally {
    await context.close();
    await browser.close();
    server.stop();
  }
}
