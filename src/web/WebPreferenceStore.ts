import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

import { Log } from '../common/debug/Log';
import type { PreferenceStore } from '../platform/Platform';
import type { PrefsWorkerAnswer, PrefsWorkerRequest } from './prefsWorker';

/**
 * Texts longer than this are written by the worker, handed over in pieces of this length, one
 * piece per task; shorter values, whose copy takes a fraction of a millisecond, are written here.
 */
const PIECE_CHARS = 128 * 1024;

/** A write handed to the worker: how to settle it, and how to do it here if the worker dies. */
interface _Handed {
  resolve: () => void;
  reject: (e: unknown) => void;
  here: () => Promise<void>;
}

/**
 * The preference store on IndexedDB (database "klavorn", object store "prefs"). Where IndexedDB
 * is missing or cannot be opened (some private modes) the values live in memory for the run and
 * one warning is logged.
 *
 * Every write is one value under one key in one readwrite transaction, and resolves only once
 * that transaction has committed. A transaction that fails (over quota, aborted) leaves the old
 * value in place as a whole, so a stored record is always either the old one or the new one.
 *
 * Writes and removals run one after another, in the order they were asked for, and a read waits
 * for those asked for before it. Storing a value copies it, and for years of statistics,
 * megabytes of text, that copy would hold the page for more than a frame: where the browser has
 * workers, long texts are written by one (prefsWorker), handed over in pieces, one per task, so
 * no task of the page copies more than a piece. Should the worker fail, they are written here.
 */
export class WebPreferenceStore implements PreferenceStore {
  #store: UseStore | null = null;
  #memory: Map<string, string | number> | null = null;
  /** Why IndexedDB could not be used, until the warning about it has been logged. */
  #unavailable: { error: unknown } | null = null;
  #ready: Promise<void>;
  #worker: Worker | null = null;
  /** The database the worker is to open; null until it is open here, or once the worker ran. */
  #workerTarget: { db: string; store: string } | null = null;
  readonly #handed = new Map<number, _Handed>();
  #nextId = 0;
  /** The last write or removal asked for, settled; never rejects. */
  #writes: Promise<void> = Promise.resolve();

  constructor(dbName = 'klavorn', storeName = 'prefs') {
    this.#ready = this.#open(dbName, storeName);
  }

