// Start-up: from navigation to the first usable Practice screen (the frame that paints an
// enabled Start button, on the page's clock, whose origin is the navigation), cold (a fresh
// profile: no cache, no service worker) and warm (the same profile again, served by the
// service worker that the first visit installed).
//
// Of the cold load, from a Chromium trace of the page's main thread: the time its tasks took
// from the navigation to that frame. From the page's resource timing: the JavaScript fetched
// before that frame, every script response that started before it counted at its transferred
// size (gzip, as the preview server sends it), and how many of those scripts are not the
// first screen's own code (the scripts the built index.html names, the entry's static imports
// and the display language's texts; KLAVORN_BENCH_VERBOSE=1 lists them). A second
// build without the MIDI harness checks that the harness puts nothing into the first load.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build, loadConfigFromFile, mergeConfig } from 'vite';

import { BENCH_OUT, launch, PHONE, serve, USABLE_MARK, watchForStart } from './browser.mjs';

export const name = 'startup';

/** The display language of the bench's browser, whose texts the first screen fetches. */
const LANGUAGE = 'en';

/**
 * The first screen's own scripts: those the built index.html names, the entry's static
 * imports, and the modules of the display language's texts with their static imports (from
 * the build's manifest).
 */
function firstScreenScripts() {
  const html = readFileSync(path.join(BENCH_OUT, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    m[1].replace(/^\.?\//, ''),
  );
  if (named.length === 0) throw new Error('no scripts found in the built index.html');
  const manifest = JSON.parse(readFileSync(path.join(BENCH_OUT, '.vite', 'manifest.json'), 'utf8'));
  const own = new Set(named);
  const visit = (key) => {
    const chunk = manifest[key];
    if (chunk === undefined || own.has(chunk.file + '#' + key)) return;
    own.add(chunk.file + '#' + key);
    own.add(chunk.file);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  const languageModules = new RegExp(
    `^src/(l10n/AppLocalizations${LANGUAGE[0].toUpperCase()}${LANGUAGE[1]}|ui/theme/muiLocale/${LANGUAGE})\\.ts$`,
  );
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry && key === 'index.html') visit(key);
    if (languageModules.test(key)) visit(key);
  }
  return own;
}

/** In the page once it is usable: the scripts fetched before that, with their sizes. */
function scriptsBeforeUsable(mark) {
  const usable = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity;
  return /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
    .filter(
      (e) =>
        e.startTime < usable &&
        (e.initiatorType === 'script' || /\.m?js(\?|$)/.test(new URL(e.name).pathname)),
    )
    .map((e) => ({
      file: new URL(e.name).pathname.replace(/^\//, ''),
      bytes: e.transferSize > 0 ? e.transferSize : e.encodedBodySize,
    }));
}

/** Main-thread task time of the page's renderer from its navigation to the usable mark, ms. */
function mainThreadBeforeUsable(traceEvents) {
  const mark = traceEvents.find((e) => e.name === USABLE_MARK && e.cat?.includes('user_timing'));
  if (mark === undefined) throw new Error('the usable mark is missing from the trace');
  const thread = `${mark.pid}:${mark.tid}`;
  const onThread = traceEvents.filter((e) => `${e.pid}:${e.tid}` === thread);
  const nav = onThread.find((e) => e.name === 'navigationStart')?.ts ?? -Infinity;
  let us = 0;
  for (const e of onThread) {
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask') continue;
    const start = Math.max(e.ts, nav);
    const end = Math.min(e.ts + (e.dur ?? 0), mark.ts);
    if (end > start) us += end - start;
  }
  return us / 1000;
}

/** Loads the app once in `page`; ms to the usable frame and the scripts fetched before it. */
async function load(page, url) {
  await page.goto(url + '?input=keyboard', { waitUntil: 'commit' });
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, USABLE_MARK, {
    timeout: 20_000,
  });
  const ms = await page.evaluate(() => window.__interactiveMs);
  const scripts = await page.evaluate(scriptsBeforeUsable, USABLE_MARK);
  await page.waitForLoadState('load');
  return { ms, scripts };
}

/**
 * The app's build configuration without the plugin that makes the first screen a classic
 * script: in a build of two pages the entry shares chunks with the other page, which that
 * plugin refuses by failing the build. It leaves the modules and imports of every chunk as
 * they are, so the module graph is the same without it.
 */
async function appConfigForModules(root) {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    undefined,
    root,
  );
  if (loaded === null) throw new Error('no vite.config.ts found');
  const plugins = (loaded.config.plugins ?? []).filter(
    (p) => !(p && typeof p === 'object' && 'name' in p && p.name === 'klavorn:classic-entry'),
  );
  return { ...loaded.config, plugins };
}

