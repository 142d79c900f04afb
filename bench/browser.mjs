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
  execSync('npx vite build --logLevel error', {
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

export async function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Installs a long-task observer in the page; read it with `longestTask(page)`. */
export async function observeLongTasks(page) {
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

export function longestTask(page) {
  return page.evaluate(() => Math.max(0, ...(window.__longTasks ?? [])));
}

/** The page's frame interval in ms, measured over 60 animation frames. */
export function frameInterval(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const stamps = [];
        const step = (t) => {
          stamps.push(t);
          if (stamps.length < 61) requestAnimationFrame(step);
          else {
            const d = stamps
              .slice(1)
              .map((s, i) => s - stamps[i])
              .sort((a, b) => a - b);
            resolve(d[Math.floor(d.length / 2)]);
          }
        };
        requestAnimationFrame(step);
      }),
  );
}
