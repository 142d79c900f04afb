import type { Page } from '@playwright/test';

import { getPref, readOpfs, setPref, todaysLogName } from './support';
import {
  expect,
  newerRecord,
  PACKAGE_BYTES,
  PACKAGE_MISSING,
  PACKAGE_WITH_LENGTH,
  PACKAGE_WITHOUT_LENGTH,
  test,
} from './updateServer';

const HOUR = 3_600_000;
const RECORD = '/app/version.json';
const PACKAGE_PATH = '/temp/klavorn-update.apk';

/** A day's log ("klavorn-YYYY-MM-DD.log"); empty while the page is between two loads. */
async function logText(page: Page, name?: string): Promise<string> {
  try {
    return (await readOpfs(page, `/logs/${name ?? (await todaysLogName(page))}`)) ?? '';
  } catch {
    return '';
  }
}

/** The log file's name for a local instant (the browser runs in this machine's time zone). */
function logNameAt(epochMs: number): string {
  const d = new Date(epochMs);
  const p2 = (n: number) => String(n).padStart(2, '0');
  return `klavorn-${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}.log`;
}

function countLines(text: string, pattern: RegExp): number {
  return text.split('\n').filter((l) => pattern.test(l)).length;
}

/** The log line of a check that found the installed build. */
const upToDate = (n: number) =>
  new RegExp(`\\[DEBUG\\] \\[SYS\\] update check: installed=${n} remote=${n}\\n`);

const SESSION_START = /\[DEBUG\] === klavorn session start/;

/** Waits until the page has started its `n`th session in the day's log. */
async function sessionStarted(page: Page, n: number, atMs = Date.now()): Promise<void> {
  await expect
    .poll(async () => countLines(await logText(page, logNameAt(atMs)), SESSION_START))
    .toBe(n);
}

/** Reloads the page with its clock fixed at `atMs` and waits for the new session. */
async function reloadAt(page: Page, atMs: number): Promise<void> {
  const before = countLines(await logText(page, logNameAt(atMs)), SESSION_START);
  await page.clock.setFixedTime(atMs);
  await page.reload();
  await sessionStarted(page, before + 1, atMs);
}

/** Lets an automatic check that would not contact the server have its chance. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 1000))),
      ),
  );
}

/** Injects a native installer bridge that records its calls and answers canInstall as told. */
async function injectBridge(page: Page, canInstall: boolean): Promise<void> {
  await page.addInitScript((allowed) => {
    const calls: unknown[] = [];
    Object.assign(window, {
      __bridgeCalls: calls,
      klavornNativeBridge: {
        invokeMethod(channel: string, method: string, args?: unknown) {
          calls.push(args === undefined ? [channel, method] : [channel, method, args]);
          return Promise.resolve(method === 'canInstall' ? allowed : null);
        },
      },
    });
  }, canInstall);
}

const bridgeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bridgeCalls: unknown[] }).__bridgeCalls);

test('nothing newer: the automatic check is silent and at most once in 20 hours; "Check for updates" says so', async ({
  page,
  server,
}) => {
  await page.goto(`${server.origin}/`);
  await expect.poll(() => logText(page)).toMatch(upToDate(server.buildRecord.versionCode));
  expect(server.count(RECORD)).toBe(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  const checkedAt = await getPref(page, 'update.lastCheckMs');
  expect(typeof checkedAt).toBe('number');

  // Started again 19 hours later: no request.
  await reloadAt(page, (checkedAt as number) + 19 * HOUR);
  await settle(page);
  expect(server.count(RECORD)).toBe(1);

  // "Check for updates" asks at once and says that nothing is newer.
  await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Check for updates/ }).click();
  await expect(page.getByText("You're on the latest version")).toBeVisible();
  expect(server.count(RECORD)).toBe(2);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // 20 hours after the last automatic check: asked again.
  await reloadAt(page, (checkedAt as number) + 20 * HOUR);
  await expect.poll(() => server.count(RECORD)).toBe(3);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('a newer build: prompt with German notes, "Später", then "Aktualisieren" downloads and switches builds', async ({
    page,
    server,
  }) => {
    // One visit installs the service worker; the second load runs under it.
    await page.goto(`${server.origin}/`);
    await expect.poll(() => logText(page)).toMatch(upToDate(server.buildRecord.versionCode));
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await sessionStarted(page, 2);
    await settle(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The server now has a newer build: another service worker and a record offering it.
    server.serviceWorkerSuffix = '\nself.__klavornTestBuild = 2;\n';
    server.record = newerRecord(server, PACKAGE_WITH_LENGTH);
    await setPref(page, 'update.lastCheckMs', 0);
    await page.reload();

    const prompt = page.getByRole('dialog', { name: 'Update verfügbar' });
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('Version 9.9.9');
    await expect(prompt.getByText('•  Neue Karten')).toBeVisible();
    await expect(prompt.getByText('•  Schnellerer Start')).toBeVisible();
    await expect(prompt).not.toContainText('New cards');
    await prompt.getByRole('button', { name: 'Später' }).click();
    await expect(prompt).toHaveCount(0);
    expect(server.count(PACKAGE_WITH_LENGTH)).toBe(0);

    await setPref(page, 'update.lastCheckMs', 0);
    await page.reload();
    const release = server.holdPackages();
    await page.getByRole('button', { name: 'Aktualisieren' }).click();
    const progress = page.getByRole('dialog', { name: 'Wird heruntergeladen…' });
    await expect(progress).toBeVisible();
    await expect(progress.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    const sessionsBefore = countLines(await logText(page), SESSION_START);
    release();

    // The web installer switches to the new build and reloads into it.
    await sessionStarted(page, sessionsBefore + 1);
    const log = await logText(page);
    expect(log).toMatch(/\[SYS\] update downloaded 1500 KB -> \/temp\/klavorn-update\.apk\n/);
    expect(log).toMatch(/\[SYS\] launch installer for \/temp\/klavorn-update\.apk\n/);
    expect((await readOpfs(page, PACKAGE_PATH))?.length).toBe(PACKAGE_BYTES);
    await expect
      .poll(async () => {
        const states = await Promise.all(
          page
            .context()
            .serviceWorkers()
            .map((w) =>
              w.evaluate(() => {
                const self = globalThis as unknown as {
                  __klavornTestBuild?: number;
                  serviceWorker?: ServiceWorker;
                };
                return `${self.__klavornTestBuild ?? 1}:${self.serviceWorker?.state ?? '?'}`;
              }),
            ),
        );
        return states.includes('2:activated');
      })
      .toBe(true);
    expect(
      await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null,
      ),
    ).toBeNull();
  });
});

