// Playing along with a song. Two measures:
//
// Key → mark: a piece of the library whose right hand lies within the computer keys is played
// with the right hand, every group first with a wrong key (its group turns red) and then with
// its note (the playhead moves on). Three figures per keydown:
// - frames: how many frames begin from the key until the first frame that draws its mark. A
//   frame counter runs in requestAnimationFrame; the mark is seen by a MutationObserver, and a
//   change made before a frame's rendering is drawn by that frame. 1 means the very next frame
//   shows the mark, whatever the key's phase within its frame; the budget is that one frame.
// - the keydown handlers' own time (Event Timing processing), which must fit in a frame;
// - processing plus presentation from the browser's Event Timing entry (as in
//   feedback.bench.mjs): from the start of its handlers to the paint that follows, the entry's
//   duration less its input delay, with the drill's key → paint budget. A keydown under the
//   API's 16 ms reporting threshold has no entry and counts as 16 ms.
//
// Scrolling: the longest piece of the library (most note groups) is played through with both
// hands on a fake Web MIDI instrument, group by group, so that the sheet scrolls with the
// playhead from its first bar to its last; the longest main-thread task meanwhile comes from a
// Chromium trace.
import { readFileSync } from 'node:fs';

import {
  installFakeWebMidi,
  launch,
  percentile,
  PHONE,
  QWERTY,
  serve,
  setPref,
  startEnabled,
  tracedTasks,
} from './browser.mjs';

export const name = 'playalong';

const MAX_KEY_RUNS = 3;
const MAX_SCROLL_RUNS = 2;
const PORT = 'piano-1';
const LOWEST_KEY = 60;
const HIGHEST_KEY = LOWEST_KEY + QWERTY.length - 1;

const readPublic = (path) =>
  JSON.parse(readFileSync(new URL(`../public/${path}`, import.meta.url), 'utf8'));

/** Every piece of the library with its note groups: the keys of each hand. */
function library() {
  return readPublic('assets/songs/index.json').songs.map((entry) => {
    const song = readPublic(`${entry.path}/details.json`).data.song;
    const groups = song.noteEvents.map((e) => ({
      left: (e.notesL ?? []).map((n) => n.key),
      right: (e.notesR ?? []).map((n) => n.key),
    }));
    return { entry, groups };
  });
}

/** The piece with the most right-hand groups whose right hand the computer keys all reach. */
function keyPiece(pieces) {
  const fits = pieces.filter((p) =>
    p.groups.every((g) => g.right.every((k) => k >= LOWEST_KEY && k <= HIGHEST_KEY)),
  );
  const count = (p) => p.groups.filter((g) => g.right.length > 0).length;
  const piece = fits.sort((a, b) => count(b) - count(a))[0];
  if (piece === undefined) throw new Error('no piece whose right hand fits the computer keys');
  return piece;
}

/** Opens the app at `query` with `prefs` stored, then the piece `id` of the song list. */
async function openPiece(page, url, query, prefs, id) {
  await page.goto(url + query);
  await startEnabled(page);
  for (const [k, v] of Object.entries(prefs)) await setPref(page, k, v);
  await page.reload();
  await startEnabled(page);
  await page.evaluate(() => (console.log = () => undefined));
  await page.getByTestId('open-songs').click();
  await page.locator(`[data-testid="song-item"][data-song-id="${id}"]`).click();
  await page.getByTestId('song-start').waitFor();
}

