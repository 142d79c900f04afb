/**
 * A real HTTP server on 127.0.0.1 for the update and offline journeys. It serves a deployment
 * of the app, at first its build (KLAVORN_OUT_DIR), then, once a journey deploys it, the next
 * build (see globalSetup.ts); since the app's default update server is its own address, the
 * version record too. Packages go out the way static hosts and CDNs send them: plain or
 * compressed (gzip, brotli), with or without a Content-Length, in pieces, slowly, after a
 * redirect. Each test gets its own server: on KLAVORN_UPDATE_PORT plus the worker's index when
 * that is set, else on a free port.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { test as base } from '@playwright/test';

import { buildNumberOf, NEXT_DIR, OUT_DIR } from './globalSetup';

/** Size of the native test package: 1500 KB. */
export const PACKAGE_BYTES = 1_536_000;
export const NATIVE_PACKAGE = '/packages/klavorn.apk';
/** Answers with a redirect to NATIVE_PACKAGE. */
export const REDIRECTED_PACKAGE = '/packages/latest.apk';
export const PACKAGE_MISSING = '/packages/missing.apk';
/** Announces 300 MB and sends them, a megabyte at a time, for as long as it is read. */
export const HUGE_PACKAGE = '/packages/huge.apk';
export const RECORD = '/app/version.json';
export const SERVICE_WORKER = '/sw.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * What /app/version.json answers: the deployed build's own record, nothing, or this; with
 * `byteEveryMs`, the headers at once and then the body one byte at a time.
 */
export type RecordRoute =
  'build' | 'silent' | { status?: number; body: string; type?: string; byteEveryMs?: number };

/** How a package (the native one, or sw.js fetched by the page) is sent. */
export interface Delivery {
  encoding: 'identity' | 'gzip' | 'br';
  /** A Content-Length (of the bytes as sent); without one the body goes chunked. */
  length: boolean;
  /** Pieces the body is sent in (2 unless given). */
  pieces?: number;
  /** Pause between two pieces. */
  pieceMs?: number;
}

export interface Build {
  readonly dir: string;
  readonly versionCode: number;
}

export interface UpdateServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** The build first deployed, and the next one (its build number one higher). */
  readonly first: Build;
  readonly next: Build;
  /** The build whose files, service worker and record are served. */
  deployed: Build;
  record: RecordRoute;
  delivery: Delivery;
  /**
   * When set, what the browser's own fetch of the worker script (marked "Service-Worker:
   * script") gets instead of the deployed build's sw.js; the page's download still gets that.
   */
  workerScript: string | null;
  /**
   * Paths requested, in order, without query; the browser's own fetches of the worker script
   * as "worker:/sw.js".
   */
  readonly requests: string[];
  count(path: string): number;
  /** Bytes of version records sent a byte at a time, so far. */
  readonly recordBytesSent: number;
  /** Packages stop after their first piece until the returned function is called. */
  holdPackages(): () => void;
  /** Resolves once a held package has sent its first piece. */
  firstPieceSent(): Promise<void>;
  close(): Promise<void>;
}

