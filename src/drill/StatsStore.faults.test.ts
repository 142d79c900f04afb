/**
 * The stored history against damage and mishaps: an index that does not read or points
 * nowhere, chunks that are missing, doubled or stored otherwise than as text, a clock set back,
 * counts far beyond what is stored, and another tab taking over in the middle of a write.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { Log } from '../common/debug/Log';
import { type FakePlatform, MemoryPreferenceStore } from '../testing/FakePlatform';
import { freshTest } from '../testing/freshTest';
import { KeptCopies } from './KeptCopies';
import { SessionRecord, StatsModel } from './StatsModel';
import {
  cardsKey,
  chunkKey,
  MAX_CHUNKS,
  STATS_INDEX_KEY,
  STATS_KEY,
  StatsHandedOverError,
  StatsStore,
} from './StatsStore';

let p: FakePlatform;

beforeEach(() => {
  p = freshTest();
});

const options = () => ({ clock: p.time, timers: p.time });
const DAY_MS = 86_400_000;
/** Rounds a day apart, the 4000th on the fake clock's first day. */
const START_MS = Date.UTC(2026, 11, 16);
const round = (i: number) =>
  new SessionRecord(START_MS - (4000 - i) * DAY_MS, 20, 18, 90_000, i % 50);
const rounds = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => round(from + i));

/** 1,250 rounds (three chunks) and a card, stored as the app writes them; the layout's epoch. */
async function storedHistory(prefs: MemoryPreferenceStore = p.prefs): Promise<number> {
  const model = new StatsModel({ sessions: rounds(0, 1250) });
  model.recordCard('treble_C4', 900, false);
  await new StatsStore(prefs, model, options()).save();
  return epochOf(prefs);
}

function epochOf(prefs: MemoryPreferenceStore): number {
  return (JSON.parse(String(prefs.values.get(STATS_INDEX_KEY))) as { epoch: number }).epoch;
}

async function loaded(prefs: MemoryPreferenceStore = p.prefs): Promise<StatsStore> {
  const store = await StatsStore.load(prefs, options());
  await store.roundsReady;
  return store;
}

/** A start, one more round played and saved, and the next start: what that start reads. */
async function afterARound(): Promise<{ first: StatsStore; next: StatsStore }> {
  const first = await loaded();
  first.model.sessions.push(round(3000));
  await first.save();
  await first.close();
  return { first, next: await loaded() };
}

const keptCopies = () => new KeptCopies(p.prefs, p.time).copiesOf(STATS_KEY);
const statsKeys = () => [...p.prefs.values.keys()].filter((k) => k.startsWith('drill.stats.'));

