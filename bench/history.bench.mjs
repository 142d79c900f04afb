// Growth with history: no history, one year and ten years of practice (7,300 and 73,000 rounds,
// twenty a day, with statistics for every card) seeded into "drill.stats" in the older single
// record, moved by the app to its parts at the first start, then, in the built app:
// - the cost of one statistics save after a correct answer: the main-thread time of all its
//   tasks, from the call to the committed IndexedDB write (a StatsStore of the bench's own over
//   the app's preference store), and the bytes it hands to IndexedDB; both should be the same
//   at one year and at ten;
// - start-up with ten years of history against start-up with none (budget: within 50 ms);
// - with ten years: Export and Import (Replace) in Settings, wall time and the longest task;
// - the longest main-thread task around the saves a round makes: the first answer of the run
//   (its save encodes the whole history, in slices) and a later one, traced; in frames of the
//   browser's frame interval (budget: one frame);
// - building the Progress page: from the tap on its tab to the frame after the page has settled
//   (heat map and score graph drawn, no more changes); budget 100 ms.
import {
  ENDLESS_OCTAVE_4,
  frameInterval,
  launch,
  PHONE,
  QWERTY,
  serve,
  setPref,
  startEnabled,
  taskDurationMs,
  tracedTasks,
  watchForStart,
} from './browser.mjs';

export const name = 'history';

const SIZES = [
  { rounds: 0, what: 'no history' },
  { rounds: 7_300, what: '1 year' },
  { rounds: 73_000, what: '10 years' },
];
const MAX_RUNS = 3;
const DAY_MS = 86_400_000;
const ROUNDS_A_DAY = 20;

/** A small deterministic generator, so every run seeds the same history. */
function lcg(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return s / 4_294_967_296;
  };
}

/** "drill.stats" as the app writes it: every card's statistics and `rounds` rounds to now. */
async function seededStats(rounds) {
  const { readFile } = await import('node:fs/promises');
  const index = JSON.parse(
    await readFile(new URL('../public/assets/flashcards/index.json', import.meta.url), 'utf8'),
  );
  const random = lcg(rounds);
  const notes = {};
  for (const card of index.cards) {
    const a = 40 + Math.floor(random() * 400);
    notes[card.id] = {
      a,
      m: Math.floor(a * random() * 0.3),
      t: 700 + random() * 2500,
      e: random() * 0.3,
    };
  }
  const end = Date.now() - 3_600_000;
  const sessions = [];
  for (let i = 0; i < rounds; i++) {
    const n = 10 + Math.floor(random() * 40);
    const ok = n - Math.floor(random() * 5);
    sessions.push({
      ts: end - Math.floor(((rounds - 1 - i) * DAY_MS) / ROUNDS_A_DAY),
      n,
      ok,
      d: 60_000 + n * 1700,
      s: Math.floor(n * (2 + random() * 3)),
    });
  }
  return JSON.stringify({ notes, sessions });
}

/**
 * In the page: a StatsStore of its own over the app's preference store, saved once, with the
 * preference store's writes counted (characters handed to IndexedDB).
 */
function openStore(rounds) {
  return (async () => {
    const { StatsStore, platform: p } = window.__klavornBench;
    const store = await StatsStore.load(p.prefs, { clock: p.clock, timers: p.timers });
    await store.roundsReady;
    if (store.model.sessions.length !== rounds) throw new Error('the seeded history did not load');
    await store.save();
    const setString = p.prefs.setString.bind(p.prefs);
    window.__benchWritten = 0;
    p.prefs.setString = (key, value) => {
      window.__benchWritten += value.length;
      return setString(key, value);
    };
    window.__benchStore = store;
  })();
}

/**
 * The main-thread time of a save, all its tasks from the call to the committed write, and of
 * JSON.stringify of the same model: the renderer's TaskDuration over each, less that of an
 * empty call (the page is idle otherwise). Medians, in ms.
 */
async function saveCosts(page, cdp) {
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const cost = async (fn, arg) => {
    const before = await taskDurationMs(cdp);
    await page.evaluate(fn, arg);
    return (await taskDurationMs(cdp)) - before;
  };
  const empty = [];
  const saves = [];
  const bytes = [];
  for (let i = 0; i < 12; i++) {
    empty.push(await cost(() => undefined));
    const before = await page.evaluate(() => window.__benchWritten);
    saves.push(
      await cost((n) => {
        const store = window.__benchStore;
        const ids = [...store.model.notes.keys()];
        store.model.recordCard(ids[n % ids.length], 900 + n, false);
        return store.save();
      }, i),
    );
    bytes.push((await page.evaluate(() => window.__benchWritten)) - before);
  }
  const base = median(empty);
  return { saveMs: Math.max(0, median(saves) - base), saveBytes: median(bytes) };
}

