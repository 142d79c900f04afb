/*
 * Tests how StatsStore lays out, reads, moves and clears practice statistics in a key-value
 * preference store. Most cases save a model, inspect or tamper with the raw records, then load
 * again and compare; the layout is an index naming an epoch, one cards record and the rounds in
 * chunks. Two store doubles expose what the final values hide: one logs the order and size of
 * writes, the other holds writes back so that a second save, a close or an abandon can land in the
 * middle. Loading has two steps, cards first and rounds later, so tests that look at rounds wait
 * for roundsReady.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Log } from '../common/debug/Log';
import { storedStats } from '../testing/drill';
import { type FakePlatform, MemoryPreferenceStore } from '../testing/FakePlatform';
import { freshTest } from '../testing/freshTest';
import { KeptCopies } from './KeptCopies';
import { NoteStat, SessionRecord, StatsModel } from './StatsModel';
import {
  cardsKey,
  chunkKey,
  ROUNDS_PER_CHUNK,
  STATS_INDEX_KEY,
  STATS_KEY,
  StatsStore,
} from './StatsStore';

/**
 * Replaced before each test, so records written by one case are not there for the next. Helpers
 * must read it when called, not capture it when defined.
 */
let p: FakePlatform;

beforeEach(() => {
  p = freshTest();
});

/**
 * A function rather than a constant because p changes per test. Clock and timers share one source,
 * so advancing p.time moves both together.
 */
const options = () => ({ clock: p.time, timers: p.time });
/**
 * Every field but the clean count depends on i, so a lost, repeated or misplaced round shows up in
 * a comparison. For example, round(0) has 10 notes, 9 clean, 60000 ms and score -3. The note count
 * never drops below 10, which keeps 9 clean notes valid.
 */
const round = (i: number) =>
  new SessionRecord(1_700_000_000_000 + i, 10 + (i % 7), 9, 60_000 + i, (i % 11) - 3);
const rounds = (n: number) => Array.from({ length: n }, (_, i) => round(i));

function sample(): StatsModel {
  const model = new StatsModel();
  model.recordCard('treble_C4', 1200, false);
  // The quotes in this card id check that keys are escaped in the stored text; the miss gives the
  // second card an "e" other than 0.
  model.recordCard('bass "G2"', 900, true);
  model.sessions.push(new SessionRecord(1_699_999_000_000, 25, 20, 300_000, 87));
  return model;
}

/** The older single record, as earlier versions wrote it. */
const legacyText = (model: StatsModel) => JSON.stringify(model.toJson());

/** A preference store that records every write and removal, in order, with the text's length. */
class RecordingPrefs extends MemoryPreferenceStore {
  readonly ops: string[] = [];
  readonly bytes: number[] = [];
  /** Keys whose writes fail. */
  readonly failing = new Set<string>();
  override setString(key: string, value: string): Promise<void> {
    // Logged before the failure check, so an attempt that is rejected still appears in ops.
    this.ops.push(`set ${key}`);
    this.bytes.push(value.length);
    if (this.failing.has(key)) return Promise.reject(new Error(`cannot write ${key}`));
    return super.setString(key, value);
  }
  override setStringIf(
    key: string,
    value: string,
    guardKey: string,
    guardValue: string | null,
  ): Promise<boolean> {
    // Logged under the same "set" label as a plain write, so the expected sequences hold whichever
    // of the two methods the store uses.
    this.ops.push(`set ${key}`);
    this.bytes.push(value.length);
    if (this.failing.has(key)) return Promise.reject(new Error(`cannot write ${key}`));
    return super.setStringIf(key, value, guardKey, guardValue);
  }
  override remove(key: string): Promise<void> {
    this.ops.push(`remove ${key}`);
    return super.remove(key);
  }
  take(): string[] {
    // Empties the log while returning it, and clears the sizes too, so that later checks see just
    // the writes made after this call.
    const ops = this.ops.splice(0);
    this.bytes.length = 0;
    return ops;
  }
}

