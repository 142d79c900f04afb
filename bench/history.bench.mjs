// Growth with history: one year and ten years of practice (7,300 and 73,000 rounds, twenty a
// day, with statistics for every card) seeded into "drill.stats" in the stored format, then, in the
// built app:
// - the cost of one statistics save: the main-thread time of all its tasks, from the call to the
//   committed write (a StatsStore of the bench's own over the app's preference store), and as a
//   ratio to JSON.stringify of the same model in the same page;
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

/** In the page: a StatsStore of its own over the app's preference store, saved once. */
function openStore(rounds) {
  return (async () => {
    const { StatsStore, platform: p } = window.__klavornBench;
    const store = await StatsStore.load(p.prefs, { clock: p.clock, timers: p.timers });
    await store.roundsReady;
    if (store.model.sessions.length !== rounds) throw new Error('the seeded history did not load');
    // The store's first save encodes the whole history; the later ones only what is new.
    await store.save();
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
  const encodes = [];
  for (let i = 0; i < 12; i++) {
    empty.push(await cost(() => undefined));
    saves.push(
      await cost((n) => {
        const store = window.__benchStore;
        const ids = [...store.model.notes.keys()];
        store.model.recordCard(ids[n % ids.length], 900 + n, false);
        return store.save();
      }, i),
    );
    if (i % 2 === 0) {
      encodes.push(await cost(() => void JSON.stringify(window.__benchStore.model.toJson())));
    }
  }
  const base = median(empty);
  return { saveMs: median(saves) - base, stringifyMs: median(encodes) - base };
}

/** In the page: taps the Progress tab and resolves with the ms until the page has settled. */
function buildProgress() {
  return new Promise((resolve, reject) => {
    const tab = [...document.querySelectorAll('nav button')].find((b) =>
      b.textContent.includes('Progress'),
    );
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

async function oneSize(browser, server, rounds, text) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(watchForStart);
  const page = await context.newPage();
  try {
    await page.goto(server.url + '?input=keyboard');
    await startEnabled(page);
    await setPref(page, 'drill.stats', text);
    await setPref(page, 'drill.config', ENDLESS_OCTAVE_4);
    await page.reload();
    await page.waitForFunction(() => window.__interactiveMs !== undefined);
    const startupMs = await page.evaluate(() => window.__interactiveMs);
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
    return { frameMs, startupMs, progressMs, firstSaveTask, laterSaveTask, ...saves };
  } finally {
    await context.close();
  }
}

export async function run({ repeats }) {
  const texts = await Promise.all(SIZES.map((s) => seededStats(s.rounds)));
  const server = await serve();
  const browser = await launch();
  const runs = Math.max(1, Math.min(repeats, MAX_RUNS));
  const results = SIZES.map(() => []);
  try {
    for (let r = 0; r < runs; r++) {
      for (let i = 0; i < SIZES.length; i++) {
        results[i].push(await oneSize(browser, server, SIZES[i].rounds, texts[i]));
      }
    }
  } finally {
    await browser.close();
    server.stop();
  }
  const figures = [];
  SIZES.forEach(({ rounds, what }, i) => {
    const rs = results[i];
    const mb = (texts[i].length / 1e6).toFixed(1);
    const tag = `${what} (${rounds.toLocaleString('en')} rounds, ${mb} MB)`;
    const frames = (ms, r) => Math.round((100 * ms) / r.frameMs) / 100;
    figures.push(
      {
        id: `history.${rounds}.save`,
        label: `Statistics save, ${tag}: main-thread time`,
        unit: 'ms',
        samples: rs.map((r) => r.saveMs),
      },
      {
        id: `history.${rounds}.saveVsStringify`,
        label: `Statistics save, ${what}: cost ÷ JSON.stringify of the same model`,
        unit: '×',
        samples: rs.map((r) => r.saveMs / r.stringifyMs),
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
  return figures;
}