/** In the page: taps the Progress tab and resolves with the ms until the page has settled. */
function buildProgress() {
  return new Promise((resolve, reject) => {
    const tab = [
      .../** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll('nav button')),
    ].find((b) => b.textContent.includes('Progress'));
    if (tab === undefined) return reject(new Error('no Progress tab'));
    let lastChange = performance.now();
    const mo = new MutationObserver(() => (lastChange = performance.now()));
    mo.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const built = () =>
      document.querySelector('[data-testid="heatmap"]') !== null &&
      document.querySelector('[data-testid="progress-page"] polyline') !== null;
    const t0 = performance.now();
    tab.click();
    let lastFrame = t0;
    let paintedAt = NaN;
    let quietFrames = 0;
    const frame = () => {
      const now = performance.now();
      if (lastChange >= lastFrame) {
        // This frame paints the changes made since the one before.
        paintedAt = now;
        quietFrames = 0;
      } else if (built()) quietFrames++;
      lastFrame = now;
      if (quietFrames >= 2) {
        mo.disconnect();
        resolve(paintedAt - t0);
      } else if (now - t0 > 10_000) reject(new Error('the Progress page did not settle'));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Answers the card on show from the computer keyboard; returns the longest task meanwhile. */
async function tracedAnswer(browser, page, answered) {
  const box = await page.waitForSelector(
    `[data-testid="drill-card"][data-answered="${answered}"][data-feedback="none"]`,
  );
  const key = QWERTY[Number(await box.getAttribute('data-card-midi')) - 60];
  const { tasks } = await tracedTasks(browser, page, async () => {
    await page.keyboard.down(key);
    await page.keyboard.up(key);
    await page.waitForSelector(`[data-testid="drill-card"][data-answered="${answered + 1}"]`);
    // Long enough for the save: its slices, its write, and the next card after the pause.
    await page.waitForTimeout(1500);
  });
  return Math.max(...tasks.map((t) => t.ms));
}

/** In the page: whether the app has moved the seeded record to its parts. */
function movedToParts() {
  return new Promise((resolve) => {
    const open = indexedDB.open('klavorn');
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction('prefs').objectStore('prefs').getAllKeys();
      get.onsuccess = () => {
        db.close();
        const keys = get.result.map(String);
        resolve(keys.includes('drill.stats.index') && !keys.includes('drill.stats'));
      };
    };
  });
}

/**
 * With ten years stored: Export, then Import of the exported file (Replace), both from
 * Settings; wall time and the longest main-thread task of each.
 */
async function exportImport(browser, page, dir) {
  await page.locator('nav button', { hasText: 'Settings' }).click();
  const exportButton = page.getByRole('button', { name: /^Export\s*Every round/ });
  await exportButton.scrollIntoViewIfNeeded();
  let exportMs = 0;
  const path = `${dir}/klavorn-progress-bench.json`;
  const exported = await tracedTasks(browser, page, async () => {
    const t0 = Date.now();
    const download = page.waitForEvent('download');
    await exportButton.click();
    const file = await download;
    exportMs = Date.now() - t0;
    await file.saveAs(path);
  });
  let importMs = 0;
  const imported = await tracedTasks(browser, page, async () => {
    const t0 = Date.now();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Import\s*Rounds and statistics/ }).click();
    await (await chooser).setFiles(path);
    await page.getByTestId('import-summary').waitFor();
    const read = Date.now() - t0;
    const t1 = Date.now();
    await page.getByRole('button', { name: 'Replace' }).click();
    await page.getByTestId('import-message').waitFor({ timeout: 60_000 });
    importMs = read + (Date.now() - t1);
  });
  const longest = (tasks) => Math.max(...tasks.map((t) => t.ms));
  return {
    exportMs,
    exportTask: longest(exported.tasks),
    importMs,
    importTask: longest(imported.tasks),
  };
}

async function oneSize(browser, server, rounds, text, dir) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(watchForStart);
  const page = await context.newPage();
  try {
    await page.goto(server.url + '?input=keyboard');
    await startEnabled(page);
    if (rounds > 0) {
      await setPref(page, 'drill.stats', text);
      // The first start moves the older record to the parts; the measured start is the next,
      // once the move is over. (waitForFunction would take the promise itself for a yes.)
      await page.reload();
      const deadline = Date.now() + 60_000;
      while (!(await page.evaluate(movedToParts))) {
        if (Date.now() > deadline) throw new Error('the older record was not moved to the parts');
        await page.waitForTimeout(200);
      }
    }
    await setPref(page, 'drill.config', ENDLESS_OCTAVE_4);
    await page.reload();
    await page.waitForFunction(() => window.__interactiveMs !== undefined);
    const startupMs = await page.evaluate(() => window.__interactiveMs);
    if (rounds === 0) return { startupMs };
    await page.evaluate(() => (console.log = () => undefined));
    const frameMs = await frameInterval(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.evaluate(openStore, rounds);
    const saves = await saveCosts(page, cdp);
    await cdp.detach();
    // The Progress page's code is preloaded by now; give it a moment to be sure.
    await page.waitForLoadState('networkidle');
    const progressMs = await page.evaluate(buildProgress);
    const practice = page.locator('nav button', { hasText: 'Practice' });
    await practice.click();
    await (await startEnabled(page)).click();
    await page.waitForSelector('[data-testid="drill-card"][data-sheet-loaded="true"]');
    const firstSaveTask = await tracedAnswer(browser, page, 0);
    const laterSaveTask = await tracedAnswer(browser, page, 1);
    await page
      .getByRole('button', { name: 'Quit' })
      .click()
      .catch(() => undefined);
    const files = rounds === 73_000 ? await exportImport(browser, page, dir) : {};
    return { frameMs, startupMs, progressMs, firstSaveTask, laterSaveTask, ...saves, ...files };
  } finally {
    await context.close();
  }
}

export async function run({ repeats }) {
  const texts = await Promise.all(SIZES.map((s) => seededStats(s.rounds)));
  const { mkdtemp } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const dir = await mkdtemp(`${tmpdir()}/klavorn-bench-`);
  const server = await serve();
  const browser = await launch();
  const runs = Math.max(1, Math.min(repeats, MAX_RUNS));
  /** @type {Record<string, number>[][]} */
  const results = SIZES.map(() => []);
  try {
    for (let r = 0; r < runs; r++) {
      for (let i = 0; i < SIZES.length; i++) {
        results[i].push(await oneSize(browser, server, SIZES[i].rounds, texts[i], dir));
      }
    }
  } finally {
    await browser.close();
    server.stop();
  }
  const figures = [];
  const [none, year, decade] = results;
  SIZES.forEach(({ rounds, what }, i) => {
    if (rounds === 0) return;
    const rs = results[i];
    const mb = (texts[i].length / 1e6).toFixed(1);
    const tag = `${what} (${rounds.toLocaleString('en')} rounds, ${mb} MB)`;
    const frames = (ms, r) => Math.round((100 * ms) / r.frameMs) / 100;
    figures.push(
      {
        id: `history.${rounds}.save`,
        label: `Save after an answer, ${tag}: main-thread time to the IndexedDB commit`,
        unit: 'ms',
        samples: rs.map((r) => r.saveMs),
      },
      {
        id: `history.${rounds}.saveBytes`,
        label: `Save after an answer, ${what}: characters written to IndexedDB`,
        unit: 'chars',
        samples: rs.map((r) => r.saveBytes),
      },
      {
        id: `history.${rounds}.firstSaveTask`,
        label: `First answer's save, ${what}: longest task around it`,
        unit: 'frames',
        samples: rs.map((r) => frames(r.firstSaveTask, r)),
        budget: { max: 1, strict: true },
      },
      {
        id: `history.${rounds}.laterSaveTask`,
        label: `A later answer's save, ${what}: longest task around it`,
        unit: 'frames',
        samples: rs.map((r) => frames(r.laterSaveTask, r)),
        budget: { max: 1, strict: true },
      },
      {
        id: `history.${rounds}.progress`,
        label: `Progress page built, ${what}: tap → settled frame`,
        unit: 'ms',
        samples: rs.map((r) => r.progressMs),
        budget: { max: 100, strict: true },
      },
      {
        id: `history.${rounds}.startup`,
        label: `Start-up with ${what} of history: navigation → interactive`,
        unit: 'ms',
        samples: rs.map((r) => r.startupMs),
      },
    );
  });
  // Ten years against one: the same per answer, within noise (the timer's grain is 0.1 ms).
  figures.push(
    {
      id: 'history.save.decadeVsYear',
      label: 'Save after an answer: main-thread time, ten years − one year',
      unit: 'ms',
      samples: decade.map((r, i) => r.saveMs - year[i].saveMs),
      budget: { max: 1 },
    },
    {
      id: 'history.saveBytes.decadeVsYear',
      label: 'Save after an answer: characters written, ten years ÷ one year',
      unit: '×',
      samples: decade.map((r, i) => r.saveBytes / year[i].saveBytes),
      budget: { max: 1.05 },
    },
    {
      id: 'history.startup.decadeVsNone',
      label: 'Start-up: ten years of history − none',
      unit: 'ms',
      samples: decade.map((r, i) => r.startupMs - none[i].startupMs),
      budget: { max: 50 },
    },
    {
      id: 'history.export.decade',
      label: 'Export, ten years (73,000 rounds): tap → file',
      unit: 'ms',
      samples: decade.map((r) => r.exportMs),
    },
    {
      id: 'history.export.decade.task',
      label: 'Export, ten years: longest main-thread task',
      unit: 'ms',
      samples: decade.map((r) => r.exportTask),
      budget: { max: 50, strict: true },
    },
    {
      id: 'history.import.decade',
      label: 'Import (Replace), ten years: file chosen → stored',
      unit: 'ms',
      samples: decade.map((r) => r.importMs),
    },
    {
      id: 'history.import.decade.task',
      label: 'Import (Replace), ten years: longest main-thread task',
      unit: 'ms',
      samples: decade.map((r) => r.importTask),
      budget: { max: 50, strict: true },
    },
  );
  return figures;
}