/** Installed in the page: waits for the group waited for, and records keydown entries. */
function installProbe() {
  const sheet = () => document.querySelector('[data-testid="song-sheet"]');
  const keydowns = [];
  // Frames begun so far; `inFrame` holds from this frame's callbacks until its rendering is over.
  let frames = 0;
  let inFrame = false;
  const tick = () => {
    frames++;
    inFrame = true;
    setTimeout(() => (inFrame = false), 0);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  /** The frame that draws a change made now: this one while its callbacks run, else the next. */
  const drawingFrame = () => (inFrame ? frames : frames + 1);
  let keyFrame = 0;
  window.addEventListener('keydown', () => (keyFrame = frames), { capture: true });
  const keyFrames = [];
  new PerformanceObserver((list) => {
    for (const e of /** @type {PerformanceEventTiming[]} */ (list.getEntries())) {
      if (e.name === 'keydown') {
        keydowns.push({
          duration: e.duration,
          processing: e.processingEnd - e.processingStart,
          processingAndPresentation: e.startTime + e.duration - e.processingStart,
        });
      }
    }
  }).observe(/** @type {PerformanceObserverInit} */ ({ type: 'event', durationThreshold: 16 }));
  /** Resolves once `test` holds; with `measured`, the frames from the last key are kept. */
  const until = (test, what, measured = false) =>
    new Promise((resolve, reject) => {
      if (test()) {
        if (measured) return reject(new Error(`${what} came before its key`));
        return resolve(undefined);
      }
      const timer = setTimeout(() => {
        mo.disconnect();
        reject(new Error(`timed out waiting for ${what}`));
      }, 5000);
      const mo = new MutationObserver(() => {
        if (!test()) return;
        if (measured) keyFrames.push(drawingFrame() - keyFrame);
        mo.disconnect();
        clearTimeout(timer);
        resolve(undefined);
      });
      mo.observe(document.body, { attributes: true, subtree: true, childList: true });
    });
  window.__playAlong = {
    keydowns,
    keyFrames,
    /** @type {Promise<unknown> | null} */
    pending: null,
    /** Resolves once group `index` is waited for (or, for null, once the result shows). */
    waitFor(index, measured = false) {
      return index === null
        ? until(
            () => document.querySelector('[data-testid="song-result"]') !== null,
            'result',
            measured,
          )
        : until(
            () => sheet()?.getAttribute('data-current') === String(index),
            `group ${index}`,
            measured,
          );
    },
    /** Resolves once group `index` carries `mark`. */
    marked(index, mark, measured = false) {
      return until(
        () => document.querySelector(`rect[data-mark="${mark}"][data-event="${index}"]`) !== null,
        `the ${mark} mark of group ${index}`,
        measured,
      );
    },
    /** Watches, before a key goes down, for what that key must show: a mark or the playhead. */
    arm(what) {
      const pa = window.__playAlong;
      pa.pending =
        what.mark !== undefined && what.index !== null
          ? pa.marked(what.index, what.mark, true)
          : pa.waitFor(what.index, true);
      pa.pending.catch(() => undefined);
    },
    settled: () => window.__playAlong.pending,
  };
}

async function keyRun(browser, server, piece) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    await openPiece(page, server.url, '?input=keyboard', {}, piece.entry.id);
    await page.getByTestId('hands-right').click();
    await page.evaluate(installProbe);
    await page.getByTestId('song-start').click();
    const asked = piece.groups.map((g, i) => ({ ...g, i })).filter((g) => g.right.length > 0);
    for (const g of asked) {
      await page.evaluate((i) => window.__playAlong.waitFor(i), g.i);
      const note = g.right[0];
      const wrong = wrongKeyFor(note, [...g.left, ...g.right]);
      for (const [key, mark] of [
        [wrong, 'missed'],
        [note, 'missed'],
      ]) {
        const letter = QWERTY[key - LOWEST_KEY];
        // The right key leaves the group missed (its wrong key came first) and moves on.
        const shows = key === wrong ? { index: g.i, mark } : { index: nextAsked(asked, g.i) };
        await page.evaluate((what) => window.__playAlong.arm(what), shows);
        await page.keyboard.down(letter);
        await page.evaluate(() => window.__playAlong.settled());
        await page.keyboard.up(letter);
      }
    }
    // The last keydown's entry comes with the frame after its paint.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const { keydowns, keyFrames } = await page.evaluate(() => ({
      keydowns: window.__playAlong.keydowns,
      keyFrames: window.__playAlong.keyFrames,
    }));
    if (process.env.KLAVORN_BENCH_VERBOSE) {
      const sorted = [...keydowns].sort(
        (a, b) => b.processingAndPresentation - a.processingAndPresentation,
      );
      console.error(JSON.stringify(sorted.slice(0, 12)));
    }
    const presses = 2 * asked.length;
    if (keydowns.length > presses) throw new Error('more keydown entries than keys pressed');
    if (keyFrames.length !== presses) throw new Error('a key without its mark seen');
    const below = new Array(presses - keydowns.length).fill(16);
    return {
      frames: keyFrames,
      // As in feedback.bench.mjs, over the keydowns with an entry; with none, every key took
      // under 16 ms in all and its handlers less.
      processing: keydowns.length > 0 ? keydowns.map((k) => k.processing) : [0],
      total: [...keydowns.map((k) => k.duration), ...below],
      paint: [...keydowns.map((k) => k.processingAndPresentation), ...below],
      presses,
    };
  } finally {
    await context.close();
  }
}

