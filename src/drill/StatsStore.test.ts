import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Log } from '../common/debug/Log';
import {
  createFakePlatform,
  type FakePlatform,
  MemoryPreferenceStore,
} from '../platform/fake/FakePlatform';
import type { Clock } from '../platform/Platform';
import { setPlatform } from '../platform/registry';
import { NoteStat, SessionRecord, StatsModel } from './StatsModel';
import { STATS_KEY, StatsStore } from './StatsStore';

let p: FakePlatform;

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
  Log.resetForTest();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const options = () => ({ clock: p.time, timers: p.time });
const stored = () => p.prefs.values.get(STATS_KEY);
const round = (i: number) =>
  new SessionRecord(1_700_000_000_000 + i, 10 + (i % 7), 9, 60_000 + i, (i % 11) - 3);

function sample(): StatsModel {
  const model = new StatsModel();
  model.recordCard('treble_C4', 1200, false);
  model.recordCard('bass "G2"', 900, true);
  model.sessions.push(new SessionRecord(1_700_000_000_000, 25, 20, 300_000, 87));
  return model;
}

/** A preference store whose writes wait until released, one by one. */
class GatedPrefs extends MemoryPreferenceStore {
  readonly writes: string[] = [];
  readonly #gates: (() => void)[] = [];
  override setString(key: string, value: string): Promise<void> {
    this.writes.push(value);
    return new Promise<void>((resolve) => this.#gates.push(resolve)).then(() =>
      super.setString(key, value),
    );
  }
  release(): void {
    this.#gates.shift()?.();
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('save and load', () => {
  it('writes the designed keys in order and reads them back', async () => {
    const store = new StatsStore(p.prefs, sample(), options());
    await store.save();
    expect(stored()).toBe(
      '{"notes":{"treble_C4":{"a":1,"m":0,"t":1200,"e":0},"bass \\"G2\\"":{"a":1,"m":1,"t":900,"e":0.4}},' +
        '"sessions":[{"ts":1700000000000,"n":25,"ok":20,"d":300000,"s":87}]}',
    );
    const loaded = await StatsStore.load(p.prefs, options());
    expect(loaded.model).toEqual(store.model);
    expect(loaded.model).not.toBe(store.model);
  });

  it('writes the whole model on every save while the history grows past its text blocks', async () => {
    const store = new StatsStore(p.prefs, new StatsModel(), options());
    let n = 0;
    for (const batch of [1, 510, 1, 1, 700, 0, 1500]) {
      for (let i = 0; i < batch; i++) store.model.sessions.push(round(n++));
      store.model.recordCard(`c${n % 5}`, 1000 + n, n % 2 === 0);
      await store.save();
      expect(stored()).toBe(JSON.stringify(store.model.toJson()));
    }
    // A history emptied and refilled behind the store's back is noticed too.
    store.model.sessions.length = 0;
    store.model.sessions.push(round(99));
    await store.save();
    expect(stored()).toBe(JSON.stringify(store.model.toJson()));
  });

  it('reads numbers leniently: truncated, absent or null as 0, "s" optional, other keys ignored', async () => {
    p.prefs.values.set(
      STATS_KEY,
      '{"notes":{"c":{"a":3.9,"m":null,"t":812.5},"60":{}},"sessions":[{"ts":1.5,"n":10,"ok":9,"d":6e4}],"x":[]}',
    );
    const { model } = await StatsStore.load(p.prefs, options());
    expect(model.notes).toEqual(
      new Map([
        ['60', new NoteStat(0, 0, 0, 0)],
        ['c', new NoteStat(3, 0, 812.5, 0)],
      ]),
    );
    expect(model.sessions).toEqual([new SessionRecord(1, 10, 9, 60_000, 0)]);
  });

  it.each([
    ['text that is not JSON', '{"notes":'],
    ['an array', '[]'],
    ['null', 'null'],
    ['notes as an array', '{"notes":[]}'],
    ['a count as text', '{"notes":{"c":{"a":"1"}}}'],
    ['a stat that is a number', '{"notes":{"c":5}}'],
    ['sessions as an object', '{"sessions":{}}'],
    ['a session without "d"', '{"sessions":[{"ts":1,"n":2,"ok":1,"s":3}]}'],
    ['a session with "d" null', '{"sessions":[{"ts":1,"n":2,"ok":1,"d":null}]}'],
    ['a score as text', '{"sessions":[{"ts":1,"n":2,"ok":1,"d":4,"s":"3"}]}'],
    ['a session that is a number', '{"notes":{"c":{"a":1}},"sessions":[5]}'],
  ])('falls back to an empty history on %s and keeps the stored text', async (_, text) => {
    p.prefs.values.set(STATS_KEY, text);
    const { model } = await StatsStore.load(p.prefs, options());
    expect([model.notes.size, model.sessions.length]).toEqual([0, 0]);
    expect(stored()).toBe(text);
    expect(Log.messages.value).toEqual([]);
  });

  it('starts empty when nothing is stored or the store cannot be read', async () => {
    expect((await StatsStore.load(p.prefs, options())).model).toEqual(new StatsModel());
    const broken = new MemoryPreferenceStore();
    broken.getString = () => Promise.reject(new Error('no database'));
    expect((await StatsStore.load(broken, options())).model).toEqual(new StatsModel());
  });
});

describe('faults and order', () => {
  it('keeps the model after a failed save, logs a warning, and the next save writes it all', async () => {
    const store = new StatsStore(p.prefs, sample(), options());
    await store.save();
    const before = stored();
    p.prefs.failWrites = new Error('quota exceeded');
    store.model.sessions.push(round(1));
    await expect(store.save()).resolves.toBeUndefined();
    expect(stored()).toBe(before);
    expect(store.model.sessions).toHaveLength(2);
    expect(Log.messages.value[0]).toMatch(/ \[WARNING\] StatsStore\.save: Error: quota exceeded$/);

    p.prefs.failWrites = null;
    store.model.recordCard('new', 700, false);
    await store.save();
    expect(stored()).toBe(JSON.stringify(store.model.toJson()));
    expect(StatsModel.fromJson(JSON.parse(stored() as string)).sessions).toHaveLength(2);
  });

  it('merges the saves asked for during a write into one write of the newest state', async () => {
    const prefs = new GatedPrefs();
    const store = new StatsStore(prefs, sample(), options());
    const first = store.save();
    store.model.sessions.push(round(1));
    const second = store.save();
    store.model.sessions.push(round(2));
    expect(store.save()).toBe(second);
    prefs.release();
    await first;
    await settle();
    prefs.release();
    await second;
    expect(prefs.writes).toHaveLength(2);
    expect(prefs.values.get(STATS_KEY)).toBe(JSON.stringify(store.model.toJson()));
  });

  it('reset empties the shared model in place and removes the record, also after an earlier save', async () => {
    const prefs = new GatedPrefs();
    const store = new StatsStore(prefs, sample(), options());
    const held = store.model;
    const writing = store.save();
    const waiting = store.save(); // behind the write under way
    const reset = store.reset();
    prefs.release();
    await Promise.all([writing, waiting, reset]);
    await settle();

    expect(held).toBe(store.model);
    expect([held.notes.size, held.sessions.length]).toEqual([0, 0]);
    expect(prefs.values.has(STATS_KEY)).toBe(false);
    expect(prefs.writes).toHaveLength(1);
    expect((await StatsStore.load(prefs, options())).model).toEqual(new StatsModel());
  });

  it('close writes the saves asked for before, without pausing, and nothing after', async () => {
    let now = 0;
    const clock: Clock = { nowMs: () => now, monotonicMs: () => ++now, utcOffsetMinutes: () => 0 };
    const model = new StatsModel({ sessions: Array.from({ length: 6000 }, (_, i) => round(i)) });
    const prefs = new GatedPrefs();
    const store = new StatsStore(prefs, model, { clock, timers: p.time });
    const pending = store.save(); // paused for the page after its first slice
    await settle();
    const closed = store.close();
    p.time.flush(); // the one pause already under way; no further one is asked for
    await settle();
    expect(prefs.writes).toEqual([JSON.stringify(model.toJson())]);
    model.sessions.push(round(6000));
    void store.save();
    prefs.release();
    await Promise.all([pending, closed]);
    await settle();
    expect(prefs.writes).toHaveLength(1);
    expect(prefs.values.get(STATS_KEY)).toBe(prefs.writes[0]);
  });

  it('abandon drops the save that waits behind a write, and every later one and a reset', async () => {
    const prefs = new GatedPrefs();
    const store = new StatsStore(prefs, sample(), options());
    const writing = store.save();
    store.model.sessions.push(round(1));
    const waiting = store.save();
    store.abandon();
    prefs.release();
    await Promise.all([writing, waiting, store.save()]);
    await settle();
    expect(prefs.writes).toHaveLength(1);
    expect(
      StatsModel.fromJson(JSON.parse(prefs.values.get(STATS_KEY) as string)).sessions,
    ).toHaveLength(1);
    // Nor does a reset touch what the store no longer owns; it only empties the model.
    await store.reset();
    expect([store.model.sessions.length, prefs.values.has(STATS_KEY)]).toEqual([0, true]);
  });

  it('a store that cannot be read warns and never writes over what may still be stored', async () => {
    p.prefs.values.set(STATS_KEY, JSON.stringify(sample().toJson()));
    vi.spyOn(p.prefs, 'getString').mockRejectedValueOnce(new Error('backing store'));
    const store = await StatsStore.load(p.prefs, options());
    expect(store.model).toEqual(new StatsModel());
    expect(Log.messages.value[0]).toMatch(
      / \[WARNING\] StatsStore\.load: .*: Error: backing store$/,
    );
    store.model.sessions.push(round(1));
    await store.save();
    expect(stored()).toBe(JSON.stringify(sample().toJson()));
    expect((await StatsStore.load(p.prefs, options())).model).toEqual(sample());
  });

  it('encodes a long unseen history in slices, pausing between them', async () => {
    // A clock that moves 1 ms per reading makes every few blocks use up a slice.
    let now = 0;
    const clock: Clock = { nowMs: () => now, monotonicMs: () => ++now, utcOffsetMinutes: () => 0 };
    const model = new StatsModel({ sessions: Array.from({ length: 5000 }, (_, i) => round(i)) });
    const prefs = new GatedPrefs();
    const store = new StatsStore(prefs, model, { clock, timers: p.time });

    const first = store.save();
    await settle();
    expect(prefs.writes).toHaveLength(0); // paused for the page
    model.sessions.push(round(5000)); // a round that ends meanwhile
    expect(store.save()).toBe(first);
    let pauses = 0;
    while (prefs.writes.length === 0 && pauses < 100) {
      p.time.flush();
      pauses++;
      await settle();
    }
    prefs.release();
    await first;
    expect(pauses).toBeGreaterThan(1);
    expect(prefs.writes).toEqual([JSON.stringify(model.toJson())]);
  });
});
