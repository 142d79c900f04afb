/**
 * Debian's nginx serving the app with the site file of deploy/nginx.conf, for the journeys
 * that run against a production host. Each test starts its own nginx on 127.0.0.1 at a free
 * port, with its own prefix in a temporary folder (configuration, pid, logs, temporary paths)
 * and a copy of the builds it deploys; the site's root is a link that `deployed` points at one
 * build or the other. Variants of the site file turn brotli off or add the precompressed .br and
 * .gz files a deployment may carry.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { test as base } from '@playwright/test';

import { buildNumberOf, NEXT_DIR, OUT_DIR } from './globalSetup';
import type { Build } from './updateServer';

export const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
const SITE_FILE = resolve('deploy/nginx.conf');
const MODULES = '/usr/lib/nginx/modules';

export interface NginxOptions {
  /** Turns brotli off, so the browser gets gzip. */
  brotli: boolean;
  /** Puts the .gz (and, with brotli, .br) files beside every compressible file. */
  precompressed: boolean;
}

export interface NginxSite {
  readonly origin: string;
  readonly first: Build;
  readonly next: Build;
  /** The build the site serves; setting it deploys that build. */
  deployed: Build;
  /** The error log so far. */
  errors(): string;
}

/** A port that was free a moment ago on 127.0.0.1. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

function precompress(dir: string, brotli: boolean): void {
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!COMPRESSIBLE.has(extname(name))) continue;
    const file = join(dir, name);
    const bytes = readFileSync(file);
    writeFileSync(`${file}.gz`, gzipSync(bytes));
    if (brotli) writeFileSync(`${file}.br`, brotliCompressSync(bytes));
  }
}

/** The site file as deployed here: this port and root, and the options. */
export function siteFile(port: number, root: string, options: NginxOptions): string {
  let site = readFileSync(SITE_FILE, 'utf8')
    .replace(/^\s*listen \[::\]:80;\n/m, '')
    .replace(/listen 80;/, `listen 127.0.0.1:${port};`)
    .replace(/root \/var\/www\/klavorn;/, `root ${root};`);
  if (!options.brotli) site = site.replace(/^(\s*brotli\S*) .*?;$/gms, '');
  return site;
}

function mainConfig(prefix: string, site: string): string {
  // A master process started as root hands the workers to `user` (nobody by default), who may
  // not read the checkout; the test's own files are its own.
  const user = process.getuid?.() === 0 ? 'user root root;\n' : '';
  return `${user}load_module ${MODULES}/ngx_http_brotli_filter_module.so;
load_module ${MODULES}/ngx_http_brotli_static_module.so;
daemon off;
worker_processes 1;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 64; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log ${prefix}/access.log;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  include ${site};
}
`;
}

async function waitForAnswer(origin: string, child: ChildProcess, prefix: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break;
    try {
      const res = await fetch(`${origin}/app/version.json`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  let log = '';
  try {
    log = readFileSync(join(prefix, 'error.log'), 'utf8');
  } catch {
    // none written
  }
  throw new Error(`nginx did not start (exit ${child.exitCode}): ${log}`);
}

export async function startNginx(
  options: NginxOptions,
): Promise<NginxSite & { stop(): Promise<void> }> {
  const prefix = mkdtempSync(join(tmpdir(), 'klavorn-nginx-'));
  const first = { dir: join(prefix, 'first'), versionCode: buildNumberOf(OUT_DIR) };
  const next = { dir: join(prefix, 'next'), versionCode: buildNumberOf(NEXT_DIR) };
  // With the builds' own times: nginx tells files apart by time and size (ETag, 304 answers),
  // and two copies made in the same second would look alike to the browser's update check.
  cpSync(OUT_DIR, first.dir, { recursive: true, preserveTimestamps: true });
  cpSync(NEXT_DIR, next.dir, { recursive: true, preserveTimestamps: true });
  if (options.precompressed) {
    precompress(first.dir, options.brotli);
    precompress(next.dir, options.brotli);
  }
  const root = join(prefix, 'site');
  symlinkSync(first.dir, root);
  const port = await freePort();
  const site = join(prefix, 'klavorn.conf');
  writeFileSync(site, siteFile(port, root, options));
  const conf = join(prefix, 'nginx.conf');
  writeFileSync(conf, mainConfig(prefix, site));
  // Checks the configuration first, so a broken site file fails with nginx's own words.
  execFileSync(NGINX, ['-t', '-q', '-p', prefix, '-e', join(prefix, 'error.log'), '-c', conf], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const child = spawn(NGINX, ['-p', prefix, '-e', join(prefix, 'error.log'), '-c', conf], {
    stdio: 'ignore',
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitForAnswer(origin, child, prefix);
  let deployed: Build = first;
  return {
    origin,
    first,
    next,
    get deployed() {
      return deployed;
    },
    set deployed(build: Build) {
      // Swapped in one step, as a deployment that renames a link does.
      const link = join(prefix, 'site.new');
      symlinkSync(build.dir, link);
      renameSync(link, root);
      deployed = build;
    },
    errors: () => readFileSync(join(prefix, 'error.log'), 'utf8'),
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}

/** Playwright's test with an nginx site per test, started with the test's `nginxOptions`. */
export const test = base.extend<{ nginxOptions: NginxOptions; site: NginxSite }>({
  nginxOptions: [{ brotli: true, precompressed: false }, { option: true }],
  site: async ({ nginxOptions }, provide) => {
    const site = await startNginx(nginxOptions);
    await provide(site);
    await site.stop();
  },
});

export { expect } from '@playwright/test';
