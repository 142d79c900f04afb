/**
 * The steps of the update journeys, shared by the journeys against the test server
 * (update.e2e.ts) and against nginx (deploy.e2e.ts): the day's log, the running build as its
 * service worker tells it, deploying the next build and switching to it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { readOpfs, todaysLogName } from './support';
import type { Build } from './updateServer';

/** A server that deploys one build or the other. */
export interface Deployment {
  readonly origin: string;
  readonly first: Build;
  readonly next: Build;
  deployed: Build;
}

export const PACKAGE_PATH = '/temp/klavorn-update.apk';
const LAST_CHECK_KEY = 'update.lastCheckMs';

/** A day's log ("klavorn-YYYY-MM-DD.log"); empty while the page is between two loads. */
export async function logText(page: Page, name?: string): Promise<string> {
  try {
    return (await readOpfs(page, `/logs/${name ?? (await todaysLogName(page))}`)) ?? '';
  } catch {
    return '';
  }
}

/** The log file's name for a local instant (the browser runs in this machine's time zone). */
export function logNameAt(epochMs: number): string {
  const d = new Date(epochMs);
  const p2 = (n: number) => String(n).padStart(2, '0');
  return `klavorn-${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}.log`;
}

export function countLines(text: string, pattern: RegExp): number {
  return text.split('\n').filter((l) => pattern.test(l)).length;
}

/** The log line of a check that found the installed build. */
export const upToDate = (n: number) =>
  new RegExp(`\\[DEBUG\\] \\[SYS\\] update check: installed=${n} remote=${n}\\n`);

export const SESSION_START = /\[DEBUG\] === klavorn session start/;

/** Waits until the page has started its `n`th session in the day's log. */
export async function sessionStarted(
  page: Page,
  n: number,
  atMs = Date.now(),
  timeout = 5000,
): Promise<void> {
  await expect
    .poll(async () => countLines(await logText(page, logNameAt(atMs)), SESSION_START), {
      timeout,
    })
    .toBe(n);
}

/** Lets an automatic check that would not contact the server have its chance. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 1000))),
      ),
  );
}

/** The build number the worker controlling the page tells (the page's running build). */
export function runningBuild(page: Page): Promise<number | null> {
  return page.evaluate(async () => {
    const worker = navigator.serviceWorker.controller;
    if (!worker) return null;
    const channel = new MessageChannel();
    const answer = new Promise<unknown>((resolve) => {
      channel.port1.onmessage = (e) => resolve((e.data as { build?: unknown }).build);
    });
    worker.postMessage({ type: 'GET_BUILD' }, [channel.port2]);
    return (await answer) as number;
  });
}

/** Opens the first build and reloads it, so that its service worker controls the page. */
export async function runFirstBuild(page: Page, server: Deployment): Promise<void> {
  await page.goto(`${server.origin}/`);
  await expect.poll(() => logText(page)).toMatch(upToDate(server.first.versionCode));
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await sessionStarted(page, 2);
  await settle(page);
  expect(await runningBuild(page)).toBe(server.first.versionCode);
}

/**
 * Deploys the next build and starts the app again, due for its automatic check. The time of
 * the last check is cleared by the next page, before the app's own scripts run: cleared under
 * the running page, its own automatic check, when it comes late, would find the way open and
 * close it again for the next one.
 */
export async function deployNext(page: Page, server: Deployment): Promise<void> {
  server.deployed = server.next;
  await page.addInitScript((key) => {
    const once = 'e2e.lastCheckCleared';
    if (sessionStorage.getItem(once) !== null) return;
    sessionStorage.setItem(once, '1');
    // Opened before the app opens the database, so this write comes before any read of it.
    const open = indexedDB.open('klavorn');
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('prefs', 'readwrite');
      tx.objectStore('prefs').put(0, key);
      tx.oncomplete = () => db.close();
    };
  }, LAST_CHECK_KEY);
  await page.reload();
}

/** The next build's sw.js: what the app downloads as the web "package". */
export const nextScript = (server: Deployment) => readFileSync(join(server.next.dir, 'sw.js'));

/** Taps "Update" in the prompt; resolves with the progress dialog. */
export async function acceptUpdate(page: Page, name = 'Update available', update = 'Update') {
  await page.getByRole('dialog', { name }).getByRole('button', { name: update }).click();
  return page.getByRole('dialog', { name: /Downloading|heruntergeladen/ });
}

/** Waits until the page has switched to the next build, with no worker left waiting. */
export async function switchedToNext(page: Page, server: Deployment, sessionsBefore: number) {
  // The new worker precaches the whole next build before the page reloads into it.
  await sessionStarted(page, sessionsBefore + 1, Date.now(), 30_000);
  await expect.poll(() => runningBuild(page)).toBe(server.next.versionCode);
  expect(
    await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null,
    ),
  ).toBeNull();
  const log = await logText(page);
  expect(log).toMatch(/\[SYS\] launch installer for \/temp\/klavorn-update\.apk\n/);
  expect(Buffer.from((await readOpfs(page, PACKAGE_PATH)) ?? '')).toEqual(nextScript(server));
}
