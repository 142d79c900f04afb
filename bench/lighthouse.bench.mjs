// Lighthouse on the first screen of the production build, with its mobile profile (a mid-range
// phone on a slow 4G link, simulated), in Debian's Chromium: the performance, accessibility
// and best-practices scores, 0 to 100. The build is served the way a real host would serve it:
// from its own origin, compressed (gzip), with the page never cached and the hashed files for
// a year. Every audit that did not pass is printed, so that a lost point can be found;
// KLAVORN_LIGHTHOUSE_REPORT=file.json keeps the whole report of the last run.
import { execSync } from 'node:child_process';
import { createReadStream, existsSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { createGzip } from 'node:zlib';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { BROWSER_FLAGS, chromiumPath } from './browser.mjs';

export const name = 'lighthouse';

const OUT = 'dist-lighthouse';
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
/** Lighthouse runs take long; more than this many change nothing. */
const MAX_RUNS = 3;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg']);

/** A static server for `root` on 127.0.0.1 and a free port; resolves to its origin and stop. */
function serveStatic(root) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let rel = decodeURIComponent(url.pathname);
    if (rel.endsWith('/')) rel += 'index.html';
    const file = path.join(root, path.normalize(rel).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    const ext = path.extname(file);
    const headers = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': rel.startsWith('/static/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      'x-content-type-options': 'nosniff',
    };
    const gzip = COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    if (gzip) {
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip', vary: 'Accept-Encoding' });
      createReadStream(file).pipe(createGzip()).pipe(res);
    } else {
      res.writeHead(200, { ...headers, 'content-length': statSync(file).size });
      createReadStream(file).pipe(res);
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({ origin: `http://127.0.0.1:${port}`, stop: () => server.close() });
    });
  });
}

function failedAudits(lhr) {
  const lines = [];
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id].auditRefs) {
      const audit = lhr.audits[ref.id];
      if (ref.weight === 0 && id !== 'performance') continue;
      if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative') {
        lines.push(`  ${id} · ${ref.id}: ${audit.score} ${audit.displayValue ?? ''}`.trimEnd());
      }
    }
  }
  return lines;
}

export async function run({ repeats }) {
  execSync(`npx vite build --logLevel error --outDir ${OUT}`, {
    stdio: 'inherit',
    env: { ...process.env, KLAVORN_OUT_DIR: OUT },
  });
  const server = await serveStatic(path.resolve(OUT));
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  /** @type {Record<string, number[]>} */
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, []]));
  try {
    for (let r = 0; r < Math.min(repeats, MAX_RUNS); r++) {
      // A fresh browser and profile each run: no cache, no service worker from before.
      const chrome = await chromeLauncher.launch({
        chromePath: chromiumPath(),
        chromeFlags: ['--headless', ...(root ? ['--no-sandbox'] : []), ...BROWSER_FLAGS],
      });
      try {
        const result = await lighthouse(
          `${server.origin}/`,
          { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES },
          undefined,
        );
        const lhr = result?.lhr;
        if (!lhr) throw new Error('Lighthouse gave no result');
        if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
        for (const c of CATEGORIES)
          scores[c].push(Math.round((lhr.categories[c].score ?? 0) * 100));
        const report = process.env.KLAVORN_LIGHTHOUSE_REPORT;
        if (report) writeFileSync(report, JSON.stringify(lhr, null, 1));
        const failed = failedAudits(lhr);
        if (failed.length > 0)
          process.stderr.write(`lighthouse run ${r + 1}:\n${failed.join('\n')}\n`);
      } finally {
        chrome.kill();
      }
    }
  } finally {
    server.stop();
  }
  return [
    {
      id: 'lighthouse.performance',
      label: 'Lighthouse performance (mobile), first screen',
      unit: 'score',
      samples: scores.performance,
      budget: { min: 95 },
    },
    {
      id: 'lighthouse.accessibility',
      label: 'Lighthouse accessibility (mobile), first screen',
      unit: 'score',
      samples: scores.accessibility,
      budget: { min: 100 },
    },
    {
      id: 'lighthouse.bestPractices',
      label: 'Lighthouse best practices (mobile), first screen',
      unit: 'score',
      samples: scores['best-practices'],
      budget: { min: 100 },
    },
  ];
}