/** A computer key next to `note` that is none of the group's notes. */
function wrongKeyFor(note, notes) {
  for (let d = 1; d < QWERTY.length; d++) {
    for (const k of [note + d, note - d]) {
      if (k >= LOWEST_KEY && k <= HIGHEST_KEY && !notes.includes(k)) return k;
    }
  }
  throw new Error(`no wrong key for ${note}`);
}

/** The group after `index` that asks something of the right hand; null after the last. */
function nextAsked(asked, index) {
  return asked.find((g) => g.i > index)?.i ?? null;
}

async function scrollRun(browser, server, piece) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    await installFakeWebMidi(page, { inputs: [{ id: PORT, name: 'Stage Piano' }] });
    await openPiece(
      page,
      server.url,
      '?input=midi',
      {
        'midi.lastDeviceId': `midi:${PORT}`,
        'midi.lastDeviceName': 'Stage Piano',
        'midi.lastDeviceTransport': 'usb',
      },
      piece.entry.id,
    );
    await page.evaluate(installProbe);
    await page.getByTestId('song-start').click();
    const groups = piece.groups
      .map((g, i) => ({ i, keys: [...new Set([...g.left, ...g.right])] }))
      .filter((g) => g.keys.length > 0);
    const { tasks, result: scrolled } = await tracedTasks(browser, page, () =>
      page.evaluate(async (all) => {
        const pa = window.__playAlong;
        const strip = [...document.querySelectorAll('[data-testid="song-sheet"] div')].find(
          (el) => getComputedStyle(el).overflowX === 'auto',
        );
        if (strip === undefined) throw new Error('no sheet strip');
        let scrolledTo = strip.scrollLeft;
        for (let n = 0; n < all.length; n++) {
          await pa.waitFor(all[n].i);
          for (const k of all[n].keys) window.__fakeMidi.play('piano-1', [0x90, k, 80]);
          await pa.waitFor(n + 1 < all.length ? all[n + 1].i : null);
          for (const k of all[n].keys) window.__fakeMidi.play('piano-1', [0x80, k, 0]);
          if (n + 1 < all.length) scrolledTo = strip.scrollLeft;
          // One frame per group, as a learner's next key comes at the earliest a frame later.
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        return scrolledTo;
      }, groups),
    );
    // The sheet follows the playhead to the end of the strip.
    if (!(scrolled > 0)) throw new Error('the sheet did not scroll with the playhead');
    return { longest: Math.max(...tasks.map((t) => t.ms)), groups: groups.length };
  } finally {
    await context.close();
  }
}

export async function run({ repeats }) {
  const pieces = library();
  const forKeys = keyPiece(pieces);
  const longest = [...pieces].sort((a, b) => b.groups.length - a.groups.length)[0];
  const server = await serve();
  const browser = await launch();
  const keys = [];
  const scrolls = [];
  try {
    for (let r = 0; r < Math.max(1, Math.min(repeats, MAX_KEY_RUNS)); r++) {
      keys.push(await keyRun(browser, server, forKeys));
    }
    for (let r = 0; r < Math.max(1, Math.min(repeats, MAX_SCROLL_RUNS)); r++) {
      scrolls.push(await scrollRun(browser, server, longest));
    }
  } finally {
    await browser.close();
    server.stop();
  }
  return [
    {
      id: 'playalong.key.frames.p99',
      label: `Play-along key → first frame that draws its mark, p99 (${keys[0].presses} keys of ${forKeys.entry.id} a run)`,
      unit: 'frames',
      samples: keys.map((k) => percentile(k.frames, 99)),
      budget: { max: 1 },
    },
    {
      id: 'playalong.key.processing.p99',
      label: "Play-along key: the keydown handlers' own time (Event Timing processing), p99",
      unit: 'ms',
      samples: keys.map((k) => percentile(k.processing, 99)),
      budget: { max: 16 },
    },
    {
      id: 'playalong.key.paint.p99',
      label: 'Play-along key → mark painted (Event Timing processing + presentation), p99',
      unit: 'ms',
      samples: keys.map((k) => percentile(k.paint, 99)),
      budget: { max: 48 },
    },
    {
      id: 'playalong.key.p99',
      label: 'Play-along key → mark painted (Event Timing duration), p99',
      unit: 'ms',
      samples: keys.map((k) => percentile(k.total, 99)),
    },
    {
      id: 'playalong.scroll.longestTask',
      label: `Play-along through the longest piece (${longest.entry.id}, ${scrolls[0].groups} groups): longest main-thread task (trace)`,
      unit: 'ms',
      samples: scrolls.map((s) => s.longest),
      budget: { max: 50, strict: true },
    },
  ];
}
