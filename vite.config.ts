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

/**
 * The Content-Security-Policy of the served app. Scripts and workers come only from the app's
 * own files, never inline or from eval; styles may be inline, because Emotion (under MUI)
 * injects <style> elements at run time; images also from blob: and data: addresses.
 * Connections go to the app's origin, the update server (VITE_UPDATE_BASE_URL, which may be
 * plain http on this machine) and https addresses, where an update package may live; so a
 * redirect of a package to plain http is refused by the browser as well.
 */
function contentSecurityPolicy(updateBase: string | undefined, header: boolean): string {
  let updateOrigin = '';
  try {
    if (updateBase) updateOrigin = new URL(updateBase).origin;
  } catch {
    // An address the update service itself will refuse; nothing to allow.
  }
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self'",
    `connect-src 'self' https:${updateOrigin && updateOrigin !== 'null' ? ` ${updateOrigin}` : ''}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    // Honoured only as a header; a <meta> policy must not name it.
    ...(header ? ["frame-ancestors 'none'"] : []),
  ];
  return directives.join('; ');
}

/**
 * Puts the policy into every built page as a <meta> element (so that any static server carries
 * it) and sends it as a header from `vite preview`. The dev server stays without one: its
 * hot-reload preamble is an inline script.
 */
function cspPlugin(): Plugin {
  let updateBase: string | undefined;
  return {
    name: 'klavorn:content-security-policy',
    apply: (_config, env) => env.command === 'build' || env.isPreview === true,
    configResolved(config) {
      updateBase = (config.env as Record<string, string | undefined>).VITE_UPDATE_BASE_URL;
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy(updateBase, false),
        },
        injectTo: 'head-prepend',
      },
    ],
    configurePreviewServer(server) {
      const policy = contentSecurityPolicy(updateBase, true);
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Content-Security-Policy', policy);
        next();
      });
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
        // The MIDI harness is a page of its own, opened with a query the precache does not
        // match: without this it would be answered with the app.
        navigateFallbackDenylist: [/\/harness\//],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    versionRecord(),
    cspPlugin(),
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