/** A preference store whose writes wait until released, one by one, or all once drained. */
class GatedPrefs extends MemoryPreferenceStore {
  readonly writes: string[] = [];
  readonly #gates: (() => void)[] = [];
  #drained = false;
  #onWrite: (() => void)[] = [];
  override setString(key: string, value: string): Promise<void> {
    this.writes.push(key);
    // The list is emptied as it is read, so each waiter is told once; one that needs more writes
    // registers again through asked.
    for (const tell of this.#onWrite.splice(0)) tell();
    if (this.#drained) return super.setString(key, value);
    // The value reaches the underlying store after its gate opens, not before; until then a reader
    // still finds the old record.
    return new Promise<void>((resolve) => this.#gates.push(resolve)).then(() =>
      super.setString(key, value),
    );
  }
  release(): void {
    // Opens the oldest gate first, and does nothing when no write is waiting.
    this.#gates.shift()?.();
  }
  /** Lets every write through, those still to come included. */
  drain(): Promise<void> {
    // Set before the gates are opened, so a write that follows from a released one passes straight
    // through instead of waiting for a release that never comes.
    this.#drained = true;
    while (this.#gates.length > 0) this.release();
    return Promise.resolve();
  }
  /** Holds the writes from now on again. */
  hold(): void {
    this.#drained = false;
  }
  /** Resolves once `count` writes have been asked for. */
  asked(count: number): Promise<void> {
    if (this.writes.length >= count) return Promise.resolve();
    // Checks again after each write. With asked(2) and no writes yet, the first write wakes it, 1
    // is still below 2, and it waits for the next.
    return new Promise<void>((resolve) => this.#onWrite.push(resolve)).then(() =>
      this.asked(count),
    );
  }
}

/**
 * Resolves after one turn of the task queue: every microtask queued before, and every one they
 * queue, has run (the in-memory stores answer in microtasks). No time passes on any clock.
 */
function afterMicrotasks(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function loaded(prefs: MemoryPreferenceStore): Promise<StatsStore> {
  const store = await StatsStore.load(prefs, options());
  // load returns with the cards alone; without this wait the sessions could still be empty.
  await store.roundsReady;
  return store;
}

describe('the stored layout', () => {
  it('writes the cards and the rounds in parts and reads them back', async () => {
    const store = new StatsStore(p.prefs, sample(), options());
    await store.save();
    // The epoch is the store's own choice, so the test takes it from the index and builds the
    // expected keys and texts from it.
    const { epoch } = JSON.parse(String(p.prefs.values.get(STATS_INDEX_KEY))) as { epoch: number };
    expect(p.prefs.values.get(STATS_INDEX_KEY)).toBe(`{"v":2,"epoch":${epoch},"chunks":1}`);
    expect(p.prefs.values.get(cardsKey(epoch))).toBe(
      '{"notes":{"treble_C4":{"a":1,"m":0,"t":1200,"e":0},"bass \\"G2\\"":{"a":1,"m":1,"t":900,"e":0.4}}}',
    );
    expect(p.prefs.values.get(chunkKey(epoch, 0))).toBe(
      `{"epoch":${epoch},"rounds":[{"ts":1699999000000,"n":25,"ok":20,"d":300000,"s":87}]}`,
    );
    const again = await loaded(p.prefs);
    expect(again.model).toEqual(store.model);
    // Equal content in a different object shows that the model was rebuilt from the stored text
    // and not handed over.
    expect(again.model).not.toBe(store.model);
  });

  // The counts sit around the chunk boundary: no history, a chunk with one place left, one exactly
  // full, and a longer history whose last chunk is partly filled.
  it.each([0, 1, ROUNDS_PER_CHUNK - 1, ROUNDS_PER_CHUNK, 3 * ROUNDS_PER_CHUNK + 7])(
    'with %i rounds stored, an answer writes the cards alone and a round its own chunk',
    async (n) => {
      const prefs = new RecordingPrefs();
      const model = new StatsModel({ sessions: rounds(n) });
      model.recordCard('c1', 1000, false);
      await new StatsStore(prefs, model, options()).save();
      const store = await loaded(prefs);
      // Drops the writes of the setup, so the next check sees what one answer costs.
      prefs.take();
      const { epoch } = JSON.parse(String(prefs.values.get(STATS_INDEX_KEY))) as { epoch: number };

      store.model.recordCard('c1', 900, false);
      await store.save();
      expect(prefs.take()).toEqual([`set ${cardsKey(epoch)}`]);

      store.model.sessions.push(round(n));
      await store.save();
      // Chunks fill in order, so round n goes to chunk n / ROUNDS_PER_CHUNK, rounded down. With
      // 500 per chunk, n = 499 still fits chunk 0, n = 500 opens chunk 1, and n = 1507 joins chunk
      // 3.
      const k = Math.floor(n / ROUNDS_PER_CHUNK);
      // The index holds the number of chunks, so it needs writing just when the round opens a new
      // one.
      const newChunk = n % ROUNDS_PER_CHUNK === 0;
      // Order matters here: the index comes last, so it never counts a chunk that has not been
      // written.
      expect(prefs.ops).toEqual([
        `set ${chunkKey(epoch, k)}`,
        `set ${cardsKey(epoch)}`,
        ...(newChunk ? [`set ${STATS_INDEX_KEY}`] : []),
      ]);
      // Never more than one chunk of text, however long the history.
      expect(Math.max(...prefs.bytes)).toBeLessThan(ROUNDS_PER_CHUNK * 60);
      expect((await storedStats(prefs)).sessions).toEqual(store.model.sessions);
    },
  );

  it('moves the older single record to the parts, removing it only once they are written', async () => {
    const prefs = new RecordingPrefs();
    const model = new StatsModel({ sessions: rounds(1200) });
    model.recordCard('c1', 1000, true);
    prefs.values.set(STATS_KEY, legacyText(model));
    const store = await loaded(prefs);
    expect(store.model).toEqual(model);
    await store.save();
    const ops = prefs.take();
    expect(ops.indexOf(`remove ${STATS_KEY}`)).toBeGreaterThan(
      ops.indexOf(`set ${STATS_INDEX_KEY}`),
    );
    // indexOf gives -1 for a missing entry, so a position above 0 proves both that the index was
    // written and that some part was written before it.
    expect(ops.indexOf(`set ${STATS_INDEX_KEY}`)).toBeGreaterThan(0);
    expect(prefs.values.has(STATS_KEY)).toBe(false);
    expect(await storedStats(prefs)).toEqual(model);
  });

  it('keeps the older record when the move fails half-way, and moves it at the next start', async () => {
    const prefs = new RecordingPrefs();
    const model = new StatsModel({ sessions: rounds(1200) });
    prefs.values.set(STATS_KEY, legacyText(model));
    // Fails at the very step that makes the new layout count, so the older record must remain the
    // one that is read.
    prefs.failing.add(STATS_INDEX_KEY);
    const store = await loaded(prefs);
    await store.save();
    expect(prefs.values.get(STATS_KEY)).toBe(legacyText(model));
    expect(prefs.values.has(STATS_INDEX_KEY)).toBe(false);
    prefs.failing.clear();
    expect(await storedStats(prefs)).toEqual(model);
  });

  it('reads a layout whose rewrite stopped before the switch, and a chunk written before its index', async () => {
    const store = new StatsStore(
      p.prefs,
      new StatsModel({ sessions: rounds(ROUNDS_PER_CHUNK) }),
      options(),
    );
    await store.save();
    // Kept as text so that it can be put back below, which imitates a page that closed between the
    // chunk write and the index write.
    const index = String(p.prefs.values.get(STATS_INDEX_KEY));
    const { epoch } = JSON.parse(index) as { epoch: number };
    // A round that started the second chunk, the page gone before the index said so.
    store.model.sessions.push(round(ROUNDS_PER_CHUNK));
    await store.save();
    // The index now says one chunk while two are stored. All 501 rounds are still expected, so the
    // reader has to look past the count for a chunk of the same epoch.
    p.prefs.values.set(STATS_INDEX_KEY, index);
    // Half of a rewrite under a later epoch, never switched to.
    p.prefs.values.set(chunkKey(epoch + 5, 0), `{"epoch":${epoch + 5},"rounds":[]}`);
    expect((await storedStats(p.prefs)).sessions).toEqual(rounds(ROUNDS_PER_CHUNK + 1));
  });

  it('reads the cards first and the rounds after; a round finished meanwhile comes last', async () => {
    const model = new StatsModel({ sessions: rounds(3) });
    model.recordCard('c1', 1000, false);
    await new StatsStore(p.prefs, model, options()).save();
    // Bound before the spy is installed; otherwise the mock would call itself.
    const getString = p.prefs.getString.bind(p.prefs);
    // A placeholder until the promise below replaces it; the executor runs at once, so release is
    // the real resolver before anyone calls it.
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(p.prefs, 'getString').mockImplementation(async (key) => {
      // Holds back the round chunks alone, so load can finish with the cards while the history is
      // still on its way.
      if (key.startsWith('drill.stats.rounds.')) await gate;
      return getString(key);
    });
    const store = await StatsStore.load(p.prefs, options());
    expect(store.model.notes.get('c1')?.a).toBe(1);
    expect([store.roundsLoaded.value, store.model.sessions.length]).toEqual([false, 0]);
    store.model.recordCard('c1', 800, false);
    // Saving before the history has arrived must not store the still empty session list over the
    // three older rounds.
    await store.save();
    store.model.sessions.push(round(99));
    await store.save();
    release();
    await store.roundsReady;
    expect(store.model.sessions).toEqual([...rounds(3), round(99)]);
    await store.save();
    const stored = await storedStats(p.prefs);
    expect(stored.sessions).toEqual([...rounds(3), round(99)]);
    // One answer came from storage and one was recorded while the rounds were being read; both
    // count.
    expect(stored.notes.get('c1')?.a).toBe(2);
  });

  it('with a delay, reads the rounds after it, or at once when they are needed', async () => {
    await new StatsStore(p.prefs, new StatsModel({ sessions: rounds(3) }), options()).save();
    const later = await StatsStore.load(p.prefs, { ...options(), roundsDelayMs: 3000 });
    const arrived = new Promise<void>((resolve) =>
      later.roundsLoaded.subscribe((loaded) => loaded && resolve()),
    );
    // One millisecond short of the delay. The turn of the task queue that follows gives a read
    // started too early the chance to show itself.
    p.time.advance(2999);
    await afterMicrotasks();
    expect(later.roundsLoaded.value).toBe(false);
    p.time.advance(1);
    await arrived;
    expect(later.model.sessions).toEqual(rounds(3));

    const asked = await StatsStore.load(p.prefs, { ...options(), roundsDelayMs: 3000 });
    // Awaiting roundsReady starts the read itself: the clock is not advanced here, yet the rounds
    // arrive.
    await asked.roundsReady;
    expect(asked.model.sessions).toEqual(rounds(3));
    // What is left is due at once (the folds of the history read), not the delay.
    p.time.flush();
    p.time.flush();
    expect(p.time.pendingTimers).toBe(0);
  });
});

describe('records that do not read', () => {
  const good = { ts: 1_700_000_000_000, n: 20, ok: 18, d: 90_000, s: 50 };

  // Each case breaks one rule of a valid round. JavaScript dates end at 8.64e15 ms, so 9e15 lies
  // past them, while -8.64e15 is a real date but before 1970. A duration of 90,000,000 ms is 25
  // hours.
  it.each([
    ['a score as text', { ...good, s: '50' }],
    ['no "d"', { ts: good.ts, n: 20, ok: 18, s: 50 }],
    ['a negative count', { ...good, n: -3 }],
    ['more clean notes than notes', { ...good, ok: 21 }],
    ['a time past the last date there is', { ...good, ts: 9e15 }],
    ['a round longer than 24 hours', { ...good, d: 90_000_000 }],
    ['a time before 1970', { ...good, ts: -8.64e15 }],
    ['a score too large to show', { ...good, s: 1e15 }],
    ['a number', 5],
  ])(
    'leaves out a round with %s, keeps the stored text, and the rest after the next answer',
    async (_, bad) => {
      // Two entries are bad, card c2 and the middle round, which is why the reason below counts 2
      // and names sessions[1]. The good neighbours on both sides must survive in order.
      const text = JSON.stringify({
        notes: { c1: { a: 3, m: 1, t: 900, e: 0.2 }, c2: { a: -1 } },
        sessions: [good, bad, { ...good, ts: good.ts + 1 }],
      });
      p.prefs.values.set(STATS_KEY, text);
      const store = await loaded(p.prefs);
      expect(store.model.sessions).toEqual([
        new SessionRecord(good.ts, 20, 18, 90_000, 50),
        new SessionRecord(good.ts + 1, 20, 18, 90_000, 50),
      ]);
      expect([...store.model.notes.keys()]).toEqual(['c1']);
      expect(store.keptCopy.value).toBe(true);
      const [copy] = await new KeptCopies(p.prefs, p.time).copiesOf(STATS_KEY);
      expect(copy).toMatchObject({ key: STATS_KEY, text, atMs: p.time.nowMs() });
      expect(copy?.reason).toMatch(/^2 entries left out: notes\["c2"\]\.a: .*; sessions\[1\]/);
      expect(Log.messages.value.join('\n')).toContain('kept an unreadable copy of "drill.stats"');

      store.model.recordCard('c1', 700, false);
      await store.save();
      const again = await loaded(p.prefs);
      expect(again.model).toEqual(store.model);
      // The save wrote just the entries that read, so the next start finds nothing to set aside;
      // the earlier copy stays available.
      expect(again.keptCopy.value).toBe(false);
      expect((await new KeptCopies(p.prefs, p.time).copiesOf(STATS_KEY))[0]?.text).toBe(text);
    },
  );

  it.each([
    ['text that is not JSON', '{"notes":'],
    ['an array', '[]'],
    ['notes as an array', '{"notes":[]}'],
    ['sessions as an object', '{"sessions":{}}'],
  ])('keeps %s whole and starts from nothing', async (_, text) => {
    p.prefs.values.set(STATS_KEY, text);
    const store = await loaded(p.prefs);
    expect([store.model.notes.size, store.model.sessions.length]).toEqual([0, 0]);
    expect((await new KeptCopies(p.prefs, p.time).copiesOf(STATS_KEY))[0]?.text).toBe(text);
  });

  it('reads numbers leniently: truncated, absent or null as 0, "s" optional, other keys ignored', async () => {
    p.prefs.values.set(
      STATS_KEY,
      '{"notes":{"c":{"a":3.9,"m":null,"t":812.5},"60":{}},"sessions":[{"ts":1.5,"n":10,"ok":9,"d":6e4}],"x":[]}',
    );
    const store = await loaded(p.prefs);
    // Counts and times of day lose their fraction (3.9 becomes 3, 1.5 becomes 1), but the card's
    // "t" keeps 812.5. The empty card "60" reads as all zeros and is not treated as damaged.
    expect(store.model.notes).toEqual(
      new Map([
        ['60', new NoteStat(0, 0, 0, 0)],
        ['c', new NoteStat(3, 0, 812.5, 0)],
      ]),
    );
    expect(store.model.sessions).toEqual([new SessionRecord(1, 10, 9, 60_000, 0)]);
    expect(store.keptCopy.value).toBe(false);
  });

  it('leaves out the bad rounds of a chunk, keeps it, and writes the layout anew', async () => {
    await new StatsStore(
      p.prefs,
      new StatsModel({ sessions: rounds(ROUNDS_PER_CHUNK + 2) }),
      options(),
    ).save();
    const { epoch } = JSON.parse(String(p.prefs.values.get(STATS_INDEX_KEY))) as { epoch: number };
    const key = chunkKey(epoch, 0);
    // Only round(0) lasts exactly 60000 ms, so this damages one round; the expected history is the
    // full one without its first entry.
    const broken = String(p.prefs.values.get(key)).replace('"d":60000,', '"d":"x",');
    p.prefs.values.set(key, broken);
    const store = await loaded(p.prefs);
    expect(store.model.sessions).toEqual(rounds(ROUNDS_PER_CHUNK + 2).slice(1));
    await store.save();
    // The damaged chunk's key is gone although its good rounds are still stored, so the rewrite
    // used other keys and then removed the old ones.
    expect(p.prefs.values.has(key)).toBe(false);
    expect((await storedStats(p.prefs)).sessions).toEqual(store.model.sessions);
    const [copy] = await new KeptCopies(p.prefs, p.time).copiesOf(STATS_KEY);
    // The copy is filed under the statistics key but names the chunk it came from.
    expect(copy).toMatchObject({ key, text: broken });
  });

  it('writes nothing when the copy cannot be kept', async () => {
    const prefs = new RecordingPrefs();
    const text = '{"sessions":[{"ts":1}]}';
    prefs.values.set(STATS_KEY, text);
    prefs.failing.add('drill.stats.unreadable');
    const store = await loaded(prefs);
    store.model.recordCard('c1', 900, false);
    await store.save();
    // The failed attempt to keep the copy is the sole write. Saving the card would have replaced
    // the only text that still holds the unread entry.
    expect(prefs.ops).toEqual(['set drill.stats.unreadable']);
    expect(prefs.values.get(STATS_KEY)).toBe(text);
  });

  it('a store that cannot be read warns and never writes over what may still be stored', async () => {
    const broken = new MemoryPreferenceStore();
    const refuse = () => Promise.reject(new Error('no database'));
    // Both ways of reading fail while writing would still work, so an empty store at the end shows
    // that the save was held back on purpose.
    broken.getString = refuse;
    broken.getRaw = refuse;
    const store = await StatsStore.load(broken, options());
    expect(store.model).toEqual(new StatsModel());
    store.model.recordCard('c1', 900, false);
    await store.save();
    expect(broken.values.size).toBe(0);
    expect(Log.messages.value[0]).toContain('statistics unreadable');
  });
});

describe('faults and order', () => {
  it('keeps the model after a failed save, logs a warning, and the next save writes it all', async () => {
    const store = new StatsStore(p.prefs, sample(), options());
    p.prefs.failWrites = new Error('quota');
    // save resolves even when the write fails; the failure appears in the log, so callers need no
    // catch.
    await store.save();
    expect(Log.messages.value[0]).toContain('StatsStore.save: Error: quota');
    expect(store.model).toEqual(sample());
    p.prefs.failWrites = null;
    await store.save();
    expect(await storedStats(p.prefs)).toEqual(sample());
  });

  it('merges the saves asked for during a write into one write of the newest state', async () => {
    const prefs = new GatedPrefs();
    const store = new StatsStore(prefs, new StatsModel(), options());
    // Gets the first layout written, so the saves that follow need the cards alone. The gates are
    // then closed again and the count restarted for asked.
    await Promise.all([store.save(), prefs.drain()]);
    prefs.hold();
    prefs.writes.length = 0;
    store.model.recordCard('a', 1000, false);
    const first = store.save();
    // The first write is under way once it asks for its cards to be written.
    await prefs.asked(1);
    store.model.recordCard('b', 1000, false);
    const second = store.save();
    store.model.recordCard('c', 1000, false);
    const third = store.save();
    // A save asked for while another waits returns the same promise. The write under way carries
    // just card a; the waiting one picks up b and c together, so three saves make two card writes.
    expect(third).toBe(second);
    await Promise.all([first, second, prefs.drain()]);
    expect(prefs.writes.filter((k) => k.startsWith('drill.stats.cards.'))).toHaveLength(2);
    expect([...(await storedStats(prefs)).notes.keys()]).toEqual(['a', 'b', 'c']);
  });

  it('reset empties the shared model in place and removes every record, the index first', async () => {
    const prefs = new RecordingPrefs();
    const store = new StatsStore(
      prefs,
      new StatsModel({ sessions: rounds(ROUNDS_PER_CHUNK + 1) }),
      options(),
    );
    const model = store.model;
    // Deliberately not awaited: the reset has to cope with a save already asked for, whose records
    // must not remain afterwards.
    const pending = store.save();
    await store.reset();
    await pending;
    expect(model.sessions).toEqual([]);
    expect(store.model).toBe(model);
    // With the index gone first, a reset cut short leaves no index pointing at records that are
    // already removed.
    expect(prefs.ops.filter((o) => o.startsWith('remove'))[0]).toBe(`remove ${STATS_INDEX_KEY}`);
    expect([...prefs.values.keys()]).toEqual([]);
  });

  it('reset while the rounds are still being read leaves them out for good', async () => {
    await new StatsStore(p.prefs, new StatsModel({ sessions: rounds(5) }), options()).save();
    const store = await StatsStore.load(p.prefs, options());
    await store.reset();
    // roundsReady must still resolve after a reset, or anyone waiting for the history would hang.
    await store.roundsReady;
    // The reading that began before the reset has ended by now.
    await afterMicrotasks();
    expect(store.model.sessions).toEqual([]);
    expect([...p.prefs.values.keys()]).toEqual([]);
  });

  it('close writes the saves asked for before, and nothing after', async () => {
    const prefs = new GatedPrefs();
    const store = new StatsStore(prefs, sample(), options());
    const before = store.save();
    const closed = store.close();
    // Recorded while the gated writes are still waiting. The stored result equals the sample
    // without this card, so neither the earlier save nor the one after close carries it.
    store.model.recordCard('late', 1000, false);
    void store.save();
    await Promise.all([before, closed, prefs.drain()]);
    expect(await storedStats(prefs)).toEqual(sample());
  });

  it('abandon stops the write under way at its next step, and drops every later one and a reset', async () => {
    const prefs = new GatedPrefs();
    const store = new StatsStore(prefs, sample(), options());
    const first = store.save();
    await prefs.asked(1);
    store.model.recordCard('x', 1, false);
    const second = store.save();
    store.abandon();
    void store.save();
    // Every dropped save and the reset must still settle, otherwise this wait would never end. The
    // gates open last, after the reset has been asked for.
    await Promise.all([store.reset(), first, second, prefs.drain()]);
    // The chunk already handed to the store lands; neither the cards nor the index follow.
    expect(prefs.writes).toHaveLength(1);
    expect(prefs.writes[0]).toMatch(/^drill\.stats\.rounds\.\d+\.0$/);
    expect(prefs.values.has(STATS_INDEX_KEY)).toBe(false);
  });
});

describe('a reset that waits for its undo', () => {
  /** A stored history of 501 rounds (two chunks) and two cards, read back as at a start. */
  async function storedStore(): Promise<{ store: StatsStore; before: Map<string, string> }> {
    const model = sample();
    // The sample's own round is older than these, so the history stays in time order and spills
    // one round into a second chunk.
    for (const r of rounds(ROUNDS_PER_CHUNK)) model.sessions.push(r);
    await new StatsStore(p.prefs, model, options()).save();
    // A separate copy of the raw records, so later changes to the store cannot alter what the
    // tests compare with.
    const before = new Map([...p.prefs.values].map(([k, v]) => [k, String(v)]));
    return { store: await loaded(p.prefs), before };
  }
  const storedNow = () => new Map([...p.prefs.values].map(([k, v]) => [k, String(v)]));

  it('empties the model at once, keeps the records until done, then removes them all', async () => {
    const { store, before } = await storedStore();
    const model = store.model;
    const pending = await store.resetDeferred();
    expect(store.model).toBe(model);
    expect([model.notes.size, model.sessions.length]).toEqual([0, 0]);
    // Gives a removal that started too early time to show before the records are compared.
    await afterMicrotasks();
    expect(storedNow()).toEqual(before);
    await pending.commit();
    expect(await pending.settled).toBe('done');
    expect(storedNow()).toEqual(new Map());
    // Once the reset is done the records are gone, so undo refuses and reports false.
    expect(pending.undo()).toBe(false);
    expect(model.sessions).toEqual([]);
  });

  it('undo puts every round and card back, the records untouched, and saving goes on', async () => {
    const { store, before } = await storedStore();
    // Copies are needed because the reset empties the model's own list and map in place.
    const sessions = store.model.sessions.slice();
    const notes = new Map(store.model.notes);
    const pending = await store.resetDeferred();
    expect(pending.undo()).toBe(true);
    expect(await pending.settled).toBe('undone');
    expect(store.model.sessions).toEqual(sessions);
    expect(store.model.notes).toEqual(notes);
    await store.save();
    expect(storedNow()).toEqual(before);
    // Committing after an undo does nothing; a new round appends to the kept layout.
    await pending.commit();
    store.model.sessions.push(round(9999));
    await store.save();
    const read = await storedStats(p.prefs);
    // 501 stored rounds plus the new one make 502, so the append continued the old history and did
    // not start a fresh one.
    expect(read.sessions).toHaveLength(ROUNDS_PER_CHUNK + 2);
    expect(read.notes.size).toBe(2);
  });

  it('a round saved while the undo is offered resets first: only the new round is stored', async () => {
    const { store } = await storedStore();
    const pending = await store.resetDeferred();
    store.model.recordCard('treble-60-C4', 800, false);
    store.model.sessions.push(round(1));
    // Saving settles the pending reset first; otherwise the new round would join the old history
    // and a later undo could bring back conflicting state.
    await store.save();
    expect(await pending.settled).toBe('done');
    expect(pending.undo()).toBe(false);
    const read = await storedStats(p.prefs);
    expect(read.sessions).toEqual([round(1)]);
    expect([...read.notes.keys()]).toEqual(['treble-60-C4']);
  });

  it('a store given up meanwhile (another tab took over) removes nothing', async () => {
    const { store, before } = await storedStore();
    const pending = await store.resetDeferred();
    store.abandon();
    // After abandon, commit still resolves but leaves the records alone, since they may now belong
    // to the other tab.
    await pending.commit();
    expect(storedNow()).toEqual(before);
  });
});
