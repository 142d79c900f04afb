/**
 * "drill.stats": whatever text the preference store holds, `StatsStore.load` resolves to the
 * history the reading rules make of it (worked out here from the parsed value), or to a fresh
 * history; and what the store saves it reads back unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { StatsModel } from '../drill/StatsModel';
import { STATS_KEY, StatsStore } from '../drill/StatsStore';
import { createFakePlatform, MemoryPreferenceStore } from '../platform/fake/FakePlatform';
import {
  documentText,
  finiteJsonNumber,
  fuzzParams,
  fuzzTimeoutMs,
  hugeArray,
  JsonObject,
  jsonRecord,
  mutants,
  nestedText,
  trickyString,
  writeJson,
} from './arbitraries';

type JsonMap = Record<string, unknown>;

interface Stat {
  a: number;
  m: number;
  t: number;
  e: number;
}
interface Session {
  ts: number;
  n: number;
  ok: number;
  d: number;
  s: number;
}
/** A history as plain data: the card entries in the model's order, then the rounds. */
interface History {
  notes: [string, Stat][];
  sessions: Session[];
}

const FRESH: History = { notes: [], sessions: [] };

/** Thrown by the expectations below where the rules make the whole record unreadable. */
class Unreadable extends Error {}

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function member(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function numberOr(map: JsonMap, key: string, fallback: number | null): number {
  const v = member(map, key);
  if (v == null) {
    if (fallback === null) throw new Unreadable();
    return fallback;
  }
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Unreadable();
  return v;
}

/** The history that the reading rules make of stored text. */
function expectedHistory(stored: string): History {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return FRESH;
  }
  if (!isMap(parsed)) return FRESH;
  try {
    const notes = member(parsed, 'notes');
    const sessions = member(parsed, 'sessions');
    if (notes != null && !isMap(notes)) throw new Unreadable();
    if (sessions != null && !Array.isArray(sessions)) throw new Unreadable();
    return {
      // The parsed object's own order, which puts ids like "60" first.
      notes: Object.entries(notes ?? {}).map(([id, stat]): [string, Stat] => {
        if (!isMap(stat)) throw new Unreadable();
        return [
          id,
          {
            a: Math.trunc(numberOr(stat, 'a', 0)),
            m: Math.trunc(numberOr(stat, 'm', 0)),
            t: numberOr(stat, 't', 0),
            e: numberOr(stat, 'e', 0),
          },
        ];
      }),
      sessions: ((sessions ?? []) as unknown[]).map((r) => {
        if (!isMap(r)) throw new Unreadable();
        return {
          ts: Math.trunc(numberOr(r, 'ts', null)),
          n: Math.trunc(numberOr(r, 'n', null)),
          ok: Math.trunc(numberOr(r, 'ok', null)),
          d: Math.trunc(numberOr(r, 'd', null)),
          s: Math.trunc(numberOr(r, 's', 0)),
        };
      }),
    };
  } catch (e) {
    if (e instanceof Unreadable) return FRESH;
    throw e;
  }
}

function historyOf(model: StatsModel): History {
  return {
    notes: [...model.notes].map(([id, s]) => [id, s.toJson()]),
    sessions: model.sessions.map((s) => s.toJson()),
  };
}

/** JSON text, so that -0 and 0 compare equal. */
const text = (v: unknown): string => JSON.stringify(v);

const optionalNumber = fc.oneof(finiteJsonNumber, fc.constant(null));
const stat = jsonRecord(
  {},
  { a: optionalNumber, m: optionalNumber, t: optionalNumber, e: optionalNumber },
);
const session = jsonRecord(
  { ts: finiteJsonNumber, n: finiteJsonNumber, ok: finiteJsonNumber, d: finiteJsonNumber },
  { s: optionalNumber },
);
const cardId = fc.oneof(
  fc.constantFrom('treble-60-C4', 'bass-37-Db2', '60', '0', '__proto__', 'constructor'),
  trickyString,
);
const validStats = jsonRecord(
  {},
  {
    notes: fc.oneof(
      fc
        .uniqueArray(fc.tuple(cardId, stat), { maxLength: 8, selector: ([id]) => id })
        .map((members) => new JsonObject(members)),
      fc.constant(null),
    ),
    sessions: fc.oneof(
      { weight: 6, arbitrary: fc.array(session, { maxLength: 8 }) },
      { weight: 1, arbitrary: hugeArray(session, 3000) },
      { weight: 1, arbitrary: fc.constant(null) },
    ),
  },
);

const KEYS = ['notes', 'sessions', 'a', 'm', 't', 'e', 'ts', 'n', 'ok', 'd', 's'];

async function load(stored: string) {
  const prefs = new MemoryPreferenceStore();
  await prefs.setString(STATS_KEY, stored);
  const { clock, timers } = createFakePlatform();
  return { prefs, store: await StatsStore.load(prefs, { clock, timers }) };
}

describe('"drill.stats"', () => {
  it.each([
    ['any stored text', documentText(validStats, KEYS)],
    ['a valid history changed at one place', mutants(validStats).map((m) => writeJson(m.tree))],
  ])(
    'reads %s by the rules, or starts a fresh history',
    async (_name, stored) => {
      await fc.assert(
        fc.asyncProperty(stored, async (s) => {
          const { store, prefs } = await load(s);
          expect(text(historyOf(store.model))).toBe(text(expectedHistory(s)));
          expect(await prefs.getString(STATS_KEY)).toBe(s);
        }),
        fuzzParams(0.5),
      );
    },
    fuzzTimeoutMs,
  );

  it(
    'reads back what it saved',
    async () => {
      await fc.assert(
        fc.asyncProperty(documentText(validStats, KEYS), async (s) => {
          const { store, prefs } = await load(s);
          await store.save();
          const again = await load((await prefs.getString(STATS_KEY))!);
          expect(text(historyOf(again.store.model))).toBe(text(historyOf(store.model)));
        }),
        fuzzParams(0.5),
      );
    },
    fuzzTimeoutMs,
  );

  it('starts a fresh history from text nested deeper than any parser recurses', async () => {
    for (const stored of [nestedText(100_000), `{"sessions":${nestedText(100_000, '{}')}}`]) {
      const { store } = await load(stored);
      expect(historyOf(store.model)).toEqual(FRESH);
    }
  });

  // StatsModel.toJson builds a plain object by assignment, so a card id "__proto__" (which a
  // stored history may hold, and load keeps) sets the object's prototype instead of a member,
  // and the entry is lost. The store's own save writes the ids by hand and keeps it.
  it('StatsModel.toJson keeps a card whose id is "__proto__"', async () => {
    const { store } = await load('{"notes":{"__proto__":{"a":2,"m":1,"t":900,"e":0.4}}}');
    expect([...store.model.notes.keys()]).toEqual(['__proto__']);
    const again = StatsModel.fromJson(JSON.parse(JSON.stringify(store.model.toJson())));
    expect(historyOf(again)).toEqual(historyOf(store.model));
  });
});
