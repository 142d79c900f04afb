// Input to feedback: from a key event, and from a MIDI message of a fake Web MIDI instrument,
// to the paint of the judged mark on the drill page's card box. Each card gets a wrong key
// first (the red mark: data-feedback "wrong" with its data-wrong-note) and then the right one
// (the green mark: data-answered counts it), so a run judges 2 × CARDS keys.
//
// Keys (CDP input, as from a keyboard) are measured by the browser's Event Timing entries of
// their keydown events (PerformanceEventTiming, the measure behind Interaction to Next Paint):
// `duration` runs from the event's time stamp through its processing to the paint of the
// frame that follows it, in steps of 8 ms; a keydown under the API's 16 ms reporting threshold
// has no entry and counts as 16 ms. The handler's own time is processingEnd − processingStart.
// MIDI messages, which Event Timing does not cover, come at a random point of the frame and
// are measured from the moment the message is dispatched to the end of the rendering of the
// frame that shows the mark (a task posted from that frame's animation callback runs once the
// frame's style, layout and paint are done).
import {
  ENDLESS_OCTAVE_4,
  frameInterval,
  installFakeWebMidi,
  launch,
  percentile,
  PHONE,
  QWERTY,
  serve,
  startRound,
} from './browser.mjs';

export const name = 'feedback';

/** Cards per run and source: 2 judged keys each. */
const CARDS = 110;
/** Runs per source; each takes about CARDS × 0.25 s (the 200 ms pause after a right key). */
const MAX_RUNS = 2;
const PORT = 'piano-1';

/** Installed in the page: waits for cards and records how long each mark takes to paint. */
function installProbe() {
  const page = /** @type {HTMLElement} */ (document.querySelector('[data-testid="drill-page"]'));
  const box = () =>
    /** @type {HTMLElement} */ (document.querySelector('[data-testid="drill-card"]'));
  const samples = [];
  /** Resolves once `test()` holds, checked now and on every attribute change. */
  const until = (test, what) =>
    new Promise((resolve, reject) => {
      if (test()) return resolve(undefined);
      const timer = setTimeout(() => {
        mo.disconnect();
        reject(new Error(`timed out waiting for ${what}`));
      }, 5000);
      const mo = new MutationObserver(() => {
        if (!test()) return;
        mo.disconnect();
        clearTimeout(timer);
        resolve(undefined);
      });
      mo.observe(page, { attributes: true, subtree: true });
    });
  const keydowns = [];
  new PerformanceObserver((list) => {
    for (const e of /** @type {PerformanceEventTiming[]} */ (list.getEntries())) {
      if (e.name === 'keydown') {
        keydowns.push({ duration: e.duration, processing: e.processingEnd - e.processingStart });
      }
    }
  }).observe(/** @type {PerformanceObserverInit} */ ({ type: 'event', durationThreshold: 16 }));
  /** Resolves once the frame now being drawn has been rendered. */
  const afterNextPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  window.__feedback = {
    samples,
    keydowns,
    /** The MIDI note of the next card, once it shows with `answered` answers and no mark. */
    async ready(answered) {
      await until(() => {
        const b = box();
        return (
          b?.dataset.answered === String(answered) &&
          b.dataset.feedback === 'none' &&
          b.dataset.wrongNote === '' &&
          b.dataset.sheetLoaded === 'true'
        );
      }, `card ${answered}`);
      return Number(box().dataset.cardMidi);
    },
    /**
     * Starts watching for the mark of one judged key: "wrong" shows `note` as the wrong note,
     * "right" counts answer `answered`. `marked` settles once the mark is painted, and records
     * the time from `start` to then where `start` is given.
     */
    arm(kind, note, answered, start) {
      const shown =
        kind === 'wrong'
          ? () => box().dataset.feedback === 'wrong' && box().dataset.wrongNote === String(note)
          : () => box().dataset.answered === String(answered);
      if (shown()) throw new Error(`the ${kind} mark shows before its key`);
      this.marked = until(shown, `the ${kind} mark`).then(async () => {
        const painted = await afterNextPaint();
        if (start !== undefined) samples.push(painted - start);
      });
    },
    /** Plays a note-on on the fake instrument at a random point of the frame; then its mark. */
    async playMidi(kind, note, answered, frameMs) {
      await new Promise((resolve) => setTimeout(resolve, Math.random() * frameMs));
      this.arm(kind, note, answered, performance.now());
      window.__fakeMidi.play('piano-1', [0x90, note, 96]);
      await this.marked;
      window.__fakeMidi.play('piano-1', [0x80, note, 0]);
    },
  };
}

function wrongOf(midi) {
  return midi === 71 ? 70 : midi + 1;
}

