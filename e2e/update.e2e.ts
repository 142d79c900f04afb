/*
 * Drives the app in a browser against a fresh local HTTP server per test and follows an update
 * from the version record to its end: a switch of service worker, a call to a native installer, or
 * a refusal. A test steers the app through the server's `record`, `delivery`, `workerScript` and
 * `deployed` fields, which have to be set before the page load or tap that makes the app ask.
 * Results are read from the dialogs and snack-bars, the day's log in the page's private file
 * system, the calls kept by the injected bridge, and the server's request list. Tests that ask for
 * the running build go through `runFirstBuild` first, since only a worker controlling the page can
 * answer.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { getPref, listOpfs, readOpfs, setPref, writeOpfs } from './support';
import {
  acceptUpdate,
  countLines,
  deployNext,
  logNameAt,
  logText,
  nextScript,
  PACKAGE_PATH,
  runFirstBuild,
  runningBuild,
  SESSION_START,
  sessionStarted,
  settle,
  switchedToNext,
  upToDate,
} from './updateJourney';
import {
  type Delivery,
  expect,
  HUGE_PACKAGE,
  NATIVE_PACKAGE,
  nativeRecord,
  PACKAGE_BYTES,
  PACKAGE_MISSING,
  RECORD,
  REDIRECTED_PACKAGE,
  SERVICE_WORKER,
  test,
  type UpdateServer,
} from './updateServer';

const HOUR = 3_600_000;

/** Reloads the page with its clock fixed at `atMs` and waits for the new session. */
async function reloadAt(page: Page, atMs: number): Promise<void> {
  // Counts in the log of the target day, which may not be today's: a check at 10:00 plus 19 hours
  // lands at 05:00 the next day, whose file does not exist yet, so `before` is 0 and the wait is
  // for session 1. The count has to be taken before the reload adds its own line.
  const before = countLines(await logText(page, logNameAt(atMs)), SESSION_START);
  // Set before the reload so that the app already starts with the new time. A fixed time stops
  // only the date; timers go on running, which `settle` needs.
  await page.clock.setFixedTime(atMs);
  await page.reload();
  await sessionStarted(page, before + 1, atMs);
}

