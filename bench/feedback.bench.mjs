// Input to feedback: from a key event, and from a MIDI message of a fake Web MIDI instrument,
// to the frame that shows the judged mark on the drill page's card box. Each card gets a wrong
// key first (the red mark: data-feedback "wrong" with its data-wrong-note) and then the right
// one (the green mark: data-answered counts it), so a run judges 2 × CARDS keys.
//
// Measured in the page: from the event's time stamp (a trusted key event's own, or the moment
// the MIDI message is dispatched) to the frame time of the first animation frame that runs once
// the DOM shows the mark, i.e. the frame that paints it; 0 when that frame began before the
// event. In frames of the browser's measured frame interval (budget: p99 within one frame, the
// very next frame; ratios to 0.01, the resolution of the page's clock) and in ms. Key events come from Playwright (CDP input, as from a keyboard);
// MIDI messages at a random point of the frame.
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
  const page = document.querySelector('[data-testid="drill-page"]');
  const box = () => document.querySelector('[data-testid="drill-card"]');
  const samples = [];
  /** Resolves once `test()` holds, checked now and on every attribute change. */
  const until = (test, what) =>
    new Promise((resolve, reject) => {
      if (test()) return resolve();
      const timer = setTimeout(() => {
        mo.disconnect();
        reject(new Error(`timed out waiting for ${what}`));
      }, 5000);
      const mo = new MutationObserver(() => {
        if (!test()) return;
        mo.disconnect();
        clearTimeout(timer);
        resolve();
      });
      mo.observe(page, { attributes: true, subtree: true });
    });
  let t0 = NaN;
  window.addEventListener('keydown', (e) => (t0 = e.timeStamp), { capture: true });
  window.__feedback = {
    samples,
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
     * Starts watching for the mark of one judged key, to record its latency from `start` (or
     * from the next key event's time stamp): "wrong" shows `note` as the wrong note, "right"
     * counts answer `answered`. `marked` settles once it is recorded.
     */
    arm(kind, note, answered, start) {
      t0 = NaN;
      const shown =
        kind === 'wrong'
          ? () => box().dataset.feedback === 'wrong' && box().dataset.wrongNote === String(note)
          : () => box().dataset.answered === String(answered);
      if (shown()) throw new Error(`the ${kind} mark shows before its key`);
      this.marked = until(shown, `the ${kind} mark`).then(async () => {
        const frame = await new Promise((resolve) => requestAnimationFrame(resolve));
        samples.push(Math.max(0, frame - (start ?? t0)));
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
    const samples = await page.evaluate(() => window.__feedback.samples);
    return { frameMs, samples };
  } finally {
    await context.close();
  }
}

export async function run({ repeats }) {
  const server = await serve();
  const browser = await launch();
  const runs = Math.max(1, Math.min(repeats, MAX_RUNS));
  const out = { frame: [], key: [], midi: [] };
  try {
    for (let r = 0; r < runs; r++) {
      for (const source of ['key', 'midi']) {
        const { frameMs, samples } = await oneRun(
          browser,
          server,
          source === 'key' ? 'keyboard' : 'midi',
        );
        out.frame.push(frameMs);
        out[source].push({ frameMs, samples });
      }
    }
  } finally {
    await browser.close();
    server.stop();
  }
  const figures = [
    {
      id: 'feedback.frameInterval',
      label: 'Frame interval of the browser (reference)',
      unit: 'ms',
      samples: out.frame,
    },
  ];
  for (const [source, what] of [
    ['key', 'Key event'],
    ['midi', 'MIDI message'],
  ]) {
    const count = out[source][0].samples.length;
    // Ratios to 0.01 frames: the page's clock moves in 0.1 ms steps, so finer is noise.
    const pct = (p, inFrames) =>
      out[source].map((s) =>
        inFrames
          ? Math.round((100 * percentile(s.samples, p)) / s.frameMs) / 100
          : percentile(s.samples, p),
      );
    figures.push(
      {
        id: `feedback.${source}.p50.frames`,
        label: `${what} → judged mark on screen, p50 (${count} keys a run)`,
        unit: 'frames',
        samples: pct(50, true),
      },
      {
        id: `feedback.${source}.p99.frames`,
        label: `${what} → judged mark on screen, p99`,
        unit: 'frames',
        samples: pct(99, true),
        budget: { max: 1, strict: true },
      },
      {
        id: `feedback.${source}.p50.ms`,
        label: `${what} → judged mark on screen, p50`,
        unit: 'ms',
        samples: pct(50, false),
      },
      {
        id: `feedback.${source}.p99.ms`,
        label: `${what} → judged mark on screen, p99`,
        unit: 'ms',
        samples: pct(99, false),
      },
    );
  }
  return figures;
}
