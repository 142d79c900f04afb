// Shared set-up for browser benchmarks: a bench build of the app, served by vite preview, and
// Debian's Chromium driven by Playwright.
import { execSync, spawn } from 'node:child_process';

import { chromium } from '@playwright/test';

export const BENCH_OUT = 'dist-bench';
export const BENCH_PORT = Number(process.env.KLAVORN_BENCH_PORT ?? 4390);

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();
}

let built = false;
/** Builds the app once per run with the bench hooks on (window.__klavornBench). */
export function buildForBench() {
  if (built) return;
  execSync('npx vite build --logLevel error --manifest', {
    stdio: 'inherit',
    env: { ...process.env, KLAVORN_OUT_DIR: BENCH_OUT, VITE_BENCH_HOOKS: '1' },
  });
  built = true;
}

/** Serves the bench build; returns a stop function. */
export async function serve() {
  buildForBench();
  // Run vite itself (not through npx) so that stopping the child stops the server.
  const child = spawn(
    'node_modules/.bin/vite',
    [
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(BENCH_PORT),
      '--strictPort',
      '--outDir',
      BENCH_OUT,
      '--bypass-lock',
    ],
    { stdio: 'ignore', env: process.env },
  );
  const url = `http://127.0.0.1:${BENCH_PORT}/`;
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(url);
      if (res.ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, stop: () => child.kill() };
}

/** The same flags as the browser journeys (playwright.config.ts). */
export const BROWSER_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launch() {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_FLAGS });
}

/**
 * The page's frame interval in ms, from 120 animation frames: the mean of the intervals within
 * a tenth of their median (so that a skipped frame does not count, and the timer's 0.1 ms
 * steps average out).
 */
export function frameInterval(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const stamps = [];
        const step = (t) => {
          stamps.push(t);
          if (stamps.length < 121) requestAnimationFrame(step);
          else {
            const d = stamps.slice(1).map((s, i) => s - stamps[i]);
            const median = [...d].sort((a, b) => a - b)[Math.floor(d.length / 2)];
            const near = d.filter((x) => Math.abs(x - median) <= median / 10);
            resolve(near.reduce((a, b) => a + b, 0) / near.length);
          }
        };
        requestAnimationFrame(step);
      }),
  );
}

// ---------------------------------------------------------------------------------------------
// Driving the app: preferences, a round, a fake MIDI instrument, and the main thread's tasks.

/** The computer keys of middle C and up, one per semitone (QwertyPiano). */
export const QWERTY = 'awsedftgyhujkolp';

/** An endless round over octave 4 with all accidentals: every card within the computer keys. */
export const ENDLESS_OCTAVE_4 = JSON.stringify({
  clef: 'custom',
  octaves: [4],
  accidentals: 'both',
  roundMode: 'endless',
  roundSize: 25,
  roundSeconds: 600,
  hintsEnabled: false,
});

/** The phone held upright, as the browser journeys use it. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** Stores a preference as the app does (IndexedDB "klavorn", object store "prefs"). */
export function setPref(page, key, value) {
  return page.evaluate(
    ({ k, v }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('klavorn');
        open.onupgradeneeded = () => open.result.createObjectStore('prefs');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put(v, k);
          tx.oncomplete = () => {
            db.close();
            resolve(undefined);
          };
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
    { k: key, v: value },
  );
}

/** The performance mark `watchForStart` sets at the first usable frame (also in traces). */
export const USABLE_MARK = 'klavorn:first-screen-usable';

/**
 * An init script (`context.addInitScript(watchForStart)`): notes in `window.__interactiveMs`
 * the time, on the page's clock, of the first frame that paints an enabled Start button, and
 * sets the performance mark USABLE_MARK there.
 */
export function watchForStart() {
  const enabled = () =>
    [...document.querySelectorAll('button')].some(
      (b) => b.textContent.trim() === 'Start' && !b.disabled,
    );
  const mo = new MutationObserver(() => {
    if (!enabled()) return;
    mo.disconnect();
    requestAnimationFrame(() => {
      window.__interactiveMs = performance.now();
      performance.mark('klavorn:first-screen-usable');
    });
  });
  mo.observe(document, { subtree: true, childList: true, attributes: true });
}

/** The Practice tab's Start button, once it can be pressed. */
export function startEnabled(page) {
  return page.waitForSelector('button:has-text("Start"):not([disabled])', { timeout: 20_000 });
}

/**
 * Opens the app at `query` with `prefs` stored first (a load, the writes, a reload), waits for
 * an enabled Start, starts the round and waits for its first card.
 */
export async function startRound(page, url, query, prefs) {
  await page.goto(url + query);
  await startEnabled(page);
  for (const [k, v] of Object.entries(prefs)) await setPref(page, k, v);
  await page.reload();
  await startEnabled(page);
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await page.waitForSelector('[data-testid="drill-card"][data-sheet-loaded="true"]');
}

let fakeMidiModule = null;
/**
 * Installs the browser journeys' fake Web MIDI instrument (e2e/fakes/webMidi.ts, transpiled
 * here) for every load of `page`; `window.__fakeMidi.play(portId, bytes)` plays it.
 */
export async function installFakeWebMidi(page, options) {
  if (fakeMidiModule === null) {
    const { transformWithOxc } = await import('vite');
    const { mkdtempSync, readFileSync, writeFileSync } = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const { pathToFileURL } = await import('node:url');
    const file = new URL('../e2e/fakes/webMidi.ts', import.meta.url);
    const { code } = await transformWithOxc(readFileSync(file, 'utf8'), 'webMidi.ts');
    const out = path.join(mkdtempSync(path.join(os.tmpdir(), 'klavorn-bench-')), 'webMidi.mjs');
    writeFileSync(out, code);
    fakeMidiModule = await import(pathToFileURL(out).href);
  }
  await fakeMidiModule.installFakeWebMidi(page, options);
}

/** The renderer's main-thread time in tasks so far, ms (CDP Performance.getMetrics). */
export async function taskDurationMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return 1000 * (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN);
}

/**
 * Records the page's main-thread tasks while `action` runs (a Chromium trace of the "toplevel"
 * category only, which costs the page next to nothing) and returns them in order: start `ts`
 * on the trace's clock and duration `ms`, both in ms, with `action`'s result.
 */
export async function tracedTasks(browser, page, action) {
  await browser.startTracing(page, { categories: ['toplevel'] });
  let result;
  let buffer;
  try {
    result = await action();
  } finally {
    buffer = await browser.stopTracing();
  }
  const events = JSON.parse(buffer.toString()).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // One task is one ThreadControllerImpl::RunTask on the renderer's main thread; where several
  // renderers ran (a navigation), the page's is the one with the most tasks.
  const byThread = new Map();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask' || !mains.has(thread)) continue;
    if (!byThread.has(thread)) byThread.set(thread, []);
    byThread.get(thread).push({ ts: e.ts / 1000, ms: (e.dur ?? 0) / 1000 });
  }
  const tasks = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  return { tasks: tasks.sort((a, b) => a.ts - b.ts), result };
}

/** p-th percentile (0…100) of `xs`, nearest rank. */
export function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}