/** The modules in the entry chunk "main" and the chunks it imports statically. */
async function firstLoadModules(input) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'klavorn-startup-bench-'));
  try {
    const out = await build(
      mergeConfig(await appConfigForModules(root), {
        root,
        configFile: false,
        logLevel: 'silent',
        build: { outDir, write: false, rolldownOptions: { input } },
      }),
    );
    const chunks = (Array.isArray(out) ? out : [out])
      .flatMap((o) => /** @type {import('vite').Rolldown.RolldownOutput} */ (o).output)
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
  const ownCode = firstScreenScripts();
  const browser = await launch();
  const cold = [];
  const warm = [];
  const ratio = [];
  const mainThread = [];
  const js = [];
  const foreign = [];
  try {
    for (let r = 0; r < repeats; r++) {
      const context = await browser.newContext(PHONE);
      await context.addInitScript(watchForStart);
      try {
        const first = await context.newPage();
        await browser.startTracing(first, { categories: ['toplevel', 'blink.user_timing'] });
        let c;
        try {
          c = await load(first, server.url);
        } finally {
          const trace = JSON.parse((await browser.stopTracing()).toString());
          if (c !== undefined) mainThread.push(mainThreadBeforeUsable(trace.traceEvents));
        }
        cold.push(c.ms);
        js.push(c.scripts.reduce((sum, s) => sum + s.bytes, 0) / 1000);
        foreign.push(c.scripts.filter((s) => !ownCode.has(s.file)).length);
        if (process.env.KLAVORN_BENCH_VERBOSE === '1') {
          for (const s of c.scripts) {
            const whose = ownCode.has(s.file) ? 'own' : "NOT the first screen's";
            process.stderr.write(`  ${s.file} ${s.bytes} B (${whose})\n`);
          }
        }
        // The first visit installs the service worker, which precaches the app.
        await first.evaluate(() => navigator.serviceWorker.ready);
        await first.close();
        const again = await context.newPage();
        const w = await load(again, server.url);
        if (!(await again.evaluate(() => navigator.serviceWorker.controller !== null))) {
          throw new Error('the warm start was not served by the service worker');
        }
        warm.push(w.ms);
        ratio.push(w.ms / c.ms);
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
      label: 'Start-up, cold: navigation → Practice usable',
      unit: 'ms',
      samples: cold,
      budget: { max: 150 },
    },
    {
      id: 'startup.warm',
      label: 'Start-up, warm (service worker): navigation → Practice usable',
      unit: 'ms',
      samples: warm,
      budget: { max: 150 },
    },
    {
      id: 'startup.warmToCold',
      label: 'Start-up, warm ÷ cold of the same profile',
      unit: '×',
      samples: ratio,
      budget: { max: 1 },
    },
    {
      id: 'startup.mainThread',
      label: 'Start-up, cold: main-thread task time before the usable frame (trace)',
      unit: 'ms',
      samples: mainThread,
      budget: { max: 100 },
    },
    {
      id: 'startup.initialJs',
      label: 'JavaScript fetched before the first screen is usable (gzip, every script)',
      unit: 'kB',
      samples: js,
      budget: { max: 150, strict: true },
    },
    {
      id: 'startup.foreignScripts',
      label: 'Scripts fetched before the first screen is usable that are not its own code',
      unit: 'scripts',
      samples: foreign,
      budget: { max: 0, strict: true },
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
