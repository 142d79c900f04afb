// Bundles a TypeScript benchmark entry (bench/<name>.entry.ts) with Vite for Node and imports
// it, so that the engine's own code runs outside the browser.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'vite';

export async function bundleEntry(name) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(path.join(os.tmpdir(), `klavorn-${name}-bench-`));
  const file = `${name}.entry.mjs`;
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    define: { __APP_VERSION__: '"bench"', __BUILD_NUMBER__: '"0"' },
    ssr: { noExternal: true },
    build: {
      ssr: path.join(root, `bench/${name}.entry.ts`),
      outDir,
      emptyOutDir: true,
      minify: false,
      rollupOptions: { output: { format: 'es', entryFileNames: file } },
    },
  });
  const mod = await import(pathToFileURL(path.join(outDir, file)).href);
  return { mod, cleanup: () => rmSync(outDir, { recursive: true, force: true }) };
}