describe('an index that does not point at the stored rounds', () => {
  it.each<[string, (epoch: number) => unknown, boolean]>([
    ['a negative chunk count', (e) => `{"v":2,"epoch":${e},"chunks":-1}`, true],
    ['a count as text', (e) => `{"v":2,"epoch":${e},"chunks":"8"}`, true],
    ['a fractional count', (e) => `{"v":2,"epoch":${e},"chunks":7.5}`, true],
    ['the epoch as text', (e) => `{"v":2,"epoch":"${e}","chunks":3}`, true],
    ['another version', (e) => `{"v":3,"epoch":${e},"chunks":3}`, true],
    ['text that is not JSON', () => '{"v":2,"ep', true],
    ['an epoch that names nothing', (e) => `{"v":2,"epoch":${e + 77},"chunks":3}`, false],
    ['no index at all', () => undefined, false],
    ['an index stored as an object', (e) => ({ v: 2, epoch: e, chunks: 3 }), true],
  ])('with %s, a start reads every round and points the index at them', async (_, index, kept) => {
    const epoch = await storedHistory();
    const value = index(epoch);
    if (value === undefined) p.prefs.values.delete(STATS_INDEX_KEY);
    else p.prefs.values.set(STATS_INDEX_KEY, value);

    const { first, next } = await afterARound();
    expect(first.model.sessions).toEqual([...rounds(0, 1250), round(3000)]);
    expect(next.model.sessions).toEqual([...rounds(0, 1250), round(3000)]);
    expect([...next.model.notes.keys()]).toEqual(['treble_C4']);
    const copies = await keptCopies();
    expect(copies.map((c) => c.key)).toEqual(kept ? [STATS_INDEX_KEY] : []);
    expect(Log.messages.value.join('\n')).toContain('the index names no stored layout');
  });

  it('takes the newest whole layout that reads, and sweeps the others, keeping rounds they alone hold', async () => {
    const old = await storedHistory();
    // A newer layout that a write left half-way (no cards), holding one round of its own.
    p.time.advance(60_000);
    const half = old + 5;
    p.prefs.values.set(chunkKey(half, 0), JSON.stringify({ epoch: half, rounds: [round(3500)] }));
    p.prefs.values.delete(STATS_INDEX_KEY);

    const store = await loaded();
    expect(store.model.sessions).toEqual(rounds(0, 1250));
    expect(statsKeys().filter((k) => k.includes(`.${half}`))).toEqual([]);
    const [copy] = await keptCopies();
    expect(JSON.parse(copy!.text)).toEqual({ epoch: half, rounds: [{ ...round(3500) }] });
    // Nothing failed to read: the copy is listed in Settings, but no notice claims otherwise.
    expect(store.keptCopy.value).toBe(false);
  });

  it('a start never begins afresh while rounds are stored: a layout without its cards is read', async () => {
    const epoch = await storedHistory();
    p.prefs.values.delete(cardsKey(epoch));
    p.prefs.values.delete(STATS_INDEX_KEY);
    const { next } = await afterARound();
    expect(next.model.sessions).toEqual([...rounds(0, 1250), round(3000)]);
  });

  it('believes a count of ten million chunks only as far as there are chunks', async () => {
    const epoch = await storedHistory();
    p.prefs.values.set(STATS_INDEX_KEY, `{"v":2,"epoch":${epoch},"chunks":10000000}`);
    const reads: string[] = [];
    const getRaw = p.prefs.getRaw.bind(p.prefs);
    p.prefs.getRaw = (key) => {
      reads.push(key);
      return getRaw(key);
    };
    const store = await loaded();
    await store.save();
    expect(store.model.sessions).toEqual(rounds(0, 1250));
    expect(reads.length).toBeLessThan(10);
    expect(JSON.parse(String(p.prefs.values.get(STATS_INDEX_KEY)))).toMatchObject({ chunks: 3 });
    expect(store.notices.value).toEqual([]);
  });

  it(`reads no more than ${MAX_CHUNKS} chunks, says so, and writes nothing over the rest`, async () => {
    const epoch = 1_000;
    const count = MAX_CHUNKS + 2;
    for (let k = 0; k < count; k++) {
      p.prefs.values.set(chunkKey(epoch, k), JSON.stringify({ epoch, rounds: [round(k)] }));
    }
    p.prefs.values.set(cardsKey(epoch), '{"notes":{}}');
    p.prefs.values.set(STATS_INDEX_KEY, `{"v":2,"epoch":${epoch},"chunks":${count}}`);
    const before = new Map(p.prefs.values);
    const store = await loaded();
    expect(store.model.sessions).toHaveLength(MAX_CHUNKS);
    expect(store.notices.value).toEqual(['tooLarge']);
    store.model.sessions.push(round(9000));
    await store.save();
    expect(p.prefs.values).toEqual(before);
  });
});

