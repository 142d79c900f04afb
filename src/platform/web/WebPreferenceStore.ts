import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import { Log } from '../../common/debug/Log';
import type { PreferenceStore } from '../Platform';

/**
 * The preference store on IndexedDB (database "klavorn", object store "prefs"). Where IndexedDB
 * is missing or cannot be opened (some private modes) the values live in memory for the run and
 * one warning is logged.
 *
 * Every write is one value under one key in one readwrite transaction, and resolves only once
 * that transaction has committed. A transaction that fails (over quota, aborted) leaves the old
 * value in place as a whole, so a stored record is always either the old one or the new one.
 */
export class WebPreferenceStore implements PreferenceStore {
  #store: UseStore | null = null;
  #memory: Map<string, string | number> | null = null;
  /** Why IndexedDB could not be used, until the warning about it has been logged. */
  #unavailable: { error: unknown } | null = null;
  #ready: Promise<void>;

  constructor(dbName = 'klavorn', storeName = 'prefs') {
    this.#ready = this.#open(dbName, storeName);
  }

  async #open(dbName: string, storeName: string): Promise<void> {
    try {
      if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
      const store = createStore(dbName, storeName);
      // Touch the database once so a refused open shows here, not on the first read.
      await store('readonly', () => undefined);
      this.#store = store;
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
    await this.#opened();
    if (this.#memory) return this.#memory.get(key);
    return get(key, this.#store ?? undefined);
  }

  async #write(key: string, value: string | number): Promise<void> {
    await this.#opened();
    if (this.#memory) {
      this.#memory.set(key, value);
      return;
    }
    await set(key, value, this.#store ?? undefined).catch((e: unknown) => {
      throw _failure(e, 'write', key);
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

  async remove(key: string): Promise<void> {
    await this.#opened();
    if (this.#memory) {
      this.#memory.delete(key);
      return;
    }
    await del(key, this.#store ?? undefined).catch((e: unknown) => {
      throw _failure(e, 'removal', key);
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
