import 'fake-indexeddb/auto';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Log } from '../common/debug/Log';
import { quietLog } from '../testing/freshTest';
import { WebPreferenceStore } from './WebPreferenceStore';

// eslint-disable-next-line @typescript-eslint/unbound-method -- called with the store as this
const put = IDBObjectStore.prototype.put;

beforeEach(() => {
  quietLog();
});
afterEach(() => {
  // Repeated here because a test that fails before its own restore would leave the faulty `put` to
  // the tests after it.
  IDBObjectStore.prototype.put = put;
  vi.unstubAllGlobals();
});

/**
 * A random database name keeps records left by one test out of the next.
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
        // An explicit abort leaves the transaction without an error, so the store has to make the
        // AbortError itself, naming the key.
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
      // Swapped in only after record(1) has committed, so there is an old value to survive the
      // failure.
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
    // The fraction is cut off, not rounded: ...123.9 is stored as ...123.
    await store.setInt('update.lastCheckMs', 1_700_000_000_123.9);
    expect(await store.getString('app.settings')).toBe('{"germanH":true}');
    expect(await store.getInt('update.lastCheckMs')).toBe(1_700_000_000_123);
    expect(await store.getInt('app.settings')).toBeNull();
    await store.remove('app.settings');
    expect(await store.getString('app.settings')).toBeNull();
  });

  it('without IndexedDB keeps the values in memory for the run and warns once, at first use', async () => {
    // Must come before the store is made, since the constructor starts opening the database at
    // once.
    vi.stubGlobal('indexedDB', undefined);
    const store = freshStore();
    // The store is made before the session log opens; its warning waits for the log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Log.messages.value).toEqual([]);
    await store.setString('drill.stats', record(1));
    await store.setString('drill.config', '{}');
    expect(await store.getString('drill.stats')).toBe(record(1));
    // The lookahead leaves out the stack trace lines of a warning, so one warning with its trace
    // counts once.
    const warnings = Log.messages.value.filter((l) => /\[WARNING\] (?! {2}Stacktrace)/.test(l));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(
      'preference store: IndexedDB unavailable, keeping settings in memory',
    );
  });
});

/**
 * The write worker run in this process: the worker's module gets a scope of its own for `self`,
 * and messages cross in both directions as tasks, cloned, as between threads.
 */
class InProcessWorker {
  static live: InProcessWorker | null = null;
  /**
   * Static because the worker's module is evaluated once and keeps the `self` it saw then; every
   * instance talks to this one scope.
   */
  static scope = {
    onmessage: null as ((e: { data: unknown }) => void) | null,
    postMessage: (m: unknown) => {
      // Taken when the answer is posted, so a late answer cannot reach a worker created by a later
      // test.
      const w = InProcessWorker.live;
      setTimeout(() => w?.onmessage?.({ data: structuredClone(m) } as MessageEvent), 0);
    },
  };
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly received: { type: string; parts?: number }[] = [];
  constructor() {
    InProcessWorker.live = this;
  }
  postMessage(m: { type: string; parts?: number }) {
    this.received.push(m);
    // Cloned at the call, not in the timer, so the receiver gets the message as it was when
    // posted.
    const data = structuredClone(m);
    setTimeout(() => InProcessWorker.scope.onmessage?.({ data }), 0);
  }
  terminate() {}
}