describe('chunks that are damaged', () => {
  it('reads a chunk stored as an object and writes it as text again', async () => {
    const epoch = await storedHistory();
    const key = chunkKey(epoch, 1);
    p.prefs.values.set(key, JSON.parse(String(p.prefs.values.get(key))));
    const { next } = await afterARound();
    expect(next.model.sessions).toEqual([...rounds(0, 1250), round(3000)]);
    expect(await keptCopies()).toEqual([]);
  });

  it('keeps a chunk that does not read before the repair removes it', async () => {
    const epoch = await storedHistory();
    const key = chunkKey(epoch, 1);
    p.prefs.values.set(key, { not: 'a chunk' });
    const { next } = await afterARound();
    expect(next.model.sessions).toEqual([...rounds(0, 500), ...rounds(1000, 1250), round(3000)]);
    const [copy] = await keptCopies();
    expect(copy).toMatchObject({ key, text: '{"not":"a chunk"}' });
  });

  it('reads the rounds of a chunk that names another epoch, without a copy', async () => {
    const epoch = await storedHistory();
    const key = chunkKey(epoch, 0);
    p.prefs.values.set(
      key,
      String(p.prefs.values.get(key)).replace(`"epoch":${epoch}`, '"epoch":5'),
    );
    const { next } = await afterARound();
    expect(next.model.sessions).toEqual([...rounds(0, 1250), round(3000)]);
    expect(await keptCopies()).toEqual([]);
  });

  it('a missing chunk is told of, and the rounds around it are kept', async () => {
    const epoch = await storedHistory();
    p.prefs.values.delete(chunkKey(epoch, 1));
    const { first, next } = await afterARound();
    expect(first.notices.value).toEqual(['missing']);
    expect(next.model.sessions).toEqual([...rounds(0, 500), ...rounds(1000, 1250), round(3000)]);
    expect(next.notices.value).toEqual([]);
  });

  it('folds a chunk copied over the next one: each round once, told once', async () => {
    const epoch = await storedHistory();
    const first = String(p.prefs.values.get(chunkKey(epoch, 0)));
    p.prefs.values.set(chunkKey(epoch, 1), first);
    const { first: store, next } = await afterARound();
    expect(store.notices.value).toEqual(['duplicates']);
    expect(next.model.sessions).toEqual([...rounds(0, 500), ...rounds(1000, 1250), round(3000)]);
    expect(Log.messages.value.join('\n')).toContain('500 rounds were stored twice');
  });

  it('keeps two rounds that end in the same millisecond but differ', async () => {
    const a = round(1);
    const b = new SessionRecord(a.ts, 30, 1, 5_000, 2);
    await new StatsStore(p.prefs, new StatsModel({ sessions: [a, b, a] }), options()).save();
    const store = await loaded();
    expect(store.model.sessions).toEqual([a, b]);
  });
});

describe('a clock set back', () => {
  it.each([2, 12])(
    'by %i years drops no round, and set right again the history is whole',
    async (years) => {
      await storedHistory();
      const rightMs = p.time.nowMs();
      p.time.setWallClock(rightMs - years * 366 * DAY_MS);
      const back = await loaded();
      expect(back.model.sessions).toEqual(rounds(0, 1250));
      const played = new SessionRecord(p.time.nowMs(), 10, 10, 30_000, 40);
      back.model.sessions.push(played);
      await back.save();
      await back.close();

      p.time.setWallClock(rightMs + DAY_MS);
      const again = await loaded();
      expect(again.model.sessions).toEqual([...rounds(0, 1250), played]);
      expect(await keptCopies()).toEqual([]);
    },
  );
});

