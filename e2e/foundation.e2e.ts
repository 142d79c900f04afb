import { expect, test } from '@playwright/test';

import { getPref, listOpfs, readOpfs, setPref, todaysLogName, writeOpfs } from './support';

const HEADER =
  /^\[\d\d:\d\d:\d\d\] \[DEBUG\] === klavorn session start \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} · v\d+\.\d+\.\d+\+\d+ · \w+ .+ ===$/;

test('the session log: header per run, uncaught errors, seven-day retention', async ({ page }) => {
  await page.goto('./');
  const name = await todaysLogName(page);
  const path = `/logs/${name}`;
  await expect.poll(() => readOpfs(page, path)).toMatch(/session start/);
  const first = (await readOpfs(page, path)) ?? '';
  expect(first.split('\n')[0]).toMatch(HEADER);

  // An error thrown in an event handler and an unhandled rejection reach the log.
  await page.evaluate(() => {
    const target = new EventTarget();
    target.addEventListener('poke', () => {
      throw new Error('handler went wrong');
    });
    target.dispatchEvent(new Event('poke'));
    void Promise.reject(new Error('promise went wrong'));
  });
  await expect.poll(() => readOpfs(page, path)).toContain('promise went wrong');
  const text = (await readOpfs(page, path)) ?? '';
  const lines = text.split('\n');
  for (const what of ['handler went wrong', 'promise went wrong']) {
    const i = lines.findIndex((l) => l.endsWith(`[ERROR] uncaught (zone): Error: ${what}`));
    expect(i, `error line for ${what}`).toBeGreaterThan(0);
    expect(lines[i + 1]).toMatch(new RegExp(`\\[ERROR\\] {3}Stacktrace: Error: ${what}`));
  }

  // A second load appends a second header to the same file.
  await page.reload();
  await expect
    .poll(
      async () =>
        ((await readOpfs(page, path)) ?? '').split('\n').filter((l) => HEADER.test(l)).length,
    )
    .toBe(2);
  expect(((await readOpfs(page, path)) ?? '').startsWith(first.trimEnd())).toBe(true);

  // Eight days later, old .log files go; a .txt file and a folder named x.log stay.
  await writeOpfs(page, '/logs/other.log', 'old');
  await writeOpfs(page, '/logs/klavorn-2020-01-01.txt', 'keep');
  await writeOpfs(page, '/logs/x.log/');
  await page.clock.setFixedTime(Date.now() + 8 * 86_400_000);
  await page.reload();
  // The run eight days on prunes today's file and writes its own day's file.
  const later = await todaysLogName(page);
  expect(later).not.toBe(name);
  const dayLogs = async () =>
    (await listOpfs(page, '/logs')).filter((n) => /^klavorn-\d{4}-\d\d-\d\d\.log$/.test(n));
  await expect.poll(dayLogs).toEqual([later]);
  const names = await listOpfs(page, '/logs');
  expect(names).not.toContain('other.log');
  expect(names).toContain('klavorn-2020-01-01.txt');
  expect(names).toContain('x.log/');
});

test('app settings are read from IndexedDB; a wrong-typed field falls back alone', async ({
  page,
}) => {
  await page.goto('./');
  await setPref(
    page,
    'app.settings',
    '{"songMissesFeedDrill":true,"localeCode":"it","germanH":false}',
  );
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'it');

  await setPref(
    page,
    'app.settings',
    '{"songMissesFeedDrill":true,"localeCode":"it","germanH":"yes"}',
  );
  await page.reload();
  // "germanH" takes its default; the language stays the one chosen.
  await expect(page.locator('html')).toHaveAttribute('lang', 'it');
  expect(await getPref(page, 'app.settings')).toContain('"germanH":"yes"');

  await setPref(page, 'app.settings', '{"songMissesFeedDrill":true,"localeCode":"pt"}');
  await page.reload();
  // A language the app does not have: none chosen, so the browser's (English here) wins.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});