async function keyboardRun(page) {
  for (let i = 0; i < CARDS; i++) {
    const midi = await page.evaluate((n) => window.__feedback.ready(n), i);
    for (const [kind, note] of [
      ['wrong', wrongOf(midi)],
      ['right', midi],
    ]) {
      const key = QWERTY[note - 60];
      await page.evaluate(([k, n, a]) => window.__feedback.arm(k, n, a), [kind, note, i + 1]);
      await page.keyboard.down(key);
      await page.evaluate(() => window.__feedback.marked);
      await page.keyboard.up(key);
    }
  }
}

async function midiRun(page, frameMs) {
  await page.evaluate(
    async ({ cards, frameMs }) => {
      const fb = window.__feedback;
      for (let i = 0; i < cards; i++) {
        const midi = await fb.ready(i);
        await fb.playMidi('wrong', midi === 71 ? 70 : midi + 1, i + 1, frameMs);
        await fb.playMidi('right', midi, i + 1, frameMs);
      }
    },
    { cards: CARDS, frameMs },
  );
}

/** @typedef {Awaited<ReturnType<typeof oneRun>>} Run */

async function oneRun(browser, server, source) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    const prefs = { 'drill.config': ENDLESS_OCTAVE_4 };
    if (source === 'midi') {
      await installFakeWebMidi(page, { inputs: [{ id: PORT, name: 'Stage Piano' }] });
      // Remembered from an earlier run: the source reconnects it at start.
      Object.assign(prefs, {
        'midi.lastDeviceId': `midi:${PORT}`,
        'midi.lastDeviceName': 'Stage Piano',
        'midi.lastDeviceTransport': 'usb',
      });
    }
    await startRound(
      page,
      server.url,
      source === 'midi' ? '?input=midi' : '?input=keyboard',
      prefs,
    );
    await page.evaluate(() => (console.log = () => undefined));
    const frameMs = await frameInterval(page);
    await page.evaluate(installProbe);
    if (source === 'midi') await midiRun(page, frameMs);
    else await keyboardRun(page);
    // The last keydown's entry comes with the frame after its paint.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const { samples, keydowns } = await page.evaluate(() => ({
      samples: window.__feedback.samples,
      keydowns: window.__feedback.keydowns,
    }));
    if (source === 'midi') return { frameMs, samples, processing: [] };
    const presses = 2 * CARDS;
    if (keydowns.length > presses) throw new Error('more keydown entries than keys pressed');
    // Keydowns under the reporting threshold have no entry: they count at the threshold.
    const below = new Array(presses - keydowns.length).fill(16);
    return {
      frameMs,
      samples: [...keydowns.map((k) => k.duration), ...below],
      processing: keydowns.map((k) => k.processing),
    };
  } finally {
    await context.close();
  }
}

export async function run({ repeats }) {
  const server = await serve();
  const browser = await launch();
  const runs = Math.max(1, Math.min(repeats, MAX_RUNS));
  /** @type {{ frame: number[]; key: Run[]; midi: Run[] }} */
  const out = { frame: [], key: [], midi: [] };
  try {
    for (let r = 0; r < runs; r++) {
      for (const source of ['key', 'midi']) {
        const result = await oneRun(browser, server, source === 'key' ? 'keyboard' : 'midi');
        out.frame.push(result.frameMs);
        out[source].push(result);
      }
    }
  } finally {
    await browser.close();
    server.stop();
  }
  const pct = (runsOf, p, pick = (r) => r.samples) => runsOf.map((r) => percentile(pick(r), p));
  const count = out.key[0].samples.length;
  return [
    {
      id: 'feedback.frameInterval',
      label: 'Frame interval of the browser (reference)',
      unit: 'ms',
      samples: out.frame,
    },
    {
      id: 'feedback.key.p50',
      label: `Key → judged mark painted (Event Timing duration), p50 (${count} keys a run)`,
      unit: 'ms',
      samples: pct(out.key, 50),
      budget: { max: 24 },
    },
    {
      id: 'feedback.key.p99',
      label: 'Key → judged mark painted (Event Timing duration), p99',
      unit: 'ms',
      samples: pct(out.key, 99),
      budget: { max: 48 },
    },
    {
      id: 'feedback.key.processing.p99',
      label: "Key: the keydown handlers' own time (Event Timing processing), p99",
      unit: 'ms',
      samples: pct(out.key, 99, (r) => r.processing),
      budget: { max: 16 },
    },
    {
      id: 'feedback.midi.p50',
      label: 'MIDI message → end of the frame that paints the judged mark, p50',
      unit: 'ms',
      samples: pct(out.midi, 50),
      budget: { max: 24 },
    },
    {
      id: 'feedback.midi.p99',
      label: 'MIDI message → end of the frame that paints the judged mark, p99',
      unit: 'ms',
      samples: pct(out.midi, 99),
      budget: { max: 48 },
    },
  ];
}
