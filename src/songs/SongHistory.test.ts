/*
 * Checks how song rounds are stored as JSON under one preference key, read back, and summarised as
 * a best accuracy per song. The store cases share one in-memory preference store between the song
 * history and its kept copies, so a test can plant raw text, load it, add a round and then inspect
 * both. Loading comes before adding, because `add` takes the history that `load` returned.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { KeptCopies } from '../drill/KeptCopies';
import { MemoryPreferenceStore } from '../testing/FakePlatform';
import { FakeTime } from '../testing/FakeTime';
import { quietLog } from '../testing/freshTest';
import { SONG_ROUNDS_KEY, SongHistory, SongHistoryStore, SongRound } from './SongHistory';

beforeEach(quietLog);

const RESULT = {
  hands: 'right',
  fromBar: 1,
  notesAsked: 40,
  notesClean: 30,
  wrongKeys: 12,
  worstBars: [
    { bar: 7, missedGroups: 3 },
    { bar: 2, missedGroups: 1 },
  ],
  durationMs: 61_250,
} as const;

/**
 * Varies only what accuracy and whole-piece checks depend on; the time stays 1,000 and the hands,
 * wrong keys and two worst bars come from `RESULT`, even when nothing was asked.
 */
function round(songId: string, fromBar: number, asked: number, clean: number): SongRound {
  return SongRound.of(songId, 1_000, {
    ...RESULT,
    fromBar,
    notesAsked: asked,
    notesClean: clean,
  });
}

describe('SongHistoryStore', () => {
  it('adds a round and reads it back as it was', async () => {
    const prefs = new MemoryPreferenceStore();
    const time = new FakeTime();
    const store = new SongHistoryStore(prefs, new KeptCopies(prefs, time));
    const history = await store.load();
    expect(history.rounds).toEqual([]);
    const played = SongRound.of('demo', time.nowMs(), RESULT);
    await store.add(history, played);
    expect(JSON.parse(prefs.values.get(SONG_ROUNDS_KEY) as string)).toEqual({
      rounds: [
        {
          song: 'demo',
          ts: time.nowMs(),
          hands: 'right',
          from: 1,
          asked: 40,
          clean: 30,
          wrong: 12,
          d: 61_250,
          worst: [
            { bar: 7, missed: 3 },
            { bar: 2, missed: 1 },
          ],
        },
      ],
    });
    // A second store over the same preferences has to rebuild the round from the saved text, not
    // from the first store's memory. Accuracy is absent from that text and follows from the
    // counts: 30 / 40 = 0.75.
    const again = await new SongHistoryStore(prefs, new KeptCopies(prefs, time)).load();
    expect(again.rounds).toEqual([played]);
    expect(again.rounds[0]!.accuracy).toBe(0.75);
  });

  it('leaves out a round that does not read, keeps the others and a copy of the text', async () => {
    const prefs = new MemoryPreferenceStore();
    const good = round('demo', 1, 10, 9).toJson();
    const text = JSON.stringify({
      rounds: [
        good,
        { ...good, hands: 'feet' },
        { ...good, clean: 11 },
        { ...good, from: 0 },
        { song: 'demo', ts: 5 },
        { ...good, from: null, worst: null, ts: 2.7 },
      ],
    });
    prefs.values.set(SONG_ROUNDS_KEY, text);
    const time = new FakeTime();
    const history = await new SongHistoryStore(prefs, new KeptCopies(prefs, time)).load();
    // Only the first and last entries survive: 11 clean of 10 asked, bar 0, unknown hands and
    // missing fields each drop a round. In the last, a null `from` reads as bar 1, a null `worst`
    // as an empty list, and 2.7 is cut to 2.
    expect(history.rounds.map((r) => [r.ts, r.fromBar, r.worstBars.length])).toEqual([
      [1_000, 1, 2],
      [2, 1, 0],
    ]);
    const copies = await new KeptCopies(prefs, time).copiesOf(SONG_ROUNDS_KEY);
    expect(copies.map((c) => c.text)).toEqual([text]);
    // Indexes count from 0, so this names the "feet" entry, the first that fails.
    expect(copies[0]!.reason).toContain('rounds[1].hands');
  });

  it.each(['not json', '[1, 2]', '{"rounds": 3}'])(
    'starts empty from %j, keeping the text, and the next round writes over it',
    async (text) => {
      const prefs = new MemoryPreferenceStore();
      prefs.values.set(SONG_ROUNDS_KEY, text);
      const time = new FakeTime();
      const store = new SongHistoryStore(prefs, new KeptCopies(prefs, time));
      const history = await store.load();
      expect(history.rounds).toEqual([]);
      expect((await new KeptCopies(prefs, time).copiesOf(SONG_ROUNDS_KEY)).length).toBe(1);
      await store.add(history, round('demo', 1, 4, 4));
      expect((await store.load()).rounds.length).toBe(1);
    },
  );

  it('writes nothing over a record whose copy could not be kept', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.values.set(SONG_ROUNDS_KEY, 'not json');
    prefs.failWrites = new Error('full');
    const store = new SongHistoryStore(prefs, new KeptCopies(prefs, new FakeTime()));
    const history = await store.load();
    // Writes work again before the add, so the unchanged text shows that the store itself holds
    // back after the failed copy.
    prefs.failWrites = null;
    await store.add(history, round('demo', 1, 4, 4));
    expect(prefs.values.get(SONG_ROUNDS_KEY)).toBe('not json');
  });
});

describe('SongHistory.bestAccuracy', () => {
  const history = new SongHistory([
    round('demo', 1, 10, 6),
    round('demo', 1, 10, 8),
    round('demo', 3, 10, 10), // from bar 3: not the whole piece
    round('minuet', 1, 0, 0), // nothing asked
    round('prelude', 1, 20, 5),
  ]);

  it.each([
    ['demo', 0.8],
    ['prelude', 0.25],
    ['minuet', null],
    ['unknown', null],
  ])('%s: %s', (song, best) => {
    // For "demo", 8 / 10 beats 6 / 10, while the perfect round from bar 3 would give 1 if it
    // counted. Zero notes asked gives null, not 0 or NaN.
    expect(history.bestAccuracy(song)).toBe(best);
  });
});