describe('WebPreferenceStore with its write worker', () => {
  beforeEach(async () => {
    // Lets a test tell from null that its own store has started no worker.
    InProcessWorker.live = null;
    vi.stubGlobal('self', InProcessWorker.scope);
    vi.stubGlobal('Worker', InProcessWorker);
    // `self` has to be stubbed by now. Only the first import runs the module; later ones find it
    // cached, with its handler still on the shared scope.
    await import('./prefsWorker');
  });

  const long = 'x'.repeat(300_000) + record(7);

  it('hands a long text over in pieces once the call has returned, and reads it back whole', async () => {
    const store = freshStore();
    // About 35,000 characters, below the piece length of 131,072, so the page writes it itself.
    await store.setString('drill.config', record(1));
    // Reads and short writes, all the first screen does, start no worker.
    expect(InProcessWorker.live).toBeNull();
    const written = store.setString('drill.stats', long);
    await Promise.resolve();
    expect(InProcessWorker.live?.received.filter((m) => m.type === 'part') ?? []).toHaveLength(0);
    await written;
    const worker = InProcessWorker.live!;
    const set = worker.received.find((m) => m.type === 'set');
    // 300,000 characters plus the 34,904 of the record make 334,904; divided by 131,072 that is
    // 2.56, so three parts.
    expect(set?.parts).toBe(Math.ceil(long.length / (128 * 1024)));
    expect(worker.received.filter((m) => m.type === 'part')).toHaveLength(set!.parts!);
    expect(await store.getString('drill.stats')).toBe(long);
  });

  it('keeps the order of writes, there and here, and a read sees every write asked for before it', async () => {
    const store = freshStore();
    // Nothing is awaited between these calls: the removal must wait for the worker's answer, and
    // the short write for the removal, or the long text could land last.
    void store.setString('drill.stats', long);
    void store.remove('drill.stats');
    const last = store.setString('drill.stats', record(2));
    expect(await store.getString('drill.stats')).toBe(record(2));
    await last;
    void store.setInt('update.lastCheckMs', 5);
    expect(await store.getInt('update.lastCheckMs')).toBe(5);
  });

  it('passes on a failed write with its error; the old value stays', async () => {
    const store = freshStore();
    await store.setString('drill.stats', record(1));
    // The worker's module shares this process and so this prototype; its error comes back as a
    // message, from which the store builds a new DOMException.
    IDBObjectStore.prototype.put = function (): IDBRequest<IDBValidKey> {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await expect(store.setString('drill.stats', long)).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    IDBObjectStore.prototype.put = put;
    expect(await store.getString('drill.stats')).toBe(record(1));
  });

  it('writes on the page once the worker fails, the write handed over included', async () => {
    const store = freshStore();
    // Waits until the database is open, so that the 5 ms below are enough for the worker to be
    // started and given the write.
    await store.getString('warm-up');
    // A worker that takes messages and never answers, then fails.
    const handler = InProcessWorker.scope.onmessage;
    InProcessWorker.scope.onmessage = null;
    try {
      const written = store.setString('drill.stats', long);
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Makes the store drop the worker and run the pending write on the page, which settles
      // `written`.
      InProcessWorker.live!.onerror?.();
      await written;
    } finally {
      // The cached module would not set its handler again, so later tests need this one back.
      InProcessWorker.scope.onmessage = handler;
    }
    await store.setString('drill.config', '{}');
    expect(await store.getString('drill.stats')).toBe(long);
    expect(await store.getString('drill.config')).toBe('{}');
  });
});

describe('WebPreferenceStore: keys, raw values and guarded writes', () => {
  it('lists the keys of a prefix, and only those, with the values as stored', async () => {
    const store = freshStore();
    await store.setString('drill.stats.rounds.7.0', 'a');
    await store.setString('drill.stats.rounds.7.1', 'b');
    await store.setString('drill.stats.rounds.70.0', 'c');
    await store.setInt('drill.stats.roundsX', 3);
    await store.setString('drill.statsX', 'd');
    expect((await store.keys('drill.stats.rounds.7.')).sort()).toEqual([
      'drill.stats.rounds.7.0',
      'drill.stats.rounds.7.1',
    ]);
    // Four, as the integer's key and the one with 70 count too; `drill.statsX` lacks the final
    // dot.
    expect((await store.keys('drill.stats.')).length).toBe(4);
    expect(await store.getRaw('drill.stats.roundsX')).toBe(3);
    expect(await store.getRaw('nothing')).toBeUndefined();
  });

  it('writes under a guard only while the guard holds, checked in the same transaction', async () => {
    const store = freshStore();
    // A null guard value holds while no string is stored under the guard key.
    expect(await store.setStringIf('index', 'one', 'owner', null)).toBe(true);
    await store.setString('owner', 'tab B');
    expect(await store.setStringIf('index', 'two', 'owner', 'tab A')).toBe(false);
    expect(await store.getString('index')).toBe('one');
    expect(await store.setStringIf('index', 'three', 'owner', 'tab B')).toBe(true);
    expect(await store.getString('index')).toBe('three');
  });

  it('a second store on the same database sees a guard changed by the first', async () => {
    // Each store queues only its own writes, so between these two just the database transaction
    // can show the changed owner.
    const name = `test-${Math.random()}`;
    const a = new WebPreferenceStore(name);
    const b = new WebPreferenceStore(name);
    await a.setString('owner', 'tab A');
    await b.setString('owner', 'tab B');
    expect(await a.setStringIf('index', 'from A', 'owner', 'tab A')).toBe(false);
    expect(await b.getString('index')).toBeNull();
  });
});
