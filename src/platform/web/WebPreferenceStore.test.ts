/*
 * Runs the preference store on a simulated IndexedDB and checks what survives: the old record
 * after a failed write, the type of each value, and values kept in memory when there is no
 * IndexedDB. Failures are injected by replacing `put` on the prototype that all object stores
 * share, so the real one has to be put back before the next write.
 */
import 'fake-indexeddb/auto';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Log } from '../../common/debug/Log';
import { WebPreferenceStore } from './WebPreferenceStore';

// eslint-disable-next-line @typescript-eslint/unbound-method -- called with the store as this
const put = IDBObjectStore.prototype.put;

beforeEach(() => {
  // The last test expects no messages and then exactly one warning, so lines from an earlier test
  // must not remain.
  Log.resetForTest();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Covers a test that fails before it restores `put` itself; later tests would otherwise write
  // through the faulty one.
  IDBObjectStore.prototype.put = put;
  vi.unstubAllGlobals();
});

/**
 * A random database name keeps one test from reading another's records.
 */
const freshStore = () => new WebPreferenceStore(`test-${Math.random()}`);
/** A record long enough that a half-written one would show. */
const record = (round: number) =>
  JSON.stringify({ sessions: Array.from({ length: 2000 }, (_, i) => ({ ts: i, n: round })) });

describe('WebPreferenceStore', () => {
  it.each([
    [
      'aborts its transaction after the put',
      function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        const request = put.apply(this, args);
        // The put was accepted, but the abort rolls it back and leaves the transaction without an
        // error, so the store has to create the `AbortError` expected below.
        this.transaction.abort();
        return request;
      },
      { name: 'AbortError', message: 'IndexedDB write of "drill.stats" was aborted' },
    ],
    [
      'is over quota',
      function (): IDBRequest<IDBValidKey> {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      { name: 'QuotaExceededError' },
    ],
  ])(
    'a write that %s fails as a whole: the old record stays, the next write replaces it',
    async (_, faultyPut, error) => {
      const store = freshStore();
      await store.setString('drill.stats', record(1));
      IDBObjectStore.prototype.put = faultyPut as IDBObjectStore['put'];
      await expect(store.setString('drill.stats', record(2))).rejects.toMatchObject(error);
      expect(await store.getString('drill.stats')).toBe(record(1));
      IDBObjectStore.prototype.put = put;
      await store.setString('drill.stats', record(3));
      expect(await store.getString('drill.stats')).toBe(record(3));
    },
  );

  it('keeps strings as strings and integers as numbers, each under its own key', async () => {
    const store = freshStore();
    await store.setString('app.settings', '{"germanH":true}');
    await store.setInt('update.lastCheckMs', 1_700_000_000_123.9);
    expect(await store.getString('app.settings')).toBe('{"germanH":true}');
    // The fraction is cut off, not rounded up to 124.
    expect(await store.getInt('update.lastCheckMs')).toBe(1_700_000_000_123);
    expect(await store.getInt('app.settings')).toBeNull();
    await store.remove('app.settings');
    expect(await store.getString('app.settings')).toBeNull();
  });

  it('without IndexedDB keeps the values in memory for the run and warns once, at first use', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const store = freshStore();
    // The store is made before the session log opens; its warning waits for the log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The open has failed by now, yet nothing is logged until the first read or write.
    expect(Log.messages.value).toEqual([]);
    await store.setString('drill.stats', record(1));
    await store.setString('drill.config', '{}');
    expect(await store.getString('drill.stats')).toBe(record(1));
    // Stack trace lines carry the same tag; the lookahead leaves them out of the count.
    const warnings = Log.messages.value.filter((l) => /\[WARNING\] (?! {2}Stacktrace)/.test(l));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(
      'preference store: IndexedDB unavailable, keeping settings in memory',
    );
  });
});
