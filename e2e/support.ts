import { expect, type Page } from '@playwright/test';

/** Text of a file in the page's Origin Private File System, or null when it is missing. */
export function readOpfs(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (p) => {
    try {
      const parts = p.split('/').filter(Boolean);
      const name = parts.pop() as string;
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      return await (await dir.getFileHandle(name)).getFile().then((f) => f.text());
    } catch {
      return null;
    }
  }, path);
}

/** Names in an OPFS folder, directories marked with a trailing "/". */
export function listOpfs(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of p.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    const names: string[] = [];
    const entries = (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries();
    for await (const [name, h] of entries) names.push(h.kind === 'directory' ? `${name}/` : name);
    return names.sort();
  }, path);
}

/** Writes a file (or, with a trailing "/", a folder) into OPFS. */
export function writeOpfs(page: Page, path: string, text = ''): Promise<void> {
  return page.evaluate(
    async ({ p, t }) => {
      const parts = p.split('/').filter(Boolean);
      const isDir = p.endsWith('/');
      const name = parts.pop() as string;
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      if (isDir) {
        await dir.getDirectoryHandle(name, { create: true });
        return;
      }
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(t);
      await w.close();
    },
    { p: path, t: text },
  );
}

/** Reads a preference the app stored in IndexedDB (database "klavorn", store "prefs"). */
export function getPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('klavorn');
        open.onupgradeneeded = () => open.result.createObjectStore('prefs');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('prefs')) {
            db.close();
            resolve(undefined);
            return;
          }
          const req = db.transaction('prefs').objectStore('prefs').get(k);
          req.onsuccess = () => {
            db.close();
            resolve(req.result);
          };
          req.onerror = () => reject(new Error(String(req.error)));
        };
      }),
    key,
  );
}

/** Stores a preference as the app would (strings stay strings). */
export function setPref(page: Page, key: string, value: string | number): Promise<void> {
  return page.evaluate(
    ({ k, v }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('klavorn');
        open.onupgradeneeded = () => open.result.createObjectStore('prefs');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put(v, k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
    { k: key, v: value },
  );
}

/** "klavorn-YYYY-MM-DD.log" for the page's local date. */
export function todaysLogName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const p2 = (n: number) => String(n).padStart(2, '0');
    return `klavorn-${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}.log`;
  });
}

/** The computer keys of middle C and up, one per semitone (see QwertyPiano). */
export const QWERTY = 'awsedftgyhujkolp';

export const startButton = (page: Page) => page.getByRole('button', { name: 'Start', exact: true });

/**
 * Starts an endless round from the practice home page and answers `count` cards, each at the
 * first try: by the computer keyboard, or by the on-screen key above its reach.
 */
export async function startAndAnswer(page: Page, count: number): Promise<void> {
  const endless = page.locator('button[value="endless"]');
  if ((await endless.getAttribute('aria-pressed')) !== 'true') await endless.click();
  await startButton(page).click();
  const card = page.getByTestId('drill-card');
  let previous = '';
  for (let i = 0; i < count; i++) {
    let id = '';
    await expect
      .poll(async () => {
        id = (await card.getAttribute('data-card-id')) ?? '';
        return id !== '' && id !== previous;
      })
      .toBe(true);
    const midi = Number(await card.getAttribute('data-card-midi'));
    const letter = QWERTY[midi - 60];
    if (letter !== undefined) await page.keyboard.press(letter);
    else await page.getByTestId('drill-page').locator(`[data-midi="${midi}"]`).click();
    await expect(page.getByTestId('drill-progress')).toHaveText(String(i + 1));
    previous = id;
  }
}

/** Every stored record of the statistics (keys beginning "drill.stats"), as stored. */
export function statsRecords(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('klavorn');
        open.onupgradeneeded = () => open.result.createObjectStore('prefs');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const out: Record<string, unknown> = {};
          if (!db.objectStoreNames.contains('prefs')) {
            db.close();
            resolve(out);
            return;
          }
          const req = db.transaction('prefs').objectStore('prefs').openCursor();
          req.onsuccess = () => {
            const cursor = req.result;
            if (cursor === null) {
              db.close();
              resolve(out);
              return;
            }
            const key = typeof cursor.key === 'string' ? cursor.key : '';
            if (key.startsWith('drill.stats')) out[key] = cursor.value;
            cursor.continue();
          };
          req.onerror = () => reject(new Error(String(req.error)));
        };
      }),
  );
}

export interface StoredHistory {
  notes: Record<string, { a: number; m: number; t: number; e: number }>;
  sessions: { ts: number; n: number; ok: number; d: number; s: number }[];
}

