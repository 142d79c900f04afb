/**
 * What outside data and outside code can do to the served app: nothing. The app runs under a
 * Content-Security-Policy without inline scripts (and still works: its log worker, its service
 * worker offline, the MIDI harness); card and sheet images with scripts in them are drawn as
 * images, never as markup; device names, card and song note names, a version name and release
 * notes full of markup show as plain text; an update package that redirects to plain http is
 * refused; and the log holds nothing about the learner beyond the instrument's name.
 *
 * Every page records the policy violations it sees in `window.__csp`, so that an attempt to run
 * inline code shows even where the policy stopped it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { installFakeWebMidi } from './fakes/webMidi';
import { OUT_DIR } from './globalSetup';
import { readOpfs, todaysLogName } from './support';

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** Markup that would run if it were ever parsed as HTML: it counts its runs in `__pwned`. */
const PWN = '<img src=x onerror="window.__pwned=(window.__pwned||0)+1">';
/** The same as well-formed XHTML, for inside an SVG. */
const PWN_XHTML =
  '<img xmlns="http://www.w3.org/1999/xhtml" src="x" onerror="window.top.__pwned=(window.top.__pwned||0)+1"/>';
const DEVICE_NAME = '<img src=x onerror=alert(1)>';
/** A phone's browser; the model (a personal detail) must not reach the log. */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Pro) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/140.0.0.0 Mobile Safari/537.36';

declare global {
  interface Window {
    __csp: string[];
    __pwned?: number;
    __svgRan?: number;
    __inline?: boolean;
  }
}

