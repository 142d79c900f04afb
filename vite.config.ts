import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Build number: BUILD_NUMBER from the environment, else the number of commits. */
function buildNumber(): string {
  const fromEnv = process.env.BUILD_NUMBER;
  if (fromEnv && /^\d+$/.test(fromEnv)) return fromEnv;
  try {
    return execSync('git rev-list --count HEAD', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '0';
  }
}

export default defineConfig({
  base: './',
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(buildNumber()),
  },
  build: {
    // Lets parallel checkouts of the tests build side by side.
    outDir: process.env.KLAVORN_OUT_DIR ?? 'dist',
    target: 'es2022',
    assetsDir: 'static',
    rolldownOptions: {
      input: {
        main: 'index.html',
        // A bare page hosting the MIDI source, for trying instruments and for browser journeys.
        midiHarness: 'harness/midi.html',
      },
    },
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.KLAVORN_PORT ?? 4173),
    strictPort: true,
  },
  worker: { format: 'es' },
});
