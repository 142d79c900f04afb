/**
 * A real HTTP server on 127.0.0.1 for the update and offline journeys: it serves the built app
 * (KLAVORN_OUT_DIR) and, since the app's default update server is its own address, the update
 * routes too. Each test gets its own server: on KLAVORN_UPDATE_PORT plus the worker's index
 * when that is set, else on a free port.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

import { test as base } from '@playwright/test';

const OUT_DIR = resolve(process.env.KLAVORN_OUT_DIR ?? 'dist');

/** Size of the test packages: 1500 KB. */
export const PACKAGE_BYTES = 1_536_000;
export const PACKAGE_WITH_LENGTH = '/packages/klavorn-length.apk';
export const PACKAGE_WITHOUT_LENGTH = '/packages/klavorn-chunked.apk';
export const PACKAGE_MISSING = '/packages/missing.apk';
const RECORD = '/app/version.json';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** What /app/version.json answers. */
export type RecordRoute = 'build' | 'silent' | { status?: number; body: string };

export interface UpdateServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** The build's own version record. */
  readonly buildRecord: { versionCode: number; versionName: string };
  record: RecordRoute;
  /** Appended to sw.js; a service worker script that differs is a new build to the browser. */
  serviceWorkerSuffix: string;
  /** Paths requested, in order, without query. */
  readonly requests: string[];
  count(path: string): number;
  /** Packages stop after their first half until the returned function is called. */
  holdPackages(): () => void;
  /** Resolves once a held package has sent its first half. */
  firstHalfSent(): Promise<void>;
  close(): Promise<void>;
}

/** The package's bytes: printable, so a test can read the stored file as text. */
export function packageBody(): Buffer {
  const buf = Buffer.alloc(PACKAGE_BYTES);
  for (let i = 0; i < buf.length; i++) buf[i] = 0x41 + (i % 26);
  return buf;
}

/** A record offering the next build, with notes in English and German. */
export function newerRecord(
  server: UpdateServer,
  apkPath: string,
  extra: object = {},
): RecordRoute {
  const record = {
    versionCode: server.buildRecord.versionCode + 1,
    versionName: '9.9.9',
    apkUrl: `${server.origin}${apkPath}`,
    notes: { en: ['New cards', 'Faster start'], de: ['Neue Karten', 'Schnellerer Start'] },
    minSupported: null,
    ...extra,
  };
  return { body: JSON.stringify(record) };
}

export async function startUpdateServer(port: number): Promise<UpdateServer> {
  const buildRecord = JSON.parse(readFileSync(join(OUT_DIR, 'app', 'version.json'), 'utf8')) as {
    versionCode: number;
    versionName: string;
  };
  const body = packageBody();
  let gate: Promise<void> | null = null;
  let halfSent: () => void = () => undefined;
  let halfSentPromise = Promise.resolve();

  const state: UpdateServer = {
    origin: '',
    buildRecord,
    record: 'build',
    serviceWorkerSuffix: '',
    requests: [],
    count: (path) => state.requests.filter((r) => r === path).length,
    holdPackages() {
      let release!: () => void;
      gate = new Promise((r) => (release = r));
      halfSentPromise = new Promise((r) => (halfSent = r));
      return () => {
        gate = null;
        release();
      };
    },
    firstHalfSent: () => halfSentPromise,
    close: () => Promise.resolve(),
  };

  async function sendPackage(res: ServerResponse, withLength: boolean): Promise<void> {
    res.statusCode = 200;
    res.setHeader('Content-Type', 'application/vnd.android.package-archive');
    res.setHeader('Cache-Control', 'no-store');
    if (withLength) res.setHeader('Content-Length', String(body.length));
    const half = body.length / 2;
    res.write(body.subarray(0, half));
    const wait = gate;
    halfSent();
    if (wait) await wait;
    res.end(body.subarray(half));
  }

  function sendFile(req: IncomingMessage, res: ServerResponse, path: string): void {
    const rel = normalize(decodeURIComponent(path === '/' ? '/index.html' : path));
    const file = join(OUT_DIR, rel);
    if (!file.startsWith(OUT_DIR) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (rel === '/sw.js') {
      const text = readFileSync(file, 'utf8') + state.serviceWorkerSuffix;
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' }).end(text);
      return;
    }
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  }

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    state.requests.push(path);
    if (path === RECORD) {
      const route = state.record;
      if (route === 'silent') return; // never answers
      if (route !== 'build') {
        res.writeHead(route.status ?? 200, {
          'Content-Type': 'application/json',
          'Cache-Control': 'no-store',
        });
        res.end(route.body);
        return;
      }
    }
    if (path === PACKAGE_WITH_LENGTH || path === PACKAGE_WITHOUT_LENGTH) {
      void sendPackage(res, path === PACKAGE_WITH_LENGTH);
      return;
    }
    sendFile(req, res, path);
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolveListen());
  });
  const { port: actual } = server.address() as AddressInfo;
  Object.assign(state, {
    origin: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  });
  return state;
}

/** Playwright's test with a fresh update server per test. */
export const test = base.extend<{ server: UpdateServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures from the pattern
  server: async ({}, provide, testInfo) => {
    const basePort = process.env.KLAVORN_UPDATE_PORT;
    const port = basePort ? Number(basePort) + testInfo.parallelIndex : 0;
    const server = await startUpdateServer(port);
    await provide(server);
    await server.close();
  },
});

export { expect } from '@playwright/test';