async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__csp = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      // Both the header and the page's own copy are in force; only the header names frame-ancestors.
      const policy = e.originalPolicy.includes('frame-ancestors') ? 'header' : 'meta';
      window.__csp.push(`${policy}: ${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
}

/** The violations the page saw, each once, without saying which copy of the policy saw it. */
async function violations(page: Page): Promise<string[]> {
  const seen = await page.evaluate(() => window.__csp);
  return [...new Set(seen.map((v) => v.replace(/^\w+: /, '')))].sort();
}

/** The nodes that markup in outside text would have created, had it been parsed. */
function injected(page: Page) {
  return page.evaluate(() => ({
    images: document.querySelectorAll('img[src="x"]').length,
    scripts: [...document.scripts].filter((s) => !s.src).length,
    svgScripts: document.querySelectorAll('svg script, #svg-payload').length,
    pwned: window.__pwned ?? 0,
    svgRan: window.__svgRan ?? 0,
  }));
}

const CLEAN = { images: 0, scripts: 0, svgScripts: 0, pwned: 0, svgRan: 0 };

function directives(policy: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name, values);
  }
  return map;
}

async function logText(page: Page): Promise<string> {
  return (await readOpfs(page, `/logs/${await todaysLogName(page)}`)) ?? '';
}

test.use(phone);

test('the app runs under a policy without inline scripts, with its workers and the harness', async ({
  page,
  context,
}) => {
  await recordViolations(page);
  const response = await page.goto('./?input=keyboard');
  const header = response?.headers()['content-security-policy'] ?? '';
  const policy = directives(header);
  expect(policy.get('script-src')).toEqual(["'self'"]);
  expect(policy.get('worker-src')).toEqual(["'self'"]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  expect(policy.get('img-src')).toEqual(["'self'", 'blob:', 'data:']);
  expect(policy.get('connect-src')?.slice(0, 2)).toEqual(["'self'", 'https:']);
  expect(policy.get('default-src')).toEqual(["'self'"]);
  // The page carries the same policy itself, for servers that send none.
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(directives(meta ?? '')).toEqual(
    new Map([...policy].filter(([name]) => name !== 'frame-ancestors')),
  );
  expect(await page.locator('script:not([src])').count()).toBe(0);

  // Enforced: no inline script, no eval, no plain-http connection elsewhere; https is fine.
  await page.route('https://updates.example/**', (route) => route.fulfill({ body: 'ok' }));
  const tried = await page.evaluate(async () => {
    const s = document.createElement('script');
    s.textContent = 'window.__inline = true';
    document.head.append(s);
    // A timer of code text is what eval would be; code run from the test is exempt from the
    // policy, a timer fires outside it.
    const w = window as unknown as { __timerRan?: boolean };
    (setTimeout as (code: string, ms: number) => number)('window.__timerRan = true', 0);
    await new Promise((r) => setTimeout(r, 50));
    const get = (url: string) =>
      fetch(url).then(
        (r) => r.text(),
        () => 'refused',
      );
    return {
      inline: window.__inline === true,
      evaluated: w.__timerRan === true,
      https: await get('https://updates.example/x'),
      http: await get('http://plain.example/x'),
    };
  });
  expect(tried).toEqual({ inline: false, evaluated: false, https: 'ok', http: 'refused' });

  // The app itself needs nothing the policy refuses: a round, the tabs, the sheet demo.
  await page.getByRole('button', { name: 'Start', exact: true }).tap();
  await expect(page.locator('[data-sheet-loaded="true"]')).toBeVisible();
  const midi = await page.locator('[data-card-midi]').getAttribute('data-card-midi');
  await page.getByTestId('drill-page').locator(`[data-midi="${midi}"]`).tap();
  await expect(page.getByTestId('drill-answered')).toHaveText('1');
  await page.getByRole('button', { name: 'Quit (no summary)' }).tap();
  await page.getByRole('button', { name: 'Scrolling sheet demo' }).tap();
  await expect(page.getByTestId('hud-event')).toBeVisible();
  await page.getByTestId('sheet-preview-back').tap();
  await page.getByRole('button', { name: 'Progress', exact: true }).tap();
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  // The log worker writes under the policy.
  await expect.poll(() => logText(page)).toContain('=== klavorn session start');
  expect(await violations(page)).toEqual([
    'connect-src http://plain.example/x',
    'script-src eval',
    'script-src-elem inline',
  ]);
  expect(new Set(await page.evaluate(() => window.__csp.map((v) => v.split(':')[0])))).toEqual(
    new Set(['header', 'meta']),
  );

  // The service worker installs under the policy and serves the app offline.
  expect(
    await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active !== null)),
  ).toBe(true);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
  await context.setOffline(false);
  expect(await violations(page)).toEqual([]);

  // The MIDI harness too, which the service worker leaves to the network.
  await page.goto('harness/midi.html?input=keyboard');
  await expect(page.getByTestId('kind')).toHaveText('simulated');
  expect(await violations(page)).toEqual([]);
});

test('the production build holds only the app: no harness file, none precached', () => {
  const files = readdirSync(OUT_DIR, { recursive: true, encoding: 'utf8' });
  expect(files.filter((f) => /harness|midi\.html/i.test(f))).toEqual([]);
  expect(files).toContain('index.html');
  const precached = [
    ...readFileSync(join(OUT_DIR, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g),
  ].map((m) => m[1]);
  expect(precached).toContain('index.html');
  expect(precached.filter((url) => /harness|midi\.html/i.test(url ?? ''))).toEqual([]);
});

test.describe('outside data', () => {
  // Routed assets must reach the page, not a cached copy the service worker would serve.
  test.use({ serviceWorkers: 'block' });

  test('card and sheet images with scripts in them are drawn as images; the scripts never run', async ({
    page,
  }) => {
    await recordViolations(page);
    let served = 0;
    await page.route('**/assets/**/*.svg', async (route) => {
      const response = await route.fetch();
      let text: string;
      try {
        text = await response.text();
      } catch (e) {
        // An image the page gave up on (one coming for the round that is quit) takes its answer
        // with it: there is nothing left to serve.
        if (/disposed/.test(String(e))) return;
        throw e;
      }
      const svg = text
        .replace('<svg ', '<svg onload="window.top.__svgRan=(window.top.__svgRan||0)+1" ')
        .replace(
          /<\/svg>\s*$/,
          '<script>window.top.__svgRan=(window.top.__svgRan||0)+1</script>' +
            '<foreignObject width="9" height="9"><div xmlns="http://www.w3.org/1999/xhtml" ' +
            `id="svg-payload">${PWN_XHTML}</div></foreignObject></svg>`,
        );
      served++;
      await route.fulfill({ response, body: svg });
    });
    await page.goto('./?input=keyboard');
    await page.getByRole('button', { name: 'Start', exact: true }).tap();
    const card = page.getByTestId('drill-card');
    await expect(card).toHaveAttribute('data-sheet-loaded', 'true');
    await expect(card.locator('img')).toHaveAttribute('src', /assets\/flashcards\/.+\.svg$/);
    await page.getByRole('button', { name: 'Quit (no summary)' }).tap();
    await page.getByRole('button', { name: 'Scrolling sheet demo' }).tap();
    await expect(page.getByTestId('sheet-preview').locator('img')).toHaveAttribute(
      'src',
      /assets\/sample\/demo\/sheet\.svg$/,
    );
    await expect(page.getByTestId('hud-event')).toBeVisible();
    expect(served).toBeGreaterThanOrEqual(2);
    expect(await injected(page)).toEqual(CLEAN);
    // Reading an image's size parses its text into an inert document; the browser refuses the
    // handler attributes even there. Nothing else was tried.
    expect(await violations(page)).toEqual(['script-src-attr inline']);
  });

  test.describe('on an Android phone', () => {
    test.use({ userAgent: ANDROID_UA });

    test('names and notes with markup show as text; a package redirected to http is refused; the log holds only the device name', async ({
      page,
    }) => {
      await recordViolations(page);
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await installFakeWebMidi(page, { inputs: [{ id: 'p1', name: DEVICE_NAME }] });
      await page.route('**/assets/flashcards/index.json', async (route) => {
        const response = await route.fetch();
        const index = (await response.json()) as { cards: { name: string; nameDe: string }[] };
        for (const c of index.cards) {
          c.name = `${PWN}${c.name}`;
          c.nameDe = `${PWN}${c.nameDe}`;
        }
        await route.fulfill({ response, json: index });
      });
      await page.route('**/assets/sample/demo/details.json', async (route) => {
        const response = await route.fetch();
        const text = (await response.text()).replace(/"name": "([^"<]+)"/g, '"name": "<i>$1</i>"');
        await route.fulfill({ response, body: text });
      });
      await page.route('**/app/version.json', async (route) => {
        const response = await route.fetch();
        const own = (await response.json()) as { versionCode: number };
        await route.fulfill({
          json: {
            versionCode: own.versionCode + 1,
            versionName: '<b>9.9</b>',
            apkUrl: 'https://updates.example/klavorn.apk',
            sha256: '0'.repeat(64),
            notes: { en: [PWN, '<script>window.__pwned=1</script>'] },
          },
        });
      });
      // An Android host's installer bridge, which takes a package from any https address.
      await page.addInitScript(() => {
        Object.assign(window, {
          klavornNativeBridge: {
            invokeMethod: (_channel: string, method: string) =>
              Promise.resolve(method === 'canInstall' ? true : null),
          },
        });
      });
      // The package server hands the download over to plain http.
      await page.route('https://updates.example/klavorn.apk', (route) =>
        route.fulfill({ status: 302, headers: { Location: 'http://plain.example/klavorn.apk' } }),
      );

      await page.goto('./');
      // The automatic update check offers the "new build" with its notes as plain lines.
      const offer = page.getByRole('dialog');
      await expect(offer).toContainText('Update available');
      await expect(offer).toContainText('<b>9.9</b>');
      await expect(offer.getByText(`•  ${PWN}`, { exact: true })).toBeVisible();
      await expect(
        offer.getByText('•  <script>window.__pwned=1</script>', { exact: true }),
      ).toBeVisible();
      expect(await injected(page)).toEqual(CLEAN);
      await offer.getByRole('button', { name: 'Update', exact: true }).tap();
      await expect(page.getByText('Update failed')).toBeVisible();
      await expect(offer).toHaveCount(0);

      // The instrument's name, listed and connected.
      await page.getByRole('button', { name: 'Settings', exact: true }).tap();
      await page.getByRole('button', { name: 'Scan' }).tap();
      const row = page.getByTestId('device-list').getByRole('button', { name: DEVICE_NAME });
      await expect(row).toHaveText(`${DEVICE_NAME}usb`);
      await row.tap();
      await expect(page.getByTestId('connection-status')).toHaveText(`Connected: ${DEVICE_NAME}`);

      // The card names, as the hint after a wrong key and as the summary's worst note.
      await page.getByRole('button', { name: 'Practice', exact: true }).tap();
      await page.getByRole('switch', { name: 'Hints' }).tap();
      await page.getByRole('button', { name: 'Start', exact: true }).tap();
      const box = page.locator('[data-card-midi]');
      const midi = Number(await box.getAttribute('data-card-midi'));
      const play = (bytes: number[]) =>
        page.evaluate((b) => window.__fakeMidi.play('p1', b), bytes);
      await play([0x90, midi + 1, 64, 0x80, midi + 1, 0]);
      await expect(page.getByTestId('drill-hint')).toHaveText(new RegExp(`^${literal(PWN)}[A-G]`));
      await play([0x90, midi, 64, 0x80, midi, 0]);
      await expect(page.getByTestId('drill-answered')).toHaveText('1');
      await page.getByRole('button', { name: 'Finish', exact: true }).tap();
      await expect(page.getByTestId('summary-worst').locator('[data-card-id]')).toHaveText(
        new RegExp(`^${literal(PWN)}[A-G]`),
      );
      await page.getByRole('button', { name: 'Back to Practice' }).tap();

      // The song's note names, in the sheet demo's status line.
      await page.getByRole('button', { name: 'Scrolling sheet demo' }).tap();
      const slider = page.getByTestId('sheet-preview').getByRole('slider');
      await slider.focus();
      await page.keyboard.press('End');
      await expect(page.getByTestId('hud-event')).toHaveText(/ {3}· {3}(<i>[A-G][#b]?\d<\/i> ?)+$/);

      expect(await injected(page)).toEqual(CLEAN);
      expect(dialogs).toEqual([]);
      // The one refusal: the package's hop to plain http (named by the address it left).
      expect(await violations(page)).toEqual(['connect-src https://updates.example/klavorn.apk']);

      // The log: the platform by name, never the phone's model or the browser's full identity;
      // of everything that came from outside, only the instrument's name.
      const log = await logText(page);
      expect(log).toMatch(/=== klavorn session start .* · android Android 14 ===/);
      expect(log).not.toContain('Pixel');
      expect(log).not.toContain(ANDROID_UA);
      expect(log).toContain(`connect tapped: ${DEVICE_NAME} (usb)`);
      expect(log).toContain('[SYS] update failed: TypeError: Failed to fetch');
      expect(log).not.toContain('window.__pwned');
      expect(log).not.toContain('<i>');
      // Every line is a logged line or a frame of a logged stack trace.
      for (const line of log.trimEnd().split('\n')) {
        expect(line).toMatch(/^(\[\d\d:\d\d:\d\d\] \[(DEBUG|WARNING|ERROR)\] | +at )/);
      }
    });
  });
});

/** A text as a regular expression that matches it literally. */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