  /** The worker, started with the first long text (none of the first screen's reads needs it). */
  #workerForWrite(): Worker | null {
    const target = this.#workerTarget;
    if (target !== null) {
      this.#workerTarget = null;
      this.#startWorker(target.db, target.store);
    }
    return this.#worker;
  }

  #startWorker(dbName: string, storeName: string): void {
    if (typeof Worker === 'undefined') return;
    try {
      const worker = new Worker(new URL('./prefsWorker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<PrefsWorkerAnswer>) => {
        const handed = this.#handed.get(e.data.id);
        if (handed === undefined) return;
        this.#handed.delete(e.data.id);
        if (e.data.type === 'done') handed.resolve();
        else handed.reject(new DOMException(e.data.message, e.data.name));
      };
      worker.onerror = () => this.#workerFailed(worker);
      worker.postMessage({
        type: 'open',
        db: dbName,
        store: storeName,
      } satisfies PrefsWorkerRequest);
      this.#worker = worker;
    } catch {
      this.#worker = null;
    }
  }

  /** From now on writes run here, the one handed over included. */
  #workerFailed(worker: Worker): void {
    if (this.#worker !== worker) return;
    this.#worker = null;
    worker.terminate();
    const handed = [...this.#handed.values()];
    this.#handed.clear();
    for (const h of handed) h.here().then(h.resolve, h.reject);
  }

  /** Runs `op` after every write asked for before it. */
  #inTurn(op: () => Promise<void>): Promise<void> {
    const result = this.#writes.then(op);
    this.#writes = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Hands the write of a long text to the worker; settles with the worker's answer. */
  #hand(worker: Worker, key: string, text: string, here: () => Promise<void>): Promise<void> {
    const id = ++this.#nextId;
    const answered = new Promise<void>((resolve, reject) =>
      this.#handed.set(id, { resolve, reject, here }),
    );
    const parts = Math.ceil(text.length / PIECE_CHARS);
    worker.postMessage({ type: 'set', id, key, parts } satisfies PrefsWorkerRequest);
    void (async () => {
      for (let i = 0; i < parts; i++) {
        await _nextTask();
        if (this.#worker !== worker) return;
        const piece = text.slice(i * PIECE_CHARS, (i + 1) * PIECE_CHARS);
        worker.postMessage({ type: 'part', id, text: piece } satisfies PrefsWorkerRequest);
      }
    })();
    return answered;
  }

  async #open(dbName: string, storeName: string): Promise<void> {
    try {
      if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
      const store = createStore(dbName, storeName);
      // Touch the database once so a refused open shows here, not on the first read.
      await store('readonly', () => undefined);
      this.#store = store;
      this.#workerTarget = { db: dbName, store: storeName };
    } catch (e) {
      this.#memory = new Map();
      this.#unavailable = { error: e };
    }
    // Ask the browser not to evict the learner's history; a refusal changes nothing here.
    try {
      void navigator.storage?.persist?.().catch(() => undefined);
    } catch {
      // persist() is optional
    }
  }

  /**
   * Waits for the database. The warning that there is none waits for the first use: the store
   * is made before the session log is open, and the warning belongs in the log file.
   */
  async #opened(): Promise<void> {
    await this.#ready;
    const unavailable = this.#unavailable;
    if (unavailable === null) return;
    this.#unavailable = null;
    Log.warn(
      'preference store: IndexedDB unavailable, keeping settings in memory',
      unavailable.error,
    );
  }

  async #read(key: string): Promise<unknown> {
    await this.#writes;
    await this.#opened();
    if (this.#memory) return this.#memory.get(key);
    return get(key, this.#store ?? undefined);
  }

  #write(key: string, value: string | number): Promise<void> {
    return this.#inTurn(async () => {
      await this.#opened();
      if (this.#memory) {
        this.#memory.set(key, value);
        return;
      }
      const here = () =>
        set(key, value, this.#store ?? undefined).catch((e: unknown) => {
          throw _failure(e, 'write', key);
        });
      if (typeof value !== 'string' || value.length <= PIECE_CHARS) return here();
      const worker = this.#workerForWrite();
      if (worker === null) return here();
      return this.#hand(worker, key, value, here);
    });
  }

  async getString(key: string): Promise<string | null> {
    const v = await this.#read(key);
    return typeof v === 'string' ? v : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const v = await this.#read(key);
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
  }

  setInt(key: string, value: number): Promise<void> {
    return this.#write(key, Math.trunc(value));
  }

  getRaw(key: string): Promise<unknown> {
    return this.#read(key);
  }

  async keys(prefix: string): Promise<string[]> {
    await this.#writes;
    await this.#opened();
    if (this.#memory) return [...this.#memory.keys()].filter((k) => k.startsWith(prefix));
    const store = this.#store;
    if (store === null) return [];
    // Keys are compared as strings: every key from the prefix up to the prefix followed by the
    // last code unit begins with it.
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const found = await store('readonly', (s) => promisifyRequest(s.getAllKeys(range)));
    return found.filter((k): k is string => typeof k === 'string' && k.startsWith(prefix));
  }

  async setStringIf(
    key: string,
    value: string,
    guardKey: string,
    guardValue: string | null,
  ): Promise<boolean> {
    let wrote = false;
    const holds = (v: unknown) => (typeof v === 'string' ? v : null) === guardValue;
    await this.#inTurn(async () => {
      await this.#opened();
      if (this.#memory) {
        if (!holds(this.#memory.get(guardKey))) return;
        this.#memory.set(key, value);
        wrote = true;
        return;
      }
      const store = this.#store;
      if (store === null) return;
      await store('readwrite', (s) => {
        // The read and the write in one transaction: IndexedDB runs no other tab's write to
        // this store between them.
        const read = s.get(guardKey);
        read.onsuccess = () => {
          if (!holds(read.result)) return;
          s.put(value, key);
          wrote = true;
        };
        return promisifyRequest(s.transaction);
      }).catch((e: unknown) => {
        throw _failure(e, 'write', key);
      });
    });
    return wrote;
  }

  remove(key: string): Promise<void> {
    return this.#inTurn(async () => {
      await this.#opened();
      if (this.#memory) {
        this.#memory.delete(key);
        return;
      }
      await del(key, this.#store ?? undefined).catch((e: unknown) => {
        throw _failure(e, 'removal', key);
      });
    });
  }
}

/**
 * The error of a failed write. A transaction aborted without a cause (by the browser or by an
 * abort) rejects with no error at all; the log still has to say what failed.
 */
function _failure(e: unknown, what: string, key: string): unknown {
  return e ?? new DOMException(`IndexedDB ${what} of "${key}" was aborted`, 'AbortError');
}

/**
 * Resolves in a task of its own. A message rather than a timer: a timer nested in timers waits
 * at least 4 ms, and the next piece should follow as soon as the page is free.
 */
function _nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
