/**
 * "drill.stats": whatever text the preference store holds, `StatsStore.load` resolves to what
 * the stored history's rules read from it entry by entry, or to a fresh history where the
 * record as a whole does not read, keeps the text as a copy whenever anything was left out, and
 * reaches no prototype; `StatsModel.fromJson` fails at the change where a valid history was
 * changed at one place; and what the store saves it reads back unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { OWN_RECORD, parseLossless } from '../common/utils/json';
import { readCollecting } from '../common/utils/reader';
import { KeptCopies } from '../drill/KeptCopies';
import { StatsModel } from '../drill/StatsModel';
import { storedHistory as storedHistoryRule } from '../drill/statsReading';
import { STATS_KEY, StatsStore } from '../drill/StatsStore';
import { storedStats } from '../testing/drill';
import { createFakePlatform, MemoryPreferenceStore } from '../testing/FakePlatform';
import {
  documentText,
  finiteJsonNumber,
  fuzzParams,
  fuzzTimeoutMs,
  hugeArray,
  JsonObject,
  type JsonPath,
  jsonRecord,
  mutants,
  nestedText,
  trickyString,
  writeJson,
} from './arbitraries';
import { expectNoPollution, expectPathIn, onTheWay, outcomeOf, segmentsOf } from './properties';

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

/** What the store reads from stored text, entry by entry, and whether anything was left out. */
function readEntries(stored: string): { history: History; leftOut: boolean } {
  let doc: unknown;
  try {
    doc = parseLossless(stored, OWN_RECORD);
  } catch {
    return { history: FRESH, leftOut: true };
  }
  const outcome = outcomeOf(
    () => readCollecting(storedHistoryRule, doc),
    (path) => path === 'stats',
  );
  expectNoPollution();
  if (outcome.error) return { history: FRESH, leftOut: true };
  const { value, problems } = outcome.value!;
  for (const p of problems) expectPathIn(doc, segmentsOf(p.path));
  // Rounds stored twice (alike in every field) are one round.
  const seen = new Set<string>();
  const sessions = (value.sessions ?? []).filter((r) => {
    const key = JSON.stringify(r);
    return !seen.has(key) && seen.add(key);
  });
  const model = new StatsModel({ notes: value.notes, sessions });
  return { history: historyOf(model), leftOut: problems.length > 0 };
}

/** What the model reads from stored text: the history, or the place its error names. */
function readHistory(stored: string): { history?: History; at?: JsonPath } {
  let doc: unknown;
  try {
    doc = parseLossless(stored, OWN_RECORD);
  } catch {
    return { at: [] };
  }
  const outcome = outcomeOf(
    () => StatsModel.fromJson(doc),
    (path) => path === 'stats',
  );
  expectNoPollution();
  if (outcome.error) {
    expectPathIn(doc, outcome.at!);
    return { at: outcome.at! };
  }
  return { history: historyOf(outcome.value!) };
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
  const store = await StatsStore.load(prefs, { clock, timers });
  await store.roundsReady;
  return { prefs, store, kept: new KeptCopies(prefs, clock) };
}

describe('"drill.stats"', () => {
  it(
    'reads any stored text entry by entry, keeping the text whenever anything is left out',
    async () => {
      await fc.assert(
        fc.asyncProperty(documentText(validStats, KEYS), async (s) => {
          const { store, kept } = await load(s);
          const { history, leftOut } = readEntries(s);
          expect(text(historyOf(store.model))).toBe(text(history));
          const copies = await kept.copiesOf(STATS_KEY);
          expect(copies.map((c) => c.text)).toEqual(leftOut ? [s] : []);
        }),
        fuzzParams(0.5),
      );
    },
    fuzzTimeoutMs,
  );

  it(
    'reads a valid history changed at one place, or fails at the change',
    () => {
      fc.assert(
        fc.property(mutants(validStats), ({ tree, original, path, change }) => {
          const before = readHistory(writeJson(original!)).history!;
          expect(before).toBeDefined();
          const { history, at } = readHistory(writeJson(tree));
          if (at !== undefined) {
            if (at.length > 0) expect(onTheWay(at, path)).toBe(true);
            return;
          }
          // Only the changed card or round may read differently (or be gone).
          const [list, entry] = path;
          if (list === 'sessions' && path.length === 2 && change === 'removed') {
            history!.sessions.splice(entry as number, 0, before.sessions[entry as number]!);
          }
          const others = (h: History) =>
            text({
              notes: list === 'notes' ? h.notes.filter(([id]) => id !== entry) : h.notes,
              sessions: list === 'sessions' ? h.sessions.filter((_, i) => i !== entry) : h.sessions,
            });
          if (path.length >= 2) expect(others(history!)).toBe(others(before));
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
          expect(text(historyOf(await storedStats(prefs)))).toBe(text(historyOf(store.model)));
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
