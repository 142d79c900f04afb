// Refuses a browser test run on a build older than the sources: the journeys drive the built
// app, and a stale dist/ would test yesterday's code. Run before `playwright test`.
//
//   node tools/check-dist.mjs        (the build in KLAVORN_OUT_DIR, else dist/)
import fs from 'node:fs';
import path from 'node:path';

const outDir = process.env.KLAVORN_OUT_DIR ?? 'dist';
const SOURCES = [
  'src',
  'public',
  'harness',
  'index.html',
  'vite.config.ts',
  // The plugin of vite.config.ts that rewrites the first screen's chunk.
  'tools/classicEntry.ts',
  'package-lock.json',
];

/** The newest modification time below a path, with the file that has it. */
function newest(p) {
  if (!fs.existsSync(p)) return { ms: 0, file: p };
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return { ms: stat.mtimeMs, file: p };
  let best = { ms: 0, file: p };
  for (const entry of fs.readdirSync(p)) {
    const candidate = newest(path.join(p, entry));
    if (candidate.ms > best.ms) best = candidate;
  }
  return best;
}

const built = path.join(outDir, 'index.html');
if (!fs.existsSync(built)) {
  console.error(`${built} is missing: run \`npm run build\` first.`);
  process.exit(1);
}
const builtMs = fs.statSync(built).mtimeMs;
const source = SOURCES.map(newest).reduce((a, b) => (b.ms > a.ms ? b : a));
if (source.ms > builtMs) {
  console.error(
    `${outDir}/ is older than ${source.file} (${new Date(source.ms).toISOString()}): ` +
      'run `npm run build` first.',
  );
  process.exit(1);
}
console.log(`${outDir}/ is newer than the sources`);
