// Steady drilling: the main thread's busy share and its longest task during a two-minute
// endless round answered at a learner's pace (a card every 0.7 to 2 s, now and then a wrong key
// first), from the computer keyboard in real time. Busy time is the renderer's TaskDuration
// (CDP Performance metrics); tasks come from a Chromium trace. Both are reported per 10-second
// window, so the spread shows the steadiness; the budgets hold for every window.
import {
  ENDLESS_OCTAVE_4,
  launch,
  PHONE,
  QWERTY,
  serve,
  startRound,
  taskDurationMs,
  tracedTasks,
} from './browser.mjs';

export const name = 'steady';

const ROUND_MS = 120_000;
const WINDOW_MS = 10_000;

/** A small deterministic generator, so every run answers at the same pace. */
function lcg(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return s / 4_294_967_296;
  };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function cardMidi(page, answered) {
  const box = await page.waitForSelector(
    `[data-testid="drill-card"][data-answered="${answered}"][data-feedback="none"]`,
  );
  return Number(await box.getAttribute('data-card-midi'));
}

async function press(page, midi) {
  const key = QWERTY[midi - 60];
  await page.keyboard.down(key);
  await sleep(60);
  await page.keyboard.up(key);
}

export async function run() {
  const server = await serve();
  const browser = await launch();
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    await startRound(page, server.url, '?input=keyboard', { 'drill.config': ENDLESS_OCTAVE_4 });
    await page.evaluate(() => (console.log = () => undefined));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const random = lcg(7);
    const windows = [];
    const { tasks, result: answers } = await tracedTasks(browser, page, async () => {
      const start = Date.now();
      let windowStart = { wall: start, busy: await taskDurationMs(cdp) };
      let answered = 0;
      while (Date.now() - start < ROUND_MS) {
        const midi = await cardMidi(page, answered);
        await sleep(700 + random() * 1300);
        if (random() < 0.15) {
          await press(page, midi === 71 ? 70 : midi + 1);
          await sleep(300 + random() * 400);
        }
        await press(page, midi);
        answered++;
        if (Date.now() - windowStart.wall >= WINDOW_MS) {
          const now = { wall: Date.now(), busy: await taskDurationMs(cdp) };
          windows.push({ busy: (now.busy - windowStart.busy) / (now.wall - windowStart.wall) });
          windowStart = now;
        }
      }
      return answered;
    });
    const first = tasks[0]?.ts ?? 0;
    const span = (tasks.at(-1)?.ts ?? 0) - first;
    const slices = Math.max(1, Math.round(span / WINDOW_MS));
    const longest = new Array(slices).fill(0);
    for (const t of tasks) {
      const i = Math.min(slices - 1, Math.floor(((t.ts - first) / span) * slices));
      longest[i] = Math.max(longest[i], t.ms);
    }
    return [
      {
        id: 'steady.busy',
        label: `Steady drilling (${answers} answers in 2 min): main thread busy, per 10 s`,
        unit: '%',
        samples: windows.map((w) => 100 * w.busy),
        budget: { max: 10, strict: true },
      },
      {
        id: 'steady.longestTask',
        label: 'Steady drilling: longest main-thread task, per 10 s (trace)',
        unit: 'ms',
        samples: longest,
        budget: { max: 50, strict: true },
      },
    ];
  } finally {
    await context.close();
    await browser.close();
    server.stop();
  }
}
