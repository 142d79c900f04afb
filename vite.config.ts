import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  description: string;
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

const BUILD_NUMBER = buildNumber();
const SERVICE_WORKER = 'sw.js';

/**
 * Writes the build's own version record, app/version.json, after the service worker exists, so
 * that older builds deployed at the same address find this one. On the web the "package" is
 * this build's service worker script ("apkUrl" relative to the record, with its SHA-256);
 * KLAVORN_APK_URL names a real installer package instead (for a native host), and
 * KLAVORN_RELEASE_NOTES a JSON file of release notes ({"en": ["…"], "de": ["…"]}).
 */
function versionRecord(): Plugin {
  let outDir = '';
  return {
    name: 'klavorn:version-record',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const apkUrl = process.env.KLAVORN_APK_URL;
        const notesFile = process.env.KLAVORN_RELEASE_NOTES;
        const notes: unknown = notesFile ? JSON.parse(readFileSync(notesFile, 'utf8')) : {};
        const sw = readFileSync(join(outDir, SERVICE_WORKER));
        const record = {
          versionCode: Number(BUILD_NUMBER),
          versionName: pkg.version,
          apkUrl: apkUrl ?? `../${SERVICE_WORKER}`,
          notes,
          ...(apkUrl ? {} : { sha256: createHash('sha256').update(sw).digest('hex') }),
        };
        mkdirSync(join(outDir, 'app'), { recursive: true });
        writeFileSync(join(outDir, 'app', 'version.json'), JSON.stringify(record, null, 2) + '\n');
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    VitePWA({
      // The new worker waits until the page posts {type: 'SKIP_WAITING'} (the web installer).
      registerType: 'prompt',
      injectRegister: 'script',
      filename: SERVICE_WORKER,
      manifest: {
        name: 'klavorn',
        short_name: 'klavorn',
        description: pkg.description,
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        // The seed colour and the surface of the theme (src/app/palette.ts).
        theme_color: '#e8205c',
        background_color: '#fff8f7',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app, the card images and the demo song: everything a round needs offline.
        globPatterns: ['**/*.{html,js,css,webmanifest,png,svg,json}'],
        // The version record must always come from the network.
        globIgnores: ['app/**'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    versionRecord(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(BUILD_NUMBER),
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
