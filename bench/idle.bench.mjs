// Screens at rest: the drill page waiting for an answer (its clock running), the practice home
// page, Progress and Settings, each left alone for IDLE_MS. For each: the share of wall time
// the renderer's main thread was busy (CDP Performance metrics: TaskDuration), the layouts it
// ran (LayoutCount) and its style recalculations (RecalcStyleCount), none of which a screen at
// rest needs: the drill page's clock is turned by the compositor. There, from a Chromium trace
// of a further TRACE_MS, the largest layout counts, in layout objects. And the page's
// JavaScript heap on the practice home page after load, after full collections, in a page that
// Playwright drives only by navigation and plain evaluation: its selector engine, injected
// into the page, would otherwise weigh about a megabyte of that heap.
import { ENDLESS_OCTAVE_4, launch, PHONE, serve, setPref, startEnabled } from './browser.mjs';

/** The traced stretch of the waiting drill page, ms. */
const TRACE_MS = 3000;

/** The most layout objects one layout of the page's main frame laid out while `ms` passed. */
async function largestLayout(browser, page, ms) {
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  await page.waitForTimeout(ms);
  const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
  const sizes = events
    .filter((e) => e.name === 'Layout' && e.ph === 'B' && e.args?.beginData)
    .map((e) => e.args.beginData.dirtyObjects ?? 0);
  const complete = events
    .filter((e) => e.name === 'Layout' && e.ph === 'X' && e.args?.beginData)
    .map((e) => e.args.beginData.dirtyObjects ?? 0);
  return Math.max(0, ...sizes, ...complete);
}

export const name = 'idle';

const IDLE_MS = 10_000;
/** Time for what follows a screen's arrival (fetches, fonts, the idle preload) to settle. */
const SETTLE_MS = 1500;
/**
 * How old the page is before the first screen is left alone. About 30 s after a load, V8 runs
 * its memory-reducing collections once (8–15 ms tasks, two or three of them), whatever the page
 * shows and whatever it did: with the home page left 20 s instead of 11.5 s they fall on the
 * drill page instead of Progress. Left alone before that, a screen's ten seconds would measure
 * the page's age rather than the screen; after it, each window holds what the screen does.
 */
const PAST_LOAD_MS = 45_000;

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const get = (n) => list.find((m) => m.name === n)?.value ?? NaN;
  return {
    busyMs: 1000 * get('TaskDuration'),
    layouts: get('LayoutCount'),
    styles: get('RecalcStyleCount'),
  };
}

/** Busy share (%) and layouts while the page is left alone for IDLE_MS. */
async function atRest(page, cdp) {
  await page.waitForTimeout(SETTLE_MS);
  const before = await metrics(cdp);
  const t0 = Date.now();
  await page.waitForTimeout(IDLE_MS);
  const after = await metrics(cdp);
  return {
    busy: (100 * (after.busyMs - before.busyMs)) / (Date.now() - t0),
    layouts: after.layouts - before.layouts,
    styles: after.styles - before.styles,
  };
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
}

/** The heap of a fresh page at rest on the practice home page, MB (see the file header). */
async function heapOfHomePage(browser, url) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(url + '?input=keyboard');
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const check = () =>
            [...document.querySelectorAll('button')].some(
              (b) => b.textContent.trim() === 'Start' && !b.disabled,
            )
              ? resolve(undefined)
              : setTimeout(check, 50);
          check();
        }),
    );
    // What follows the first screen (the idle preload, the update check) settles first.
    await page.waitForTimeout(2 * SETTLE_MS);
    return await heapAfterGc(await context.newCDPSession(page));
  } finally {
    await context.close();
  }
}

const SCREENS = [
  ['drill', 'Drill page waiting for an answer'],
  ['home', 'Practice home page'],
  ['progress', 'Progress'],
  ['settings', 'Settings'],
];

export async function run({ repeats }) {
  const server = await serve();
  const browser = await launch();
  const runs = Math.max(1, Math.min(repeats, 2));
  /** @type {Record<string, any>} */
  const out = { heap: [], drillLayout: [] };
  for (const [key] of SCREENS) out[key] = { busy: [], layouts: [], styles: [] };
  try {
    for (let r = 0; r < runs; r++) {
      out.heap.push(await heapOfHomePage(browser, server.url));
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      try {
        await page.goto(server.url + '?input=keyboard');
        await startEnabled(page);
        await setPref(page, 'drill.config', ENDLESS_OCTAVE_4);
        await page.reload();
        const loaded = Date.now();
        await startEnabled(page);
        await page.evaluate(() => (console.log = () => undefined));
        await page.waitForTimeout(Math.max(0, PAST_LOAD_MS - (Date.now() - loaded)));
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        const record = (key, m) => {
          out[key].busy.push(m.busy);
          out[key].layouts.push(m.layouts);
          out[key].styles.push(m.styles);
        };
        record('home', await atRest(page, cdp));
        await page.getByRole('button', { name: 'Start', exact: true }).click();
        await page.waitForSelector('[data-testid="drill-card"][data-sheet-loaded="true"]');
        record('drill', await atRest(page, cdp));
        out.drillLayout.push(await largestLayout(browser, page, TRACE_MS));
        await page.getByRole('button', { name: 'Progress' }).click();
        await page.getByRole('heading', { name: 'Progress' }).waitFor();
        record('progress', await atRest(page, cdp));
        await page.getByRole('button', { name: 'Settings' }).click();
        await page.getByRole('heading', { name: 'Settings' }).waitFor();
        record('settings', await atRest(page, cdp));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.stop();
  }
  return [
    {
      id: 'idle.heapAfterLoad',
      label: 'JavaScript heap on the practice home page after load, after GC',
      unit: 'MB',
      samples: out.heap,
      budget: { max: 4 },
    },
    ...SCREENS.map(([key, what]) => ({
      id: `idle.${key}.busy`,
      label: `${what}, left alone 10 s: main thread busy`,
      unit: '%',
      samples: out[key].busy,
      budget: { max: 0.2 },
    })),
    {
      id: 'idle.drill.largestLayout',
      label: 'Drill page waiting: largest layout (objects laid out; trace)',
      unit: 'objects',
      samples: out.drillLayout,
      budget: { max: 4 },
    },
    ...SCREENS.map(([key, what]) => ({
      id: `idle.${key}.layouts`,
      label: `${what}, left alone 10 s: layouts`,
      unit: 'layouts',
      samples: out[key].layouts,
      budget: { max: 0 },
    })),
    ...SCREENS.map(([key, what]) => ({
      id: `idle.${key}.styles`,
      label: `${what}, left alone 10 s: style recalculations`,
      unit: 'recalcs',
      samples: out[key].styles,
      budget: { max: 0 },
    })),
  ];
}
