// Start-up: from navigation to an interactive Practice page (the frame that paints an enabled
// Start button, on the page's clock, whose origin is the navigation), cold (a fresh profile: no
// cache, no service worker) and warm (the same profile again, served by the service worker
// that the first visit installed). The initial JavaScript is what the page's HTML loads (its
// module script and the modules it preloads: the entry and its static imports), as
// transferred: gzip, as the preview server sends it. A second build without the MIDI harness
// checks that the harness puts nothing into the first load.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'vite';

import { BENCH_OUT, launch, PHONE, serve, watchForStart } from './browser.mjs';

export const name = 'startup';

/** The scripts the built index.html loads: its module script and its module preloads. */
function initialScripts() {
  const html = readFileSync(path.join(BENCH_OUT, 'index.html'), 'utf8');
  const urls = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1].replace(/^\.\//, ''));
  if (urls.length === 0) throw new Error('no scripts found in the built index.html');
  return urls;
}

/**
 * Loads the app once in `page`; returns ms to interactive and the bytes of `scripts` as
 * transferred (bodies without headers).
 */
async function load(page, url, scripts) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    const file = scripts.find((s) => e.request.url.endsWith('/' + s));
    if (file !== undefined) requests.set(e.requestId, { file, bytes: 0 });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bytes -= e.response.encodedDataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bytes += e.encodedDataLength;
  });
  await page.goto(url + '?input=keyboard', { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__interactiveMs !== undefined, null, { timeout: 20_000 });
  const ms = await page.evaluate(() => window.__interactiveMs);
  await page.waitForLoadState('load');
  await cdp.detach();
  // Each script once, at the size it came with.
  const bySize = new Map();
  for (const r of requests.values()) bySize.set(r.file, Math.max(bySize.get(r.file) ?? 0, r.bytes));
  if (bySize.size !== scripts.length) throw new Error('not every initial script was loaded');
  return { ms, bytes: [...bySize.values()].reduce((a, b) => a + b, 0) };
}

/** The modules in the entry chunk "main" and the chunks it imports statically. */
async function firstLoadModules(input) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'klavorn-startup-bench-'));
  try {
    const out = await build({
      root,
      logLevel: 'silent',
      build: { outDir, write: false, rolldownOptions: { input } },
    });
    const chunks = (Array.isArray(out) ? out : [out])
      .flatMap((o) => o.output)
      .filter((c) => c.type === 'chunk');
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const modules = new Set();
    const seen = new Set();
    const visit = (chunk) => {
      if (seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      for (const id of Object.keys(chunk.modules)) modules.add(id);
      for (const dep of chunk.imports) visit(byName.get(dep));
    };
    visit(chunks.find((c) => c.isEntry && c.name === 'main'));
    return modules;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export async function run({ repeats }) {
  const withHarness = await firstLoadModules({
    main: 'index.html',
    midiHarness: 'harness/midi.html',
  });
  const appAlone = await firstLoadModules({ main: 'index.html' });
  const dragged = [...withHarness].filter((m) => !appAlone.has(m));

  const server = await serve();
  const scripts = initialScripts();
  const browser = await launch();
  const cold = [];
  const warm = [];
  const js = [];
  try {
    for (let r = 0; r < repeats; r++) {
      const context = await browser.newContext(PHONE);
      await context.addInitScript(watchForStart);
      try {
        const first = await context.newPage();
        const c = await load(first, server.url, scripts);
        cold.push(c.ms);
        js.push(c.bytes / 1000);
        // The first visit installs the service worker, which precaches the app.
        await first.evaluate(() => navigator.serviceWorker.ready);
        await first.close();
        const again = await context.newPage();
        const w = await load(again, server.url, []);
        if (!(await again.evaluate(() => navigator.serviceWorker.controller !== null))) {
          throw new Error('the warm start was not served by the service worker');
        }
        warm.push(w.ms);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.stop();
  }
  return [
    {
      id: 'startup.cold',
      label: 'Start-up, cold: navigation → Practice page interactive',
      unit: 'ms',
      samples: cold,
      budget: { max: 1000, strict: true },
    },
    {
      id: 'startup.warm',
      label: 'Start-up, warm (service worker): navigation → interactive',
      unit: 'ms',
      samples: warm,
      budget: { max: 1000, strict: true },
    },
    {
      id: 'startup.initialJs',
      label: 'Initial JavaScript transferred (gzip)',
      unit: 'kB',
      samples: js,
      budget: { max: 200, strict: true },
    },
    {
      id: 'startup.harnessModules',
      label: 'Modules the MIDI harness adds to the first load',
      unit: 'modules',
      samples: [dragged.length],
      budget: { max: 0 },
    },
  ];
}