/** Injects a native installer bridge that records its calls and answers canInstall as told. */
async function injectBridge(page: Page, canInstall: boolean): Promise<void> {
  // An init script runs ahead of the page's own scripts on each load, so this has to be registered
  // before `goto`, and `calls` starts empty again after a reload. The function is sent to the
  // browser as text and cannot close over `canInstall`, hence the argument.
  await page.addInitScript((allowed) => {
    const calls: unknown[] = [];
    Object.assign(window, {
      __bridgeCalls: calls,
      klavornNativeBridge: {
        invokeMethod(channel: string, method: string, args?: unknown) {
          // A call without arguments is kept as a pair, not a triple ending in undefined, so that
          // tests can compare the whole list exactly.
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
  // The log line shows that the automatic check has finished, so the request count read next is
  // not taken too early.
  await expect.poll(() => logText(page)).toMatch(upToDate(server.first.versionCode));
  expect(server.count(RECORD)).toBe(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The later jumps are measured from the time the app itself stored, not from the test's clock,
  // so the 19 and 20 hours are exact.
  const checkedAt = await getPref(page, 'update.lastCheckMs');
  expect(typeof checkedAt).toBe('number');

  // Started again 19 hours later: no request.
  await reloadAt(page, (checkedAt as number) + 19 * HOUR);
  // A missing request cannot be awaited. This pause gives a wrongly sent one time to arrive;
  // without it the count of 1 would hold trivially.
  await settle(page);
  expect(server.count(RECORD)).toBe(1);

  // "Check for updates" asks at once and says that nothing is newer.
  await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Check for updates/ }).click();
  await expect(page.getByText("You're on the latest version")).toBeVisible();
  await expectAccessible(page, 'the "latest version" snack-bar', { within: '.MuiSnackbar-root' });
  expect(server.count(RECORD)).toBe(2);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // 20 hours after the last automatic check: asked again.
  await reloadAt(page, (checkedAt as number) + 20 * HOUR);
  // The third request also shows that the forced check at 19 hours did not move the stored time:
  // had it done so, only one hour would have passed and no request would come.
  await expect.poll(() => server.count(RECORD)).toBe(3);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('a newer build: prompt with German notes, "Später", then "Aktualisieren" downloads and switches builds', async ({
    page,
    server,
  }) => {
    await runFirstBuild(page, server);
    await deployNext(page, server);

    const prompt = page.getByRole('dialog', { name: 'Update verfügbar' });
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText(/Version \d+\.\d+\.\d+/);
    await expect(prompt.getByText('•  Neue Karten')).toBeVisible();
    await expect(prompt.getByText('•  Schnellerer Start')).toBeVisible();
    await expect(prompt).not.toContainText('New cards');
    await expectAccessible(page, 'the update prompt');
    await prompt.getByRole('button', { name: 'Später' }).click();
    await expect(prompt).toHaveCount(0);
    // The browser's own fetches of the worker script are recorded as "worker:/sw.js", so this
    // counts just the page's downloads, and "Später" must not have started one.
    expect(server.count(SERVICE_WORKER)).toBe(0);
    expect(await runningBuild(page)).toBe(server.first.versionCode);

    // `deployNext` clears the time of the last check once per browser session, so its init script
    // does nothing on this second reload and the check has to be made due by hand.
    await setPref(page, 'update.lastCheckMs', 0);
    await page.reload();
    // Holding has to begin before the tap. The body goes out in two pieces, and the second waits
    // for `release`, which keeps the bar at half for as long as the assertions need. The first
    // piece is rounded up, so 501 of 1001 bytes gives 50.05, which is why the pattern allows
    // decimals.
    const release = server.holdPackages();
    const progress = await acceptUpdate(page, 'Update verfügbar', 'Aktualisieren');
    await expect(progress).toBeVisible();
    await expect(progress.getByRole('progressbar')).toHaveAttribute(
      'aria-valuenow',
      /^50(\.\d+)?$/,
    );
    await expectAccessible(page, 'the download progress dialog');
    // Counted while the download is still held, because the reload that follows `release` adds a
    // session line.
    const sessionsBefore = countLines(await logText(page), SESSION_START);
    release();

    // The web installer lets the browser install the new worker, asks it its build, and
    // reloads into it.
    await switchedToNext(page, server, sessionsBefore);
    // The logged size is rounded down to whole kilobytes: 5000 bytes are logged as 4 KB.
    const kb = Math.floor(nextScript(server).length / 1024);
    expect(await logText(page)).toContain(
      `[SYS] update downloaded ${kb} KB -> /temp/klavorn-update.apk\n`,
    );
  });
});

/**
 * Plain with a Content-Length is left out because it is the server's default, used by the German
 * journey above. With gzip or brotli the length counts compressed bytes while the page reads
 * unpacked ones: a 300 KB script sent as 100 KB would stand at 150 % after half its content if the
 * bar trusted that header.
 */
const deliveries: [string, Delivery][] = [
  ['plain, chunked', { encoding: 'identity', length: false }],
  ['gzip with a Content-Length', { encoding: 'gzip', length: true }],
  ['gzip, chunked', { encoding: 'gzip', length: false }],
  ['brotli with a Content-Length', { encoding: 'br', length: true }],
  ['brotli, chunked', { encoding: 'br', length: false }],
];

for (const [what, delivery] of deliveries) {
  test(`the next build's worker script sent ${what}: the progress never jumps to 100 %, the switch goes through`, async ({
    page,
    server,
  }) => {
    await runFirstBuild(page, server);
    await deployNext(page, server);
    server.delivery = delivery;
    const release = server.holdPackages();
    const progress = await acceptUpdate(page);
    // Has to follow `holdPackages`, which puts a new promise in place; asked earlier, it would
    // return one already resolved.
    await server.firstPieceSent();
    await settle(page);
    // The record gives the size, whatever the encoding says about lengths.
    const bar = progress.getByRole('progressbar');
    // A bar without the attribute counts as 0, so this rules out just a value of 100 or more while
    // half of the sent bytes is outstanding.
    expect(Number((await bar.getAttribute('aria-valuenow')) ?? '0')).toBeLessThan(100);
    const sessionsBefore = countLines(await logText(page), SESSION_START);
    release();
    await switchedToNext(page, server, sessionsBefore);
  });
}

test('the worker script sent slowly, a piece a second: the bar moves with each piece', async ({
  page,
  server,
}) => {
  await runFirstBuild(page, server);
  await deployNext(page, server);
  // The pause falls before the second and the third piece, so the bar rests near 33 and then near
  // 66 for about a second each, long enough for the polling assertions to see both. No hold is
  // needed here.
  server.delivery = { encoding: 'identity', length: false, pieces: 3, pieceMs: 1000 };
  const progress = await acceptUpdate(page);
  const bar = progress.getByRole('progressbar');
  await expect(bar).toHaveAttribute('aria-valuenow', /^33\./);
  await expect(bar).toHaveAttribute('aria-valuenow', /^66\./);
  // Read during the pause before the last piece, so the reload into the next build is not yet in
  // the count.
  const sessionsBefore = countLines(await logText(page), SESSION_START);
  await switchedToNext(page, server, sessionsBefore);
});

test('a record whose package is not the app\'s worker script: "Update failed", the build stays, nothing lost', async ({
  page,
  server,
}) => {
  await runFirstBuild(page, server);
  await setPref(page, 'drill.config', '{"roundSize":30}');
  const sessionsBefore = countLines(await logText(page), SESSION_START);
  // Set after the first build has done its automatic check. That check is not due again, so the
  // new record is fetched through the button in the settings.
  server.record = nativeRecord(server, NATIVE_PACKAGE);
  await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Check for updates/ }).click();
  await acceptUpdate(page);
  await expect(page.getByText('Update failed')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect
    .poll(() => logText(page))
    .toContain(
      `update failed: Error: apkUrl ${server.origin}${NATIVE_PACKAGE} is not this app's service worker script ${server.origin}/sw.js`,
    );
  // The address is compared before anything is fetched, so the refusal costs no download.
  expect(server.count(NATIVE_PACKAGE)).toBe(0);
  await settle(page);
  // An unchanged count after the pause means that the page was not reloaded on the way to the
  // failure.
  expect(countLines(await logText(page), SESSION_START)).toBe(sessionsBefore);
  expect(await runningBuild(page)).toBe(server.first.versionCode);
  expect(await getPref(page, 'drill.config')).toBe('{"roundSize":30}');
  expect(await listOpfs(page, '/temp')).toEqual([]);
});

test('a waiting worker of another build than announced: "Update failed", the build stays', async ({
  page,
  server,
}) => {
  await runFirstBuild(page, server);
  await setPref(page, 'drill.config', '{"roundSize":30}');
  // The page downloads the announced build's script, which matches the record; the browser
  // gets a rebuild of the running one when it fetches the worker itself.
  server.workerScript = readFileSync(join(server.first.dir, 'sw.js'), 'utf8') + '\n// rebuilt\n';
  // The worker script has to be replaced before this reload, because a navigation can make the
  // browser fetch it again. The appended line changes its bytes, so it installs as a new worker
  // although it still tells the first build's number.
  await deployNext(page, server);
  // Two sessions come from `runFirstBuild`, which opens and then reloads the page, and the third
  // from the reload in `deployNext`. The same number further down shows that the failed update
  // caused no reload.
  await sessionStarted(page, 3);
  await acceptUpdate(page);
  await expect(page.getByText('Update failed')).toBeVisible();
  await expect
    .poll(() => logText(page))
    .toContain(
      `update failed: Error: the new service worker is build ${server.first.versionCode}, not the announced ${server.next.versionCode}`,
    );
  await settle(page);
  expect(countLines(await logText(page), SESSION_START)).toBe(3);
  expect(await runningBuild(page)).toBe(server.first.versionCode);
  expect(await getPref(page, 'drill.config')).toBe('{"roundSize":30}');
  await page.getByRole('navigation').getByRole('button', { name: 'Progress' }).click();
  await expect(page.getByText('Play a round to see your progress.')).toBeVisible();
});

/**
 * Each entry holds a label, the package path, the delivery and whether the bar can show a value.
 * `nativeRecord` gives no size, so the bar depends on the Content-Length, which fits the bytes the
 * page reads just when the body is sent plain.
 */
const nativeDeliveries: [string, string, Delivery, boolean][] = [
  ['plain without a length', NATIVE_PACKAGE, { encoding: 'identity', length: false }, false],
  // The answer static hosts commonly give: gzip whose Content-Length counts the encoded bytes.
  [
    'gzip with a Content-Length, after a redirect',
    REDIRECTED_PACKAGE,
    { encoding: 'gzip', length: true },
    false,
  ],
  ['brotli, chunked', NATIVE_PACKAGE, { encoding: 'br', length: false }, false],
  ['plain with a Content-Length', NATIVE_PACKAGE, { encoding: 'identity', length: true }, true],
];

for (const [what, path, delivery, determinate] of nativeDeliveries) {
  test(`a native package ${what}: ${determinate ? 'determinate' : 'indeterminate'} progress, then "installApk" on the bridge`, async ({
    page,
    server,
  }) => {
    await injectBridge(page, true);
    // Set before the first load, whose automatic check fetches it. The record's hash covers the
    // unpacked bytes, so one record fits all the encodings.
    server.record = nativeRecord(server, path);
    server.delivery = delivery;
    await page.goto(`${server.origin}/`);
    const prompt = page.getByRole('dialog', { name: 'Update available' });
    await expect(prompt.getByText('•  New cards')).toBeVisible();
    const release = server.holdPackages();
    const progress = await acceptUpdate(page);
    await expect(progress).toBeVisible();
    await server.firstPieceSent();
    await settle(page);
    const bar = progress.getByRole('progressbar');
    // Exactly 50, because 1,536,000 bytes split evenly into two pieces of 768,000. In the
    // indeterminate cases the attribute must be absent altogether, whatever its value.
    if (determinate) await expect(bar).toHaveAttribute('aria-valuenow', '50');
    else await expect(bar).not.toHaveAttribute('aria-valuenow', /.*/);
    // From here the download completes and `installApk` follows. The list of calls is compared as
    // a whole, so asking for permission twice, or installing before asking, would fail.
    release();
    await expect(progress).toHaveCount(0);
    await expect
      .poll(() => bridgeCalls(page))
      .toEqual([
        ['at.brenlow.piano/installer', 'canInstall'],
        ['at.brenlow.piano/installer', 'installApk', { path: PACKAGE_PATH }],
      ]);
    await expect
      .poll(() => logText(page))
      .toMatch(/\[SYS\] update downloaded 1500 KB -> \/temp\/klavorn-update\.apk\n/);
    // The body consists of the letters A to Z, one byte per character, so the length of the text
    // equals the size in bytes. The file is still in place after the installer call, which passes
    // its path.
    expect((await readOpfs(page, PACKAGE_PATH))?.length).toBe(PACKAGE_BYTES);
  });
}

test('installing not allowed: the install settings open, the hint shows, nothing is downloaded', async ({
  page,
  server,
}) => {
  await injectBridge(page, false);
  server.record = nativeRecord(server, NATIVE_PACKAGE);
  await page.goto(`${server.origin}/`);
  await page
    .getByRole('dialog', { name: 'Update available' })
    .getByRole('button', { name: 'Update' })
    .click();
  await expect(page.getByText('Allow installing apps, then tap Update again')).toBeVisible();
  await expectAccessible(page, 'the "allow installing" snack-bar', {
    within: '.MuiSnackbar-root',
  });
  // The exact list shows that a refused permission leads to the settings and not to `installApk`.
  expect(await bridgeCalls(page)).toEqual([
    ['at.brenlow.piano/installer', 'canInstall'],
    ['at.brenlow.piano/installer', 'openInstallSettings'],
  ]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Permission is asked for before the download, so a refusal leaves the package unrequested.
  expect(server.count(NATIVE_PACKAGE)).toBe(0);
});

test('a package answered 404: logged, the dialog closed, "Update failed"', async ({
  page,
  server,
}) => {
  await injectBridge(page, true);
  // The server has no route for this path and looks for a file of that name in the deployed build;
  // finding none, it answers 404.
  server.record = nativeRecord(server, PACKAGE_MISSING);
  await page.goto(`${server.origin}/`);
  await page
    .getByRole('dialog', { name: 'Update available' })
    .getByRole('button', { name: 'Update' })
    .click();
  await expect(page.getByText('Update failed')).toBeVisible();
  await expectAccessible(page, 'the "update failed" snack-bar', { within: '.MuiSnackbar-root' });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect
    .poll(() => logText(page))
    .toContain(
      `[SYS] update failed: HttpError: HTTP 404, uri = ${server.origin}${PACKAGE_MISSING}`,
    );
  await expect.poll(() => logText(page)).toMatch(/\[WARNING\] UpdateFlow: HttpError: HTTP 404/);
});

test('records with wrong types or an insecure address: nothing offered, one warning each', async ({
  page,
  server,
}) => {
  const next = server.next.versionCode;
  const pkg = `${server.origin}${NATIVE_PACKAGE}`;
  // Written as text because serialising a number would lose the second case: 124.0 would come out
  // as 124. `JSON.parse` drops the fraction too, so the difference shows only in the raw text. The
  // other fields of each record are valid, so a rejection points to the one under test.
  const bad = [
    `{"versionCode":"${next}","apkUrl":"${pkg}"}`,
    `{"versionCode":${next}.0,"apkUrl":"${pkg}"}`,
    `{"versionCode":${next},"minSupported":"3","apkUrl":"${pkg}"}`,
    `{"versionCode":${next},"versionName":9,"apkUrl":"${pkg}"}`,
    `{"versionCode":${next}}`,
    `{"versionCode":${next},"apkUrl":"http://example.com/klavorn.apk"}`,
    `[{"versionCode":${next}}]`,
  ];
  const warnings = async () =>
    countLines(await logText(page), /\[WARNING\] UpdateService\.check: /);
  await page.goto(`${server.origin}/`);
  // This first check succeeds against the build's own record. It writes the single "update check:"
  // line that the count after the loop expects.
  await expect.poll(() => logText(page)).toMatch(upToDate(server.first.versionCode));
  for (const [i, body] of bad.entries()) {
    server.record = { body };
    // Without this the check would not be due after the reload, and the record just set would not
    // be fetched.
    await setPref(page, 'update.lastCheckMs', 0);
    await page.reload();
    // Warnings add up in the same log, so record number i has to bring the total to i + 1. The
    // body is passed as the message so that a failure names its record.
    await expect.poll(warnings, body).toBe(i + 1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  // Rejected records stop before the comparison of build numbers is logged, so the line from the
  // first load remains the only one.
  expect(countLines(await logText(page), /update check: /)).toBe(1);
  expect(server.count(NATIVE_PACKAGE)).toBe(0);
});

test('a server that never answers: the app stays usable and the check gives up after 15 seconds', async ({
  page,
  server,
}) => {
  // The test waits in real time for the app's 15 seconds, and the poll below may take up to 25, so
  // it gets a limit well above both.
  test.setTimeout(60_000);
  server.record = 'silent';
  await page.goto(`${server.origin}/`);
  // Once the request has arrived the check is known to be hanging, so the navigation that follows
  // really happens during it.
  await expect.poll(() => server.count(RECORD)).toBe(1);
  // While the request hangs the app keeps working.
  await page.getByRole('navigation').getByRole('button', { name: 'Progress' }).click();
  await expect(page.getByText('Play a round to see your progress.')).toBeVisible();
  await expect
    .poll(() => logText(page), { timeout: 25_000 })
    .toMatch(/\[WARNING\] UpdateService\.check: Error: timeout after 15000 ms/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('a forced check that fails says so; the automatic check stays silent', () => {
  // A function and not a constant, because the records need the server's address and build number,
  // which exist only inside a running test.
  const failing = (server: UpdateServer): [string, UpdateServer['record']][] => {
    const next = server.next.versionCode;
    // The address is escaped as a JSON string, but the code is inserted as it stands, so 1e400
    // reaches the app as a number literal. `JSON.parse` reads it as Infinity, which still has the
    // type number.
    const record = (apkUrl: string, code: string | number = next) => ({
      body: `{"versionCode":${code},"apkUrl":${JSON.stringify(apkUrl)}}`,
    });
    const pkg = `${server.origin}${NATIVE_PACKAGE}`;
    // The address starting with two slashes takes over the page's scheme but names another host.
    // In the one with an @, the loopback address in front is user information and the host is what
    // follows, so a check of how the text begins would be misled.
    return [
      ['a server error', { status: 500, body: 'Internal Server Error', type: 'text/plain' }],
      [
        'an HTML page',
        { body: '<!doctype html><title>Welcome to nginx!</title>', type: 'text/html' },
      ],
      ['an unreadable record', { body: '{"versionCode":' }],
      ['a javascript: address', record('javascript:alert(1)')],
      ['a file: address', record('file:///sdcard/Download/klavorn.apk')],
      ['a data: address', record('data:application/vnd.android.package-archive;base64,UEsDBA==')],
      ['http to another host', record('http://example.com/klavorn.apk')],
      ['//evil', record('//evil.example/klavorn.apk')],
      ['http://127.0.0.1@evil', record('http://127.0.0.1@evil.example/klavorn.apk')],
      ['a version code of 1e400', record(pkg, '1e400')],
      [
        'a record of 30 MB',
        { body: `{"versionCode":${next},"notes":"${'x'.repeat(30_000_000)}"}` },
      ],
    ];
  };

  test('each failure, in English', async ({ page, server }) => {
    test.setTimeout(120_000);
    // Fails the automatic check at startup first, to show that it raises no alert before the
    // forced checks begin.
    server.record = { status: 500, body: 'down' };
    await page.goto(`${server.origin}/`);
    await expect.poll(() => server.count(RECORD)).toBe(1);
    await settle(page);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
    for (const [what, route] of failing(server)) {
      server.record = route;
      await page.getByRole('button', { name: /Check for updates/ }).click();
      await expect(
        page.getByText("Couldn't check for updates. Try again later."),
        what,
      ).toBeVisible();
      await expect(page.getByText("You're on the latest version")).toHaveCount(0);
      await expect(page.getByRole('dialog', { name: 'Update available' })).toHaveCount(0);
      // The message has to be gone before the next round; otherwise the next failure would be
      // confirmed by the text left from this one.
      await page
        .getByText("Couldn't check for updates. Try again later.")
        .waitFor({ state: 'detached' });
    }
    expect(server.count(NATIVE_PACKAGE)).toBe(0);
  });

  test('a record sent a byte at a time: the check gives up after 30 s and says so', async ({
    page,
    server,
  }) => {
    // Installed before the page loads, so that the app's timers run on a clock the test can move.
    // The server's timer lives in Node and keeps to real time.
    await page.clock.install();
    await page.goto(`${server.origin}/`);
    await expect.poll(() => logText(page)).toMatch(upToDate(server.first.versionCode));
    await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
    // A valid, newer record: read to its end it would open the prompt, so the missing dialog shows
    // that the partial answer was dropped. At 200 ms a byte, some 70 bytes take about 14 real
    // seconds, so the jump of the clock comes while the body is still under way.
    const newer = { versionCode: server.next.versionCode, apkUrl: server.origin + NATIVE_PACKAGE };
    server.record = { body: JSON.stringify(newer), byteEveryMs: 200 };
    await page.getByRole('button', { name: /Check for updates/ }).click();
    // The answer has begun: its headers are in, and bytes of it keep coming.
    await expect.poll(() => server.recordBytesSent).toBeGreaterThan(3);
    const failed = page.getByText("Couldn't check for updates. Try again later.");
    // With the answer begun but the clock not yet moved, the check has to be still waiting. This
    // ties the message to the 30 seconds that follow.
    await expect(failed).toHaveCount(0);
    await page.clock.fastForward(30_000);
    await expect(failed).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Update available' })).toHaveCount(0);
    await expect.poll(() => logText(page)).toMatch(/no whole version record within 30 s/);
  });

  test.describe('in French', () => {
    test.use({ locale: 'fr-FR' });

    test('a server that refuses the connection', async ({ page, server }) => {
      await page.goto(`${server.origin}/`);
      await expect.poll(() => logText(page)).toMatch(upToDate(server.first.versionCode));
      await page.getByRole('navigation').getByRole('button', { name: 'Réglages' }).click();
      // Closed only after the settings are open, since the page itself came from this server. The
      // fixture closes it again after the test; that resolves too, because the callback ignores
      // the error Node passes for a server no longer running.
      await server.close();
      await page.getByRole('button', { name: /Rechercher des mises à jour/ }).click();
      await expect(
        page.getByText('Impossible de rechercher les mises à jour. Veuillez réessayer plus tard.'),
      ).toBeVisible();
      // A refused connection makes `fetch` reject with a TypeError, unlike the bad answers above,
      // which do arrive.
      await expect.poll(() => logText(page)).toMatch(/\[WARNING\] UpdateService\.check: TypeError/);
    });
  });
});

test('an oversized package is refused and nothing stays in /temp', async ({ page, server }) => {
  await injectBridge(page, true);
  // This path announces 300 MB, or 314,572,800 bytes, above the limit of 268,435,456 that the
  // message names.
  server.record = nativeRecord(server, HUGE_PACKAGE);
  await page.goto(`${server.origin}/`);
  // Written after the page has loaded, because the file system belongs to its origin. The empty
  // /temp at the end then shows that a refusal also removes a package left from before.
  await writeOpfs(page, PACKAGE_PATH, 'an earlier package');
  await acceptUpdate(page);
  await expect(page.getByText('Update failed')).toBeVisible();
  await expect
    .poll(() => logText(page))
    .toContain(
      `update failed: Error: package too large: ${300 * 1024 * 1024} bytes, at most ${256 * 1024 * 1024}`,
    );
  expect(await listOpfs(page, '/temp')).toEqual([]);
  // Permission was asked for, but the refused package was not handed to the installer.
  expect(await bridgeCalls(page)).toEqual([['at.brenlow.piano/installer', 'canInstall']]);
});

test('a package the record gives no sha256 for is refused unfetched, however large', async ({
  page,
  server,
}) => {
  await injectBridge(page, true);
  // The extra fields are spread last in `nativeRecord`, so null replaces the hash it computes.
  server.record = nativeRecord(server, HUGE_PACKAGE, { sha256: null });
  await page.goto(`${server.origin}/`);
  await acceptUpdate(page);
  await expect(page.getByText('Update failed')).toBeVisible();
  await expect
    .poll(() => logText(page))
    .toContain(
      `update failed: Error: the record gives no sha256 for ${server.origin}${HUGE_PACKAGE}: refused unchecked`,
    );
  // Unlike the oversized package with a hash, whose length is known only from the answer, this one
  // is refused from the record alone and not requested.
  expect(server.count(HUGE_PACKAGE)).toBe(0);
  expect(await listOpfs(page, '/temp')).toEqual([]);
});