test('a package without a length: indeterminate progress, then "installApk" on the native bridge', async ({
  page,
  server,
}) => {
  await injectBridge(page, true);
  server.record = newerRecord(server, PACKAGE_WITHOUT_LENGTH);
  await page.goto(`${server.origin}/`);
  const prompt = page.getByRole('dialog', { name: 'Update available' });
  await expect(prompt.getByText('•  New cards')).toBeVisible();
  const release = server.holdPackages();
  await prompt.getByRole('button', { name: 'Update' }).click();
  const progress = page.getByRole('dialog', { name: 'Downloading…' });
  await expect(progress).toBeVisible();
  await server.firstHalfSent();
  await settle(page);
  await expect(progress.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow', /.*/);
  release();
  await expect(progress).toHaveCount(0);
  await expect
    .poll(() => bridgeCalls(page))
    .toEqual([
      ['at.brenlow.piano/installer', 'canInstall'],
      ['at.brenlow.piano/installer', 'installApk', { path: PACKAGE_PATH }],
    ]);
  expect(await logText(page)).toMatch(
    /\[SYS\] update downloaded 1500 KB -> \/temp\/klavorn-update\.apk\n/,
  );
});

test('installing not allowed: the install settings open, the hint shows, nothing is downloaded', async ({
  page,
  server,
}) => {
  await injectBridge(page, false);
  server.record = newerRecord(server, PACKAGE_WITH_LENGTH);
  await page.goto(`${server.origin}/`);
  await page
    .getByRole('dialog', { name: 'Update available' })
    .getByRole('button', { name: 'Update' })
    .click();
  await expect(page.getByText('Allow installing apps, then tap Update again')).toBeVisible();
  expect(await bridgeCalls(page)).toEqual([
    ['at.brenlow.piano/installer', 'canInstall'],
    ['at.brenlow.piano/installer', 'openInstallSettings'],
  ]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(server.count(PACKAGE_WITH_LENGTH)).toBe(0);
});

test('a package answered 404: logged, the dialog closed, "Update failed"', async ({
  page,
  server,
}) => {
  server.record = newerRecord(server, PACKAGE_MISSING);
  await page.goto(`${server.origin}/`);
  await page
    .getByRole('dialog', { name: 'Update available' })
    .getByRole('button', { name: 'Update' })
    .click();
  await expect(page.getByText('Update failed')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const log = await logText(page);
  expect(log).toContain(
    `[SYS] update failed: HttpError: HTTP 404, uri = ${server.origin}${PACKAGE_MISSING}`,
  );
  expect(log).toMatch(/\[WARNING\] UpdateFlow: HttpError: HTTP 404/);
});

test('records with wrong types or an insecure address: nothing offered, one warning each', async ({
  page,
  server,
}) => {
  const next = server.buildRecord.versionCode + 1;
  const bad = [
    `{"versionCode":"${next}","apkUrl":"${server.origin}${PACKAGE_WITH_LENGTH}"}`,
    `{"versionCode":${next}.0,"apkUrl":"${server.origin}${PACKAGE_WITH_LENGTH}"}`,
    `{"versionCode":${next},"minSupported":"3","apkUrl":"${server.origin}${PACKAGE_WITH_LENGTH}"}`,
    `{"versionCode":${next},"versionName":9,"apkUrl":"${server.origin}${PACKAGE_WITH_LENGTH}"}`,
    `{"versionCode":${next}}`,
    `{"versionCode":${next},"apkUrl":"http://example.com/klavorn.apk"}`,
    `[{"versionCode":${next}}]`,
  ];
  const warnings = async () =>
    countLines(await logText(page), /\[WARNING\] UpdateService\.check: /);
  await page.goto(`${server.origin}/`);
  await expect.poll(() => logText(page)).toMatch(upToDate(server.buildRecord.versionCode));
  for (const [i, body] of bad.entries()) {
    server.record = { body };
    await setPref(page, 'update.lastCheckMs', 0);
    await page.reload();
    await expect.poll(warnings, body).toBe(i + 1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  expect(countLines(await logText(page), /update check: /)).toBe(1);
  expect(server.count(PACKAGE_WITH_LENGTH)).toBe(0);
});

test('a server that never answers: the app stays usable and the check gives up after 15 seconds', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  server.record = 'silent';
  await page.goto(`${server.origin}/`);
  await expect.poll(() => server.count(RECORD)).toBe(1);
  // While the request hangs the app keeps working.
  await page.getByRole('navigation').getByRole('button', { name: 'Progress' }).click();
  await expect(page.getByText('Play a round to see your progress.')).toBeVisible();
  await expect
    .poll(() => logText(page), { timeout: 25_000 })
    .toMatch(/\[WARNING\] UpdateService\.check: Error: timeout after 15000 ms/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
