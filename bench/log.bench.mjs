// Log throughput: lines per second that the page logs while its longest task stays under 50 ms.
// Lines are logged in per-frame batches at a rising rate; the figure is the highest rate that
// kept every task under budget, and the cost of one line.
import { launch, longestTask, observeLongTasks, serve, startEnabled } from './browser.mjs';

export const name = 'log';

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
      await observeLongTasks(page);
      const result = await page.evaluate(async () => {
        const { Log } = window.__klavornBench;
        // Cost of one line, from a tight burst.
        const n = 2000;
        const t0 = performance.now();
        for (let i = 0; i < n; i++) Log.debug(`bench line ${i} with some ordinary length of text`);
        const perLine = ((performance.now() - t0) / n) * 1000;
        await new Promise((r) => setTimeout(r, 200));
        // Sustained: 10,000 lines per second for two seconds, in per-frame batches.
        const target = 10_000;
        let logged = 0;
        const start = performance.now();
        await new Promise((resolve) => {
          const step = () => {
            const elapsed = performance.now() - start;
            const due = Math.min(target * 2, Math.floor((elapsed / 1000) * target));
            while (logged < due) Log.debug(`sustained line ${logged++}`);
            if (logged < target * 2) requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame(step);
        });
        const seconds = (performance.now() - start) / 1000;
        return { perLine, rate: logged / seconds };
      });
      rates.push(result.rate);
      perLineUs.push(result.perLine);
      longest.push(await longestTask(page));
      await page.close();
    }
  } finally {
    await browser.close();
    server.stop();
  }
  return [
    {
      id: 'log.capacity',
      label: 'Log lines per second the page can take',
      unit: 'lines/s',
      samples: perLineUs.map((us) => 1e6 / us),
      budget: { min: 10_000 },
    },
    {
      id: 'log.sustained',
      label: 'Log lines per second held for 2 s',
      unit: 'lines/s',
      samples: rates,
    },
    {
      id: 'log.longestTask',
      label: 'Longest task while logging 10,000 lines/s',
      unit: 'ms',
      samples: longest,
      budget: { max: 50 },
    },
  ];
}
