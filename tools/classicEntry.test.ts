import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runInThisContext } from 'node:vm';

import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

import { classicEntry, classicEntryPlugin } from './classicEntry.js';

const dir = mkdtempSync(join(tmpdir(), 'klavorn-classic-entry-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers each load, giving it its own global key and module file. A repeated name would fail to
 * redefine the key, and Node would return the module it had already imported.
 */
let runs = 0;
/** Runs the classic script as a page would (at `src`), then imports the module in its place. */
async function load(code: string, src: string): Promise<Record<string, unknown>> {
  const fileName = `static/entry-${++runs}.js`;
  const result = classicEntry(code, fileName);
  if ('refused' in result) throw new Error(result.refused);
  // Node has no document, so the script gets one as a parameter. Running in this context shares
  // globalThis with the test, which is where the module looks for the exports.
  const run = runInThisContext(`(function (document) {\n${result.classic}\n})`) as (
    document: unknown,
  ) => void;
  run({ currentScript: { src } });
  // The .mjs ending makes Node load the file as an ES module.
  const shim = join(dir, `shim-${runs}.mjs`);
  writeFileSync(shim, result.shim);
  return (await import(pathToFileURL(shim).href)) as Record<string, unknown>;
}

describe('the first screen as a classic script', () => {
  it('hands every export on, with the values the chunk left and import.meta at its own address', async () => {
    // Both later writes to late run at the top level, one inside an if block, so they are accepted
    // and importers see 3. The lazy import sits in a function that is not called, so lazy.js need
    // not exist.
    const code = `
      const a = 1;
      function f() { return a + 1; }
      class C {}
      let late;
      late = 2;
      if (a) { late = 3; }
      const here = import.meta.url;
      const near = import.meta.resolve('./lazy.js');
      function page() { return import('./lazy.js'); }
      export { a, f as g, C, late, here, near, page };
    `;
    const m = await load(code, 'http://127.0.0.1/static/entry.js');
    expect(Object.keys(m).sort()).toEqual(['C', 'a', 'g', 'here', 'late', 'near', 'page']);
    expect(m.a).toBe(1);
    expect((m.g as () => number)()).toBe(2);
    expect(typeof m.C).toBe('function');
    expect(m.late).toBe(3);
    expect(m.here).toBe('http://127.0.0.1/static/entry.js');
    expect(m.near).toBe('http://127.0.0.1/static/lazy.js');
  });

  it('runs in strict mode and leaves no top-level name on the page', async () => {
    const code = `
      var leaked = 1;
      function strict() { return this === undefined; }
      export { strict };
    `;
    const m = await load(code, 'http://127.0.0.1/static/entry.js');
    const strict = m.strict as () => boolean;
    // Called without a receiver, this is undefined only in strict mode; sloppy code would see the
    // global object.
    expect(strict()).toBe(true);
    expect('leaked' in globalThis).toBe(false);
  });

  it('the module in its place refuses to hand on exports before the script has run', async () => {
    // load() is bypassed so that the script is converted but not run, and this file name's key
    // stays unset.
    const result = classicEntry('const a = 1; export { a };', 'static/never-run.js');
    if ('refused' in result) throw new Error(result.refused);
    const shim = join(dir, 'never-run.mjs');
    writeFileSync(shim, result.shim);
    await expect(import(pathToFileURL(shim).href)).rejects.toThrow(
      'static/never-run.js has not run',
    );
  });

  // Each row pairs a chunk with the refusal it must meet. Top-level await is valid in the module
  // and fails only when the wrapped script is parsed, since the wrapper is not an async function.
  it.each([
    ['a static import', `import { x } from './other.js'; export { x };`, /imports another chunk/],
    ['a re-export', `export * from './other.js';`, /ExportAllDeclaration/],
    ['a default export', `export default 1;`, /ExportDefaultDeclaration/],
    ['a declaration exported in place', `export const a = 1;`, /exports a declaration in place/],
    [
      'an export assigned later by a function',
      `let n = 0; function inc() { n++; } export { n, inc };`,
      /"n" is assigned after its declaration/,
    ],
    [
      'an export assigned in a callback',
      `var ready = false; Promise.resolve().then(() => { ready = true; }); export { ready };`,
      /"ready" is assigned after its declaration/,
    ],
    ['top-level await', `const x = await Promise.resolve(1); export { x };`, /does not parse/],
    ['a chunk that does not parse', `export { a `, /does not parse/],
  ])('keeps the module for %s', (_what, code, reason) => {
    const result = classicEntry(code, 'static/entry.js');
    // Exact equality also proves that no script or module is returned beside the reason.
    expect(result).toEqual({ refused: expect.stringMatching(reason) as unknown });
  });
});

describe('the build of the first screen', () => {
  /** Builds a page with `main` as its entry module, in memory, with the plugin. */
  async function buildPage(page: string, main: string) {
    const root = mkdtempSync(join(dir, 'page-'));
    writeFileSync(join(root, 'index.html'), page);
    writeFileSync(join(root, 'main.js'), main);
    // The relative base yields the "./" address that the plugin's pattern looks for. The es2022
    // target allows top-level await, so that chunk reaches the plugin and is refused there.
    return build({
      root,
      base: './',
      configFile: false,
      logLevel: 'silent',
      plugins: [classicEntryPlugin()],
      build: { write: false, target: 'es2022', assetsDir: 'static' },
    });
  }
  const PAGE =
    '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>';

  it('loads the entry chunk as a classic script, which the page names', async () => {
    const output = await buildPage(PAGE, 'document.title = "first screen";');
    // Vite's build may return one result or an array, and its type also allows a watcher, which
    // has no output and is dropped.
    const files = (Array.isArray(output) ? output : [output]).flatMap((o) =>
      'output' in o ? o.output : [],
    );
    const text = (name: string) => {
      const file = files.find((f) => f.fileName === name);
      // A missing file or a chunk gives an empty string, so the expectations on its content fail
      // instead of passing unnoticed.
      return file?.type === 'asset' ? String(file.source) : '';
    };
    const named = /<script defer src="\.\/(static\/[\w-]+\.classic-[\w-]+\.js)"><\/script>/.exec(
      text('index.html'),
    );
    expect(text('index.html')).not.toContain('type="module"');
    // The path captured from the page must lead to an emitted asset that opens with the strict
    // wrapper; [^]* also crosses line breaks.
    expect(text(named?.[1] ?? '')).toMatch(/^\(function\(\)\{"use strict";[^]*first screen/);
  });

  it.each([
    [
      'an entry chunk that would stay a module',
      PAGE,
      'const title = await Promise.resolve("first screen"); document.title = title;',
      /cannot be loaded as a classic script: the classic script does not parse/,
    ],
    [
      'a page that names no entry chunk',
      '<!doctype html><html><body><p>no script</p></body></html>',
      '',
      /index\.html names no entry chunk/,
    ],
  ])('fails for %s', async (_what, page, main, reason) => {
    // An error raised by the plugin rejects the whole build, so no page is produced with a module
    // entry left in it.
    await expect(buildPage(page, main)).rejects.toThrow(reason);
  });
});