/** A preference store shared by two tabs whose writes can be held back one at a time. */
class SteppedPrefs extends MemoryPreferenceStore {
  /** Held writes wait here; null lets every write through. */
  held: (() => void)[] | null = null;
  #onHeld: (() => void)[] = [];
  /** Resolves once a write is held (at once when one is). */
  aWriteHeld(): Promise<void> {
    if ((this.held?.length ?? 0) > 0) return Promise.resolve();
    return new Promise((resolve) => this.#onHeld.push(resolve));
  }
  #hold(held: (() => void)[]): Promise<void> {
    const waiting = new Promise<void>((resolve) => held.push(resolve));
    for (const tell of this.#onHeld.splice(0)) tell();
    return waiting;
  }
  /** Every round that was ever stored in a chunk. */
  readonly everStored: object[] = [];
  override setString(key: string, value: string): Promise<void> {
    const land = () => {
      if (key.startsWith('drill.stats.rounds.')) {
        this.everStored.push(...(JSON.parse(value) as { rounds: object[] }).rounds);
      }
      return super.setString(key, value);
    };
    if (this.held === null) return land();
    return this.#hold(this.held).then(land);
  }
  override remove(key: string): Promise<void> {
    if (this.held === null) return super.remove(key);
    return this.#hold(this.held).then(() => super.remove(key));
  }
  /** Held like the others; the guard is checked when the write lands, as a transaction would. */
  override setStringIf(
    key: string,
    value: string,
    guardKey: string,
    guardValue: string | null,
  ): Promise<boolean> {
    if (this.held === null) return super.setStringIf(key, value, guardKey, guardValue);
    return this.#hold(this.held).then(() => super.setStringIf(key, value, guardKey, guardValue));
  }
}

describe('another tab taking over in the middle of an import', () => {
  // The import replaces 1,250 rounds by 1,100 others: three chunks, the cards, the index, and
  // the old layout's four keys removed; a takeover comes after each of those steps in turn.
  const imported = () => rounds(2000, 3100);
  const STEPS = 3 + 1 + 1 + 4;

  it.each(Array.from({ length: STEPS + 1 }, (_, k) => k))(
    'after step %i, no round that either tab wrote is lost',
    async (k) => {
      const prefs = new SteppedPrefs();
      await storedHistory(prefs);
      const a = await loaded(prefs);
      prefs.held = [];
      const importing = a.replace(new Map(), imported());
      const ended = importing.catch(() => undefined);
      // Let k steps land, then hold the next one while the other tab takes over.
      for (let step = 0; step < k; step++) {
        await Promise.race([prefs.aWriteHeld(), ended]);
        prefs.held.shift()?.();
      }
      await Promise.race([prefs.aWriteHeld(), ended]);
      a.abandon();
      const inFlight = prefs.held;
      prefs.held = null;
      const b = await StatsStore.load(prefs, { ...options(), takeOver: true });
      await b.roundsReady;
      const played = round(3900);
      b.model.sessions.push(played);
      await b.save();
      // The step that was under way at the takeover lands late.
      for (const release of inFlight) release();
      const outcome = await importing.then(
        () => 'imported',
        (e: unknown) => (e instanceof StatsHandedOverError ? 'not finished' : String(e)),
      );
      await b.close();

      const after = await loaded(prefs);
      const history = after.model.sessions;
      expect(history).toContainEqual(played);
      // Every round ever stored is in the history or kept aside; the history is the one from
      // before the import with the other tab's round, or the import's with it.
      const copies = await new KeptCopies(prefs, p.time).copiesOf(STATS_KEY);
      const keptRounds = copies.flatMap((c) => {
        try {
          return (JSON.parse(c.text) as { rounds?: object[] }).rounds ?? [];
        } catch {
          return [];
        }
      });
      const anywhere = [...history.map((r) => ({ ...r })), ...keptRounds];
      // Once the import is in, the rounds it replaced are gone by the learner's choice.
      const replaced = outcome === 'imported' ? rounds(0, 1250).map((r) => ({ ...r })) : [];
      for (const r of prefs.everStored) {
        if (!replaced.some((x) => x.ts === (r as SessionRecord).ts))
          expect(anywhere).toContainEqual(r);
      }
      if (outcome === 'imported') {
        expect(history).toEqual([...imported(), played]);
      } else {
        expect(history).toEqual([...rounds(0, 1250), played]);
      }
      expect(['imported', 'not finished']).toContain(outcome);
      // Whatever was left half-way is gone after the next start.
      await after.close();
      await loaded(prefs);
      const epochs = new Set(
        [...prefs.values.keys()]
          .filter(
            (key) => key.startsWith('drill.stats.rounds.') || key.startsWith('drill.stats.cards.'),
          )
          .map((key) => key.split('.')[3]),
      );
      expect(epochs.size).toBe(1);
    },
  );

  it('the tab that lost the statistics is told its import did not finish', async () => {
    const prefs = new SteppedPrefs();
    await storedHistory(prefs);
    const a = await loaded(prefs);
    prefs.held = [];
    const importing = a.replace(new Map(), imported());
    await prefs.aWriteHeld();
    a.abandon();
    prefs.held.shift()?.();
    await expect(importing).rejects.toBeInstanceOf(StatsHandedOverError);
    expect(prefs.held).toEqual([]);
  });
});

/** A preference store on which the page stops after `steps` more writes: none lands after. */
class StoppingPrefs extends MemoryPreferenceStore {
  steps = Infinity;
  #stop: () => void = () => undefined;
  /** Resolves once a write came that the page no longer made. */
  readonly stopped = new Promise<void>((resolve) => (this.#stop = resolve));
  #step(): Promise<void> {
    if (this.steps <= 0) {
      this.#stop();
      return new Promise<void>(() => undefined);
    }
    this.steps--;
    return Promise.resolve();
  }
  override setString(key: string, value: string): Promise<void> {
    return this.#step().then(() => super.setString(key, value));
  }
  override setStringIf(
    key: string,
    value: string,
    guardKey: string,
    guardValue: string | null,
  ): Promise<boolean> {
    return this.#step().then(() => super.setStringIf(key, value, guardKey, guardValue));
  }
  override remove(key: string): Promise<void> {
    return this.#step().then(() => super.remove(key));
  }
}

describe('a page that stops in the middle of a write', () => {
  const epochsOf = (prefs: MemoryPreferenceStore) =>
    new Set(
      [...prefs.values.keys()]
        .filter((k) => /^drill\.stats\.(cards|rounds)\./.test(k))
        .map((k) => k.split('.')[3]),
    );

  it.each<[string, number, (s: StatsStore) => Promise<unknown>, SessionRecord[], SessionRecord[]]>([
    // An import: three chunks, the cards, the index, the old layout's cards and three chunks.
    ...Array.from(
      { length: 10 },
      (_, k) =>
        [
          'a whole new layout',
          k,
          (s: StatsStore) => s.replace(new Map(), rounds(2000, 3100)),
          rounds(0, 1250),
          rounds(2000, 3100),
        ] as [
          string,
          number,
          (s: StatsStore) => Promise<unknown>,
          SessionRecord[],
          SessionRecord[],
        ],
    ),
    // A round into the last chunk: the chunk and the cards.
    ...Array.from(
      { length: 3 },
      (_, k) =>
        [
          'an appended round',
          k,
          (s: StatsStore) => {
            s.model.sessions.push(round(3000));
            return s.save();
          },
          rounds(0, 1250),
          [...rounds(0, 1250), round(3000)],
        ] as [
          string,
          number,
          (s: StatsStore) => Promise<unknown>,
          SessionRecord[],
          SessionRecord[],
        ],
    ),
  ])(
    '%s, after write %i: the old history or the new, and no key left over',
    async (_, k, act, old, next) => {
      const prefs = new StoppingPrefs();
      await storedHistory(prefs);
      const store = await loaded(prefs);
      prefs.steps = k;
      await Promise.race([prefs.stopped, act(store).catch(() => undefined)]);
      // The page is gone; the next start finds what landed.
      prefs.steps = Infinity;
      const after = await loaded(prefs);
      expect([old, next]).toContainEqual(after.model.sessions);
      await after.close();
      await loaded(prefs);
      expect(epochsOf(prefs).size).toBe(1);
    },
  );

  it('an append that starts a new chunk, stopped after each write, loses no round', async () => {
    for (let k = 0; k <= 3; k++) {
      const prefs = new StoppingPrefs();
      await new StatsStore(prefs, new StatsModel({ sessions: rounds(0, 1000) }), options()).save();
      const store = await loaded(prefs);
      prefs.steps = k;
      store.model.sessions.push(round(3000));
      await Promise.race([prefs.stopped, store.save()]);
      prefs.steps = Infinity;
      const after = await loaded(prefs);
      expect([rounds(0, 1000), [...rounds(0, 1000), round(3000)]]).toContainEqual(
        after.model.sessions,
      );
      await after.close();
      await loaded(prefs);
      expect(epochsOf(prefs).size).toBe(1);
    }
  });
});