/** Waits until the app has moved an older single statistics record to its parts. */
export async function statsMoved(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const keys = Object.keys(await statsRecords(page));
      return keys.includes('drill.stats.index') && !keys.includes('drill.stats');
    })
    .toBe(true);
}

/**
 * The statistics as the app stored them: the cards and the rounds of the layout the index
 * names ("drill.stats.index", "drill.stats.cards.E", "drill.stats.rounds.E.k"), or of the single
 * record of older versions; empty when nothing is stored.
 */
export async function storedHistory(page: Page): Promise<StoredHistory> {
  const records = await statsRecords(page);
  const text = (key: string) => {
    const v = records[key];
    return typeof v === 'string' ? v : null;
  };
  const index = text('drill.stats.index');
  if (index === null) {
    const legacy = text('drill.stats');
    return legacy === null ? { notes: {}, sessions: [] } : (JSON.parse(legacy) as StoredHistory);
  }
  const { epoch, chunks } = JSON.parse(index) as { epoch: number; chunks: number };
  const cards = text(`drill.stats.cards.${epoch}`);
  const notes = cards === null ? {} : (JSON.parse(cards) as Pick<StoredHistory, 'notes'>).notes;
  const sessions: StoredHistory['sessions'] = [];
  for (let k = 0; ; k++) {
    const chunk = text(`drill.stats.rounds.${epoch}.${k}`);
    if (chunk === null) {
      if (k >= chunks) break;
      continue;
    }
    sessions.push(...(JSON.parse(chunk) as { rounds: StoredHistory['sessions'] }).rounds);
  }
  return { notes, sessions };
}

/** Whether any statistics are stored. */
export async function hasStoredHistory(page: Page): Promise<boolean> {
  const records = await statsRecords(page);
  return 'drill.stats.index' in records || 'drill.stats' in records;
}

/**
 * The card clock's text as the page shows it now. Its digits are wheels turned by animations
 * (strips of digits in one-digit windows): each shows the digit its strip's transform brings
 * into the window; a leading one is hidden while its cover is see-through.
 */
export function shownCardClock(page: Page): Promise<string> {
  return page.getByTestId('drill-clock').evaluate((clock) => {
    const digitOf = (strip: HTMLElement) => {
      const ty = new DOMMatrixReadOnly(getComputedStyle(strip).transform).m42;
      const index = Math.round(-ty / (strip.parentElement as HTMLElement).clientHeight);
      return (strip.textContent ?? '').split('\n')[index] ?? '?';
    };
    return [...clock.children]
      .map((part) => {
        const strip = part.querySelector<HTMLElement>('[data-wheel]');
        if (strip === null) return part.textContent ?? '';
        if (part.hasAttribute('data-wheel-cover') && Number(getComputedStyle(part).opacity) < 0.5)
          return '';
        return digitOf(strip);
      })
      .join('')
      .replace(/\u00a0/g, ' ');
  });
}

/** Stores several preferences in one transaction, as the app would (strings stay strings). */
export function setPrefs(page: Page, entries: Record<string, string>): Promise<void> {
  return page.evaluate(
    (all) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('klavorn');
        open.onupgradeneeded = () => open.result.createObjectStore('prefs');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('prefs', 'readwrite');
          for (const [k, v] of Object.entries(all)) tx.objectStore('prefs').put(v, k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
    entries,
  );
}

/** The keys of the statistics' records, without reading their values (which may be large). */
export function statsKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('klavorn');
        open.onupgradeneeded = () => open.result.createObjectStore('prefs');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('prefs')) {
            db.close();
            resolve([]);
            return;
          }
          const req = db.transaction('prefs').objectStore('prefs').getAllKeys();
          req.onsuccess = () => {
            db.close();
            resolve(
              req.result.filter(
                (k): k is string => typeof k === 'string' && k.startsWith('drill.stats'),
              ),
            );
          };
          req.onerror = () => reject(new Error(String(req.error)));
        };
      }),
  );
}

/**
 * The records of a stored history in the app's parts (see `storedHistory`): the index, the
 * cards and the rounds, 500 to a chunk, under `epoch`.
 */
export function historyParts(epoch: number, history: StoredHistory): Record<string, string> {
  const chunks = Math.ceil(history.sessions.length / 500);
  const parts: Record<string, string> = {
    'drill.stats.index': JSON.stringify({ v: 2, epoch, chunks }),
    [`drill.stats.cards.${epoch}`]: JSON.stringify({ notes: history.notes }),
  };
  for (let k = 0; k * 500 < history.sessions.length; k++) {
    parts[`drill.stats.rounds.${epoch}.${k}`] = JSON.stringify({
      epoch,
      rounds: history.sessions.slice(k * 500, (k + 1) * 500),
    });
  }
  return parts;
}
