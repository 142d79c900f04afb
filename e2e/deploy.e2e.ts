/**
 * The app on a production host: Debian's nginx with the site file of deploy/nginx.conf, as the
 * README's "Deploying" describes it. The headers it sends, and the self-update from one build
 * to the next over each encoding nginx gives the service-worker script: brotli and gzip, made
 * on the fly (chunked, without a length) or sent from the precompressed files (with one).
 */
import { expect, type NginxOptions, test } from './nginx';
import {
  acceptUpdate,
  countLines,
  deployNext,
  logText,
  runFirstBuild,
  SESSION_START,
  switchedToNext,
} from './updateJourney';

const NO_CACHE = ['/', '/index.html', '/sw.js', '/app/version.json', '/manifest.webmanifest'];

test('the site file sends the headers of a production host', async ({ site, request }) => {
  const types: Record<string, string> = {
    '/': 'text/html',
    '/sw.js': 'application/javascript',
    '/app/version.json': 'application/json',
    '/manifest.webmanifest': 'application/manifest+json',
    '/icons/icon-192.png': 'image/png',
    '/assets/flashcards/index.json': 'application/json',
  };
  // The policy `vite preview` sends, which the built pages carry as <meta> too.
  const preview = (await request.get('./')).headers()['content-security-policy'];
  expect(preview).toContain("frame-ancestors 'none'");

  for (const path of [...NO_CACHE, ...Object.keys(types)]) {
    const res = await fetch(`${site.origin}${path}`);
    expect(res.status, path).toBe(200);
    expect(res.headers.get('content-security-policy'), path).toBe(preview);
    expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
    if (NO_CACHE.includes(path)) expect(res.headers.get('cache-control'), path).toBe('no-cache');
    const type = types[path];
    if (type) expect(res.headers.get('content-type') ?? '', path).toContain(type);
  }

  // The hashed files: the script and styles of the page, and the worker's runtime.
  const html = await (await fetch(`${site.origin}/`)).text();
  const hashed = [...html.matchAll(/(?:src|href)="\.\/(static\/[^"]+)"/g)].map((m) => m[1] ?? '');
  const sw = await (await fetch(`${site.origin}/sw.js`)).text();
  hashed.push(...[...sw.matchAll(/"\.\/(workbox-[0-9a-f]+)"/g)].map((m) => `${m[1]}.js`));
  expect(hashed.filter((p) => p.startsWith('static/'))).not.toEqual([]);
  expect(hashed.filter((p) => p.startsWith('workbox-'))).toHaveLength(1);
  for (const path of hashed) {
    const res = await fetch(`${site.origin}/${path}`);
    expect(res.status, path).toBe(200);
    expect(res.headers.get('cache-control'), path).toBe('public, max-age=31536000, immutable');
  }
  expect((await fetch(`${site.origin}/missing.html`)).status).toBe(404);
  expect(site.errors()).not.toMatch(/\[(emerg|alert|crit|error)\]/);
});

const variants: [string, NginxOptions, string, boolean][] = [
  ['brotli made on the fly', { brotli: true, precompressed: false }, 'br', false],
  ['the precompressed .br file', { brotli: true, precompressed: true }, 'br', true],
  ['gzip made on the fly', { brotli: false, precompressed: false }, 'gzip', false],
  ['the precompressed .gz file', { brotli: false, precompressed: true }, 'gzip', true],
];

for (const [what, options, encoding, withLength] of variants) {
  test.describe(`the worker script as ${what}`, () => {
    test.use({ nginxOptions: options });

    test('the next build installs over the running one', async ({ page, site }) => {
      const res = await fetch(`${site.origin}/sw.js`, {
        headers: { 'Accept-Encoding': 'br, gzip' },
      });
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.has('content-length')).toBe(withLength);

      await runFirstBuild(page, site);
      await deployNext(page, site);
      await expect(page.getByRole('dialog', { name: 'Update available' })).toBeVisible();
      const sessionsBefore = countLines(await logText(page), SESSION_START);
      await acceptUpdate(page);
      await switchedToNext(page, site, sessionsBefore);
      expect(site.errors()).not.toMatch(/\[(emerg|alert|crit|error)\]/);
    });
  });
}