/** The native package's bytes: printable, so a test can read the stored file as text. */
export function packageBody(): Buffer {
  const buf = Buffer.alloc(PACKAGE_BYTES);
  for (let i = 0; i < buf.length; i++) buf[i] = 0x41 + (i % 26);
  return buf;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A record offering the next build as a native package at `apkPath`, with its hash. */
export function nativeRecord(
  server: UpdateServer,
  apkPath: string,
  extra: object = {},
): RecordRoute {
  const record = {
    versionCode: server.next.versionCode,
    versionName: '9.9.9',
    apkUrl: `${server.origin}${apkPath}`,
    notes: { en: ['New cards', 'Faster start'], de: ['Neue Karten', 'Schnellerer Start'] },
    minSupported: null,
    sha256: sha256(packageBody()),
    ...extra,
  };
  return { body: JSON.stringify(record) };
}

/** The bytes of a body as sent with an encoding. */
function encode(bytes: Buffer, encoding: Delivery['encoding']): Buffer {
  if (encoding === 'gzip') return gzipSync(bytes);
  if (encoding === 'br') return brotliCompressSync(bytes);
  return bytes;
}

export async function startUpdateServer(port: number): Promise<UpdateServer> {
  const first = { dir: OUT_DIR, versionCode: buildNumberOf(OUT_DIR) };
  const next = { dir: NEXT_DIR, versionCode: buildNumberOf(NEXT_DIR) };
  const nativeBody = packageBody();
  let gate: Promise<void> | null = null;
  let pieceSent: () => void = () => undefined;
  let pieceSentPromise = Promise.resolve();

  const state: UpdateServer = {
    origin: '',
    first,
    next,
    deployed: first,
    record: 'build',
    delivery: { encoding: 'identity', length: true },
    workerScript: null,
    requests: [],
    count: (path) => state.requests.filter((r) => r === path).length,
    recordBytesSent: 0,
    holdPackages() {
      let release!: () => void;
      gate = new Promise((r) => (release = r));
      pieceSentPromise = new Promise((r) => (pieceSent = r));
      return () => {
        gate = null;
        release();
      };
    },
    firstPieceSent: () => pieceSentPromise,
    close: () => Promise.resolve(),
  };

  async function sendPackage(res: ServerResponse, bytes: Buffer, type: string): Promise<void> {
    const { encoding, length, pieces = 2, pieceMs = 0 } = state.delivery;
    const sent = encode(bytes, encoding);
    res.statusCode = 200;
    res.setHeader('Content-Type', type);
    res.setHeader('Cache-Control', 'no-cache');
    res.setHeader('Vary', 'Accept-Encoding');
    if (encoding !== 'identity') res.setHeader('Content-Encoding', encoding);
    if (length) res.setHeader('Content-Length', String(sent.length));
    const size = Math.ceil(sent.length / pieces);
    for (let at = 0, i = 0; at < sent.length; at += size, i++) {
      if (i === 1) {
        const wait = gate;
        pieceSent();
        if (wait) await wait;
      }
      if (i > 0 && pieceMs > 0) await new Promise((r) => setTimeout(r, pieceMs));
      if (res.destroyed) return;
      res.write(sent.subarray(at, at + size));
    }
    res.end();
  }

  function sendHuge(res: ServerResponse): void {
    const mb = Buffer.alloc(1024 * 1024, 0x41);
    res.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(300 * mb.length),
    });
    let left = 300;
    const pump = () => {
      while (left > 0 && !res.destroyed) {
        left--;
        if (!res.write(mb)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  }

  function sendFile(req: IncomingMessage, res: ServerResponse, path: string): void {
    const root = state.deployed.dir;
    const rel = normalize(decodeURIComponent(path === '/' ? '/index.html' : path));
    const file = join(root, rel);
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : readFileSync(file));
  }

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const byWorker = req.headers['service-worker'] === 'script';
    state.requests.push(byWorker ? `worker:${path}` : path);
    if (path === RECORD && state.record !== 'build') {
      const route = state.record;
      if (route === 'silent') return; // never answers
      res.writeHead(route.status ?? 200, {
        'Content-Type': route.type ?? 'application/json',
        'Cache-Control': 'no-cache',
      });
      if (route.byteEveryMs === undefined) {
        res.end(route.body);
        return;
      }
      res.flushHeaders();
      const bytes = Buffer.from(route.body);
      let at = 0;
      const timer = setInterval(() => {
        if (res.destroyed || at >= bytes.length) {
          clearInterval(timer);
          if (!res.destroyed) res.end();
          return;
        }
        res.write(bytes.subarray(at, ++at));
        (state as { recordBytesSent: number }).recordBytesSent++;
      }, route.byteEveryMs);
      return;
    }
    if (path === SERVICE_WORKER) {
      const script = readFileSync(join(state.deployed.dir, 'sw.js'));
      if (byWorker) {
        res.writeHead(200, { 'Content-Type': TYPES['.js'], 'Cache-Control': 'no-cache' });
        res.end(state.workerScript ?? script);
      } else {
        void sendPackage(res, script, TYPES['.js']!);
      }
      return;
    }
    if (path === NATIVE_PACKAGE) {
      void sendPackage(res, nativeBody, 'application/vnd.android.package-archive');
      return;
    }
    if (path === REDIRECTED_PACKAGE) {
      res.writeHead(302, { Location: NATIVE_PACKAGE }).end();
      return;
    }
    if (path === HUGE_PACKAGE) {
      sendHuge(res);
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
