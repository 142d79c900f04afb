/**
 * The statistics in parts, whatever the preference store holds under their keys: an index that
 * reads, does not, points nowhere or is not there; several epochs, each with or without its
 * cards; chunks as the app writes them, stored as objects, naming another epoch, copied over
 * another, not JSON, or missing; and the older single record beside them or not.
 *
 * The property: after a start, every round that reads anywhere in storage is in the history or
 * in a kept copy that Settings lists; a second start reads the same history and finds only the
 * one layout it names.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';

import { OWN_RECORD, parseLossless } from '../common/utils/json';
import { readCollecting } from '../common/utils/reader';
import { KeptCopies } from '../drill/KeptCopies';
import { SessionRecord, StatsModel } from '../drill/StatsModel';
import { storedChunk, storedHistory } from '../drill/statsReading';
import { cardsKey, chunkKey, STATS_INDEX_KEY, STATS_KEY, StatsStore } from '../drill/StatsStore';
import { createFakePlatform, MemoryPreferenceStore } from '../testing/FakePlatform';
import { quietLog } from '../testing/freshTest';
import { fuzzParams, fuzzTimeoutMs } from './arbitraries';

const BASE_MS = Date.UTC(2025, 0, 1);

const roundArb = fc
  .record({
    day: fc.integer({ min: 0, max: 60 }),
    n: fc.integer({ min: 1, max: 30 }),
    d: fc.integer({ min: 1000, max: 600_000 }),
  })
  .map(({ day, n, d }) => new SessionRecord(BASE_MS + day * 86_400_000 + d, n, n - 1, d, n));

/** One chunk as a damaged store may hold it, built from its rounds and its epoch. */
type ChunkForm =
  'text' | 'object' | 'otherEpoch' | 'notJson' | 'aNumber' | 'missing' | 'copyOfPrevious';
const chunkForm = fc.constantFrom<ChunkForm>(
  'text',
  'text',
  'text',
  'object',
  'otherEpoch',
  'notJson',
  'aNumber',
  'missing',
  'copyOfPrevious',
);

const layoutArb = fc.record({
  cards: fc.constantFrom('good', 'good', 'missing', 'broken'),
  chunks: fc.array(fc.record({ rounds: fc.array(roundArb, { maxLength: 6 }), form: chunkForm }), {
    maxLength: 4,
  }),
});

type IndexForm = 'first' | 'last' | 'nowhere' | 'broken' | 'absent' | 'object' | 'hugeCount';

const stateArb = fc.record({
  layouts: fc.array(layoutArb, { minLength: 0, maxLength: 3 }),
  index: fc.constantFrom<IndexForm>(
    'first',
    'last',
    'last',
    'nowhere',
    'broken',
    'absent',
    'object',
    'hugeCount',
  ),
  legacy: fc.option(fc.array(roundArb, { maxLength: 5 }), { nil: undefined }),
});

type State = typeof stateArb extends fc.Arbitrary<infer T> ? T : never;

const chunkText = (epoch: number, rounds: readonly SessionRecord[]) =>
  `{"epoch":${epoch},"rounds":${JSON.stringify(rounds)}}`;

function store(state: State): MemoryPreferenceStore {
  const prefs = new MemoryPreferenceStore();
  const epochs = state.layouts.map((_, i) => 1_000 + i * 10);
  state.layouts.forEach((layout, i) => {
    const epoch = epochs[i]!;
    if (layout.cards === 'good') prefs.values.set(cardsKey(epoch), '{"notes":{"c":{"a":2}}}');
    if (layout.cards === 'broken') prefs.values.set(cardsKey(epoch), '{"notes":');
    let previous: unknown;
    layout.chunks.forEach((chunk, k) => {
      const text = chunkText(epoch, chunk.rounds);
      const value: unknown = {
        text,
        object: JSON.parse(text) as unknown,
        otherEpoch: chunkText(epoch + 3, chunk.rounds),
        notJson: text.slice(0, -2),
        aNumber: 42,
        missing: undefined,
        copyOfPrevious: previous ?? text,
      }[chunk.form];
      if (value !== undefined) prefs.values.set(chunkKey(epoch, k), value);
      previous = value;
    });
  });
  const first = epochs[0];
  const last = epochs.at(-1);
  const count = (e: number | undefined) =>
    state.layouts[epochs.indexOf(e ?? -1)]?.chunks.length ?? 0;
  const index: unknown = {
    first: first === undefined ? undefined : `{"v":2,"epoch":${first},"chunks":${count(first)}}`,
    last: last === undefined ? undefined : `{"v":2,"epoch":${last},"chunks":${count(last)}}`,
    nowhere: '{"v":2,"epoch":77,"chunks":2}',
    broken: '{"v":2,"epoch":',
    absent: undefined,
    object: { v: 2, epoch: last ?? 5, chunks: count(last) },
    hugeCount: `{"v":2,"epoch":${last ?? 5},"chunks":10000000}`,
  }[state.index];
  if (index !== undefined) prefs.values.set(STATS_INDEX_KEY, index);
  if (state.legacy !== undefined) {
    prefs.values.set(
      STATS_KEY,
      JSON.stringify(new StatsModel({ sessions: state.legacy }).toJson()),
    );
  }
  return prefs;
}

const id = (r: object) => JSON.stringify(r);

/** The rounds that read in a stored value of any key of the statistics, by the stored rules. */
function roundsIn(key: string, value: unknown): object[] {
  try {
    if (key === STATS_KEY && typeof value === 'string') {
      return readCollecting(storedHistory, parseLossless(value, OWN_RECORD)).value.sessions ?? [];
    }
    const doc = typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
    return readCollecting(storedChunk, doc).value.rounds;
  } catch {
    return [];
  }
}

function everyStoredRound(prefs: MemoryPreferenceStore): Set<string> {
  const all = new Set<string>();
  for (const [key, value] of prefs.values) {
    if (key === STATS_KEY || key.startsWith('drill.stats.rounds.')) {
      for (const r of roundsIn(key, value)) all.add(id(r));
    }
  }
  return all;
}

async function start(prefs: MemoryPreferenceStore, platform = createFakePlatform()) {
  const stats = await StatsStore.load(prefs, { clock: platform.time, timers: platform.time });
  await stats.roundsReady;
  await stats.save();
  await stats.close();
  return stats;
}

describe('the statistics in parts', () => {
  beforeEach(quietLog);

  it(
    'a start keeps every round that reads anywhere, in the history or in a copy Settings lists',
    async () => {
      await fc.assert(
        fc.asyncProperty(stateArb, async (state) => {
          const prefs = store(state);
          const before = everyStoredRound(prefs);
          const platform = createFakePlatform();
          const stats = await start(prefs, platform);

          const history = new Set(stats.model.sessions.map(id));
          const copies = await new KeptCopies(prefs, platform.time).all();
          const kept = new Set(copies.flatMap((c) => roundsIn(c.key, c.text)).map(id));
          for (const r of before) {
            if (!history.has(r) && !kept.has(r)) {
              throw new Error(`round ${r} is neither in the history nor kept`);
            }
          }
          // Each round once.
          expect(history.size).toBe(stats.model.sessions.length);

          const again = await start(prefs, platform);
          expect(again.model.sessions.map(id)).toEqual(stats.model.sessions.map(id));
          const epochs = new Set(
            [...prefs.values.keys()]
              .filter((k) => /^drill\.stats\.(cards|rounds)\./.test(k))
              .map((k) => k.split('.')[3]),
          );
          expect(epochs.size).toBeLessThanOrEqual(1);
        }),
        fuzzParams(0.5),
      );
    },
    fuzzTimeoutMs,
  );
});
