// Log throughput on the page at rest. Capacity: the cost of one line in a tight burst. Sustained:
// for two seconds the page logs as many lines as it can while giving each frame at most
// FRAME_SHARE_MS of logging (so that the page stays responsive), with no ceiling on the rate;
// the rate counts until the log file has taken every line (the files' flush), so it is what
// the file really keeps up with. The longest main-thread task meanwhile comes from a Chromium
// trace, whatever its length.
import { launch, serve, startEnabled, tracedTasks } from './browser.mjs';

export const name = 'log';

/** Logging per frame, ms, in the sustained run. */
const FRAME_SHARE_MS = 8;
const SUSTAINED_MS = 2000;

export async function run({ repeats }) {
  const server = await serve();
  const browser = await launch();
  const rates = [];
  const perLineUs = [];
  const longest = [];
  try {
    for (let r = 0; r < repeats; r++) {
      const page = await browser.newPage();
      await page.goto(server.url + '?input=keyboard');
      // The page at rest: started, and the code of the other screens fetched after it.
      await startEnabled(page);
      await page.waitForLoadState('networkidle');
      await page.waitForFunction(() => window.__klavornBench !== undefined);
      // Console output is what a user's browser does with no DevTools open: nothing.
      await page.evaluate(() => {
        console.log = () => undefined;
      });
      const perLine = await page.evaluate(async () => {
        const { Log, platform } = window.__klavornBench;
        const n = 2000;
        const t0 = performance.now();
        for (let i = 0; i < n; i++) Log.debug(`bench line ${i} with some ordinary length of text`);
        const us = ((performance.now() - t0) / n) * 1000;
        await platform.files.flush();
        return us;
      });
      const { tasks, result: rate } = await tracedTasks(browser, page, () =>
        page.evaluate(
          async ({ shareMs, runMs }) => {
            const { Log, platform } = window.__klavornBench;
            let logged = 0;
            const start = performance.now();
            await new Promise((resolve) => {
              const step = () => {
                const now = performance.now();
                if (now - start >= runMs) return resolve(undefined);
                const until = now + shareMs;
                while (performance.now() < until) {
                  for (let k = 0; k < 20; k++) Log.debug(`sustained line ${logged++}`);
                }
                requestAnimationFrame(step);
              };
              requestAnimationFrame(step);
            });
            await platform.files.flush();
            return logged / ((performance.now() - start) / 1000);
          },
          { shareMs: FRAME_SHARE_MS, runMs: SUSTAINED_MS },
        ),
      );
      rates.push(rate);
      perLineUs.push(perLine);
      longest.push(Math.max(0, ...tasks.map((t) => t.ms)));
      await page.close();
    }
  } finally {
    await browser.close();
    server.stop();
  }
  return [
    {
      id: 'log.capacity',
      label: 'Log lines per second the page can take (one line in a burst)',
      unit: 'lines/s',
      samples: perLineUs.map((us) => 1e6 / us),
      budget: { min: 10_000 },
    },
    {
      id: 'log.sustained',
      label: `Log lines per second held for 2 s into the file, ≤ ${FRAME_SHARE_MS} ms a frame`,
      unit: 'lines/s',
      samples: rates,
      budget: { min: 10_000 },
    },
    {
      id: 'log.longestTask',
      label: 'Longest main-thread task while logging at that rate (trace)',
      unit: 'ms',
      samples: longest,
      budget: { max: 50 },
    },
  ];
}
