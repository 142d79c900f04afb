/**
 * The day's log file with two tabs of the app writing to it. Earlier runs of the day have
 * nearly filled it; both tabs open it, then each floods it with uncaught errors, the way a
 * faulty code path would. The file stays within its 4 MB for the day and the small reserve for
 * the notices beyond it, whichever tab wrote what, and each tab says that it left lines out.
 */
import { type Download, expect, type Page, test } from '@playwright/test';

import { readOpfs, todaysLogName } from './support';

const CAP_BYTES = 4 * 1024 * 1024;
const NOTICE_RESERVE_BYTES = 64 * 1024;
/** Room the earlier runs left in the file: less than either tab's flood alone. */
const ROOM_BYTES = 300 * 1024;
const FLOOD_ENTRIES = 1500;

const desktop = { viewport: { width: 1280, height: 800 } };

/** Fills the day's file with an earlier run's lines, before any tab of the app runs. */
async function fillDayFile(page: Page, path: string, bytes: number): Promise<void> {
  await page.evaluate(
    async ({ p, size }) => {
      const line = '[06:00:00] [DEBUG] [MIDI] an earlier run of the day, note 60 velocity 64\n';
      const text = line.repeat(Math.floor(size / line.length)).padEnd(size, '.');
      let dir = await navigator.storage.getDirectory();
      dir = await dir.getDirectoryHandle('logs', { create: true });
      const name = p.slice(p.lastIndexOf('/') + 1);
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(text);
      await w.close();
    },
    { p: path, size: bytes },
  );
}

/** The size in bytes of a file in the page's Origin Private File System. */
function fileSize(page: Page, path: string): Promise<number> {
  return page.evaluate(async (p) => {
    const name = p.slice(p.lastIndexOf('/') + 1);
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('logs');
    return (await (await dir.getFileHandle(name)).getFile()).size;
  }, path);
}

/** Uncaught errors, each of its own text, thrown from an event listener as a fault would. */
async function flood(page: Page, tab: string): Promise<void> {
  await page.evaluate(
    ({ who, count }) => {
      const target = new EventTarget();
      let n = 0;
      target.addEventListener('fault', () => {
        throw new Error(`fault in the ${who} tab, number ${n++}`);
      });
      for (let i = 0; i < count; i++) target.dispatchEvent(new Event('fault'));
    },
    { who: tab, count: FLOOD_ENTRIES },
  );
}

/** "Share diagnostics" in Settings: every line the tab logged is in the file once it is done. */
async function shareDiagnostics(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const entry = page.getByRole('button', { name: /^Share diagnostics/ });
  await entry.scrollIntoViewIfNeeded();
  const download: Promise<Download> = page.waitForEvent('download');
  await entry.click();
  await download;
}

test.use(desktop);

test('two tabs flooding the nearly full day file keep it within its limit', async ({ context }) => {
  const first = await context.newPage();
  // A file of the origin that runs none of the app, to prepare the day's file before it starts.
  await first.goto('./manifest.webmanifest');
  const path = `/logs/${await todaysLogName(first)}`;
  await fillDayFile(first, path, CAP_BYTES - ROOM_BYTES);

  await first.goto('./?input=keyboard');
  const second = await context.newPage();
  await second.goto('./?input=keyboard');
  // Both tabs have opened the file: each wrote its session header.
  await expect
    .poll(async () => ((await readOpfs(first, path)) ?? '').split('session start').length - 1)
    .toBe(2);

  await flood(first, 'first');
  await flood(second, 'second');
  await shareDiagnostics(first);
  await shareDiagnostics(second);

  expect(await fileSize(first, path)).toBeLessThanOrEqual(CAP_BYTES + NOTICE_RESERVE_BYTES);
  const lines = ((await readOpfs(first, path)) ?? '').trimEnd().split('\n');
  // The room left went to the first tab's flood.
  expect(lines.some((l) => l.includes('fault in the first tab'))).toBe(true);
  const reached = lines.filter((l) =>
    l.endsWith(
      '[WARNING] log file reached its limit of 4 MB for the day: further lines are left out',
    ),
  );
  expect(reached).toHaveLength(2);
  const leftOut = lines.filter((l) => / \[WARNING\] \d+ lines left out so far today$/.test(l));
  expect(leftOut).toHaveLength(2);
});
