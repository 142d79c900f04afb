import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';

import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { classicEntryPlugin } from './tools/classicEntry.js';
import { pianoSamplesPlugin } from './tools/pianoSamples.js';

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
 * The answer of this build's service worker to the page's question "which build are you?"
 * ({type: 'GET_BUILD'} with a message port), which the web installer asks a waiting worker
 * before it switches to it. Part of sw.js itself, so the record's SHA-256 covers it.
 */
function buildAnswer(): string {
  const build = Number(BUILD_NUMBER);
  return (
    `\nself.addEventListener("message",function(e){` +
    `if(e.data&&e.data.type==="GET_BUILD"&&e.ports[0])` +
    `e.ports[0].postMessage({type:"BUILD",build:${build}})});\n`
  );
}

/**
 * Stamps the build number into the service worker, then writes the build's own version record,
 * app/version.json, so that older builds deployed at the same address find this one. On the
 * web the "package" is this build's service worker script ("apkUrl" relative to the record,
 * with its SHA-256 and size). KLAVORN_APK_URL names a real installer package instead (for a
 * native host), with its KLAVORN_APK_SHA256 (and KLAVORN_APK_SIZE, optional): the app refuses
 * a package it cannot check. KLAVORN_RELEASE_NOTES names a JSON file of release notes
 * ({"en": ["…"], "de": ["…"]}).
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
        const swPath = join(outDir, SERVICE_WORKER);
        const sw = Buffer.concat([readFileSync(swPath), Buffer.from(buildAnswer())]);
        writeFileSync(swPath, sw);
        let packageFields: { sha256: string; size?: number };
        if (apkUrl) {
          const sha256 = process.env.KLAVORN_APK_SHA256 ?? '';
          if (!/^[0-9a-fA-F]{64}$/.test(sha256)) {
            throw new Error('KLAVORN_APK_URL needs KLAVORN_APK_SHA256 (64 hex digits)');
          }
          const size = process.env.KLAVORN_APK_SIZE;
          if (size !== undefined && !/^\d+$/.test(size)) {
            throw new Error('KLAVORN_APK_SIZE must be the package size in bytes');
          }
          packageFields = { sha256, ...(size ? { size: Number(size) } : {}) };
        } else {
          packageFields = {
            sha256: createHash('sha256').update(sw).digest('hex'),
            size: sw.length,
          };
        }
        const record = {
          versionCode: Number(BUILD_NUMBER),
          versionName: pkg.version,
          apkUrl: apkUrl ?? `../${SERVICE_WORKER}`,
          notes,
          ...packageFields,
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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * The MIDI harness is no part of the app: `vite build --mode harness` builds it on its own
 * (into KLAVORN_HARNESS_DIR, else the app's folder with "-harness" appended), and
 * `vite preview` serves it under /harness/ beside the app only when KLAVORN_HARNESS_DIR names
 * that folder, as the browser journeys do.
 */
function harnessPreview(): Plugin {
  return {
    name: 'klavorn:harness-preview',
    apply: (_config, env) => env.isPreview === true,
    configurePreviewServer(server) {
      const dir = process.env.KLAVORN_HARNESS_DIR;
      if (!dir) return;
      const root = resolve(dir);
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://x').pathname;
        if (!path.startsWith('/harness/')) return next();
        const file = join(root, normalize(decodeURIComponent(path)));
        if (!file.startsWith(root + '/') || !existsSync(file) || !statSync(file).isFile()) {
          return next();
        }
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(readFileSync(file));
      });
    },
  };
}

const outDir = process.env.KLAVORN_OUT_DIR ?? 'dist';

const shared: UserConfig = {
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(BUILD_NUMBER),
  },
  worker: { format: 'es' },
  // The app renders with Preact's React-compatible layer: "react" and "react-dom" in
  // package.json are that layer, so the JSX and every library import it as React.
  build: {
    rolldownOptions: {
      onwarn(warning, warn) {
        // MUI marks its modules "use client" for server rendering; one bundle for the browser
        // has no use for it.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && /use client/.test(warning.message)) return;
        warn(warning);
      },
    },
  },
};

/**
 * Bare pages hosting the MIDI source (for trying instruments) and the piano on an offline
 * context, for browser journeys.
 */
const harness: UserConfig = {
  ...shared,
  publicDir: false,
  plugins: [cspPlugin()],
  build: {
    ...shared.build,
    outDir: process.env.KLAVORN_HARNESS_DIR ?? `${outDir}-harness`,
    emptyOutDir: true,
    target: 'es2022',
    assetsDir: 'harness/static',
    rolldownOptions: {
      input: { midiHarness: 'harness/midi.html', audioHarness: 'harness/audio.html' },
    },
  },
};

const app: UserConfig = {
  ...shared,
  plugins: [
    VitePWA({
      // The new worker waits until the page posts {type: 'SKIP_WAITING'} (the web installer).
      registerType: 'prompt',
      // The app registers the worker itself after its first frame (src/web/serviceWorker.ts):
      // a registration script in the page's head would hold up the first render.
      injectRegister: null,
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
        // The seed colour and the surface of the theme (src/ui/theme/palette.ts).
        theme_color: '#e8205c',
        background_color: '#fff8f7',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app, the card images, the demo song and the piano's recordings (about 2 MB):
        // everything a round needs offline.
        globPatterns: ['**/*.{html,js,css,webmanifest,png,svg,json,ico,mp3}'],
        // The version record must always come from the network.
        globIgnores: ['app/**'],
        navigateFallback: 'index.html',
        // The test harness, served beside the app in the browser journeys, is a page of its
        // own: without this its navigations would be answered with the app.
        navigateFallbackDenylist: [/\/harness\//],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    classicEntryPlugin(),
    pianoSamplesPlugin(),
    versionRecord(),
    cspPlugin(),
    harnessPreview(),
  ],
  build: {
    ...shared.build,
    // Lets parallel checkouts of the tests build side by side.
    outDir,
    target: 'es2022',
    assetsDir: 'static',
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.KLAVORN_PORT ?? 4173),
    strictPort: true,
  },
};

export default defineConfig(({ mode }) => (mode === 'harness' ? harness : app));
