import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import { Log } from '../../common/debug/Log';
import type { PreferenceStore } from '../Platform';

/**
 * The preference store on IndexedDB (database "klavorn", object store "prefs"). Where IndexedDB
 * is missing or cannot be opened (some private modes) the values live in memory for the run and
 * one warning is logged.
 */
export class WebPreferenceStore implements PreferenceStore {
  #store: UseStore | null = null;
  #memory: Map<string, string | number> | null = null;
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
      Log.warn('preference store: IndexedDB unavailable, keeping settings in memory', e);
    }
    // Ask the browser not to evict the learner's history; a refusal changes nothing here.
    try {
      void navigator.storage?.persist?.().catch(() => undefined);
    } catch {
      // persist() is optional
    }
  }

  async #read(key: string): Promise<unknown> {
    await this.#ready;
    if (this.#memory) return this.#memory.get(key);
    return get(key, this.#store ?? undefined);
  }

  async #write(key: string, value: string | number): Promise<void> {
    await this.#ready;
    if (this.#memory) {
      this.#memory.set(key, value);
      return;
    }
    await set(key, value, this.#store ?? undefined);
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
    await this.#ready;
    if (this.#memory) {
      this.#memory.delete(key);
      return;
    }
    await del(key, this.#store ?? undefined);
  }
}
