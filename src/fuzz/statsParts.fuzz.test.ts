/**
 * The statistics in parts, whatever the preference store holds under their keys: an index that
 * reads, does not, points nowhere or is not there; several epochs, each with or without its
 * cards; chunks as the app writes them, stored as objects, naming another epoch, copied over
 * another, not JSON, or missing; and the older single record beside them or not.
 *
 * The property: after a start, every round that reads anywhere in storage is in the history or
 * in a kept copy that Settings lists; a second start reads the same history and finds only the
 * one layout it names.
 *
 * And the quick reading of a chunk gives what the chunk's rules give, whatever the value.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';

import { JsonShapeError, LosslessNumber, OWN_RECORD, parseLossless } from '../common/utils/json';
import { readCollecting } from '../common/utils/reader';
import { KeptCopies } from '../drill/KeptCopies';
import { ROUND_CLEFS, SessionRecord, StatsModel } from '../drill/StatsModel';
import {
  LAST_DATE_MS,
  MAX_POINTS_PER_NOTE,
  MAX_ROUND_MS,
  readStoredChunk,
  storedChunk,
  storedHistory,
} from '../drill/statsReading';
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

// ---------------------------------------------------------------------------------------------
// The quick chunk reader

/** Numbers at and past the edges of the rounds' checks, and no numbers at all. */
const edgeNumber = fc.constantFrom(
  ...[0, -0, 0.5, -0.5, 0.9999, 1, 1.5, -1, 1e300, -1e300, Infinity, -Infinity, NaN],
  ...[Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER + 2, -Number.MAX_SAFE_INTEGER - 2],
  ...[LAST_DATE_MS, LAST_DATE_MS + 0.5, LAST_DATE_MS + 1, MAX_ROUND_MS, MAX_ROUND_MS + 0.5],
  MAX_ROUND_MS + 1,
);

/** Any value a field may hold in a damaged or foreign chunk. */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  edgeNumber,
  fc.double(),
  fc.string({ maxLength: 3 }),
  fc.constantFrom(null, undefined, true, [], {}, [1], ...ROUND_CLEFS, 'piano', '5'),
  fc.constant(new LosslessNumber('5')),
  fc.constant({ value: '5', isLosslessNumber: true }),
);

/** A round as the app writes it, within every check. */
const goodRound = fc
  .record({
    ts: fc.oneof(
      fc.integer({ min: 0, max: 2e9 }).map((x) => BASE_MS + x * 1000),
      fc.double({ min: 0, max: LAST_DATE_MS, noNaN: true }),
    ),
    n: fc.integer({ min: 1, max: 200 }),
    okShare: fc.double({ min: 0, max: 1, noNaN: true }),
    d: fc.integer({ min: 0, max: MAX_ROUND_MS }),
    sShare: fc.double({ min: -1, max: 1, noNaN: true }),
    c: fc.option(fc.constantFrom(...ROUND_CLEFS), { nil: undefined }),
  })
  .map(({ ts, n, okShare, d, sShare, c }) => {
    const round: Record<string, unknown> = {
      ts: Math.trunc(ts),
      n,
      ok: Math.floor(okShare * n),
      d,
      s: Math.trunc(sShare * MAX_POINTS_PER_NOTE * n),
    };
    if (c !== undefined) round.c = c;
    return round;
  });

const FIELDS = ['ts', 'n', 'ok', 'd', 's', 'c'] as const;

/** A good round changed in one way, or something that is no round. */
const anyRound: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: goodRound },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        goodRound,
        fc.constantFrom(...FIELDS),
        fc.double({ min: -0.99, max: 0.99, noNaN: true }),
      )
      .map(([r, f, fraction]) => ({ ...r, [f]: (typeof r[f] === 'number' ? r[f] : 0) + fraction })),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(goodRound, fc.constantFrom(...FIELDS), oddValue)
      .map(([r, f, v]) => ({ ...r, [f]: v })),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(goodRound, fc.constantFrom(...FIELDS)).map(([r, f]) => {
      const { [f]: _, ...rest } = r;
      return rest;
    }),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(goodRound, fc.string({ maxLength: 4 }), oddValue)
      .map(([r, k, v]) => ({ ...r, [k]: v })),
  },
  { weight: 1, arbitrary: oddValue },
);

/** Chunk-like values: whole and good, good but for a round or a field, or no chunk at all. */
const chunkLike: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ epoch: fc.integer(), rounds: fc.array(goodRound, { maxLength: 8 }) }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      epoch: fc.oneof(fc.integer(), fc.integer(), oddValue),
      rounds: fc.oneof(fc.array(anyRound, { maxLength: 8 }), oddValue),
    }),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        fc.record({ epoch: fc.integer(), rounds: fc.array(goodRound, { maxLength: 3 }) }),
        fc.constantFrom('epoch', 'rounds', 'extra'),
        oddValue,
      )
      .map(([chunk, f, v]) => {
        if (f === 'extra') return { ...chunk, extra: v };
        const { [f]: _, ...rest } = chunk;
        return rest;
      }),
  },
  { weight: 1, arbitrary: oddValue },
);

/** What a reading gives, problems and any error by their path and message. */
function chunkOutcome(read: () => { value: unknown; problems: JsonShapeError[] }): unknown {
  try {
    const { value, problems } = read();
    return { value, problems: problems.map((p) => [p.name, p.path, p.message]) };
  } catch (e) {
    if (!(e instanceof JsonShapeError)) throw e;
    return { thrown: [e.name, e.path, e.message] };
  }
}

describe('readStoredChunk', () => {
  it(
    "reads any value as the chunk's rules read it entry by entry",
    () => {
      fc.assert(
        fc.property(chunkLike, (chunk) => {
          expect(chunkOutcome(() => readStoredChunk(chunk))).toStrictEqual(
            chunkOutcome(() => readCollecting(storedChunk, chunk)),
          );
        }),
        fuzzParams(),
      );
    },
    fuzzTimeoutMs,
  );
});
