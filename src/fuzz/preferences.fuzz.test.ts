/**
 * The stored records that never fail to load: "app.settings", "drill.config", "drill.scoring"
 * and the remembered MIDI device. Whatever text the preference store holds, `load` resolves to
 * what the reading rules make of it (worked out here from the parsed value, independently of
 * the readers), falls back to the defaults on a wrong type, and a record it reads is the
 * record it writes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { AppSettingsStore } from '../drill/AppSettings';
import { DRILL_CONFIG_KEY, DrillConfigStore } from '../drill/DrillConfigStore';
import { SCORING_KEY, ScoringStore } from '../drill/ScoringConfig';
import { MidiDeviceStore } from '../midi/MidiDeviceStore';
import { MidiDeviceInfo, MidiTransport } from '../midi/MidiSource';
import { MemoryPreferenceStore } from '../platform/fake/FakePlatform';
import {
  documentText,
  finiteJsonNumber,
  fuzzParams,
  fuzzTimeoutMs,
  type Json,
  jsonLeaf,
  jsonRecord,
  MARKUP,
  mutants,
  nestedText,
  num,
  trickyString,
  writeJson,
} from './arbitraries';

type JsonMap = Record<string, unknown>;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function member(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Thrown by the expectations below where the rules make the whole record unreadable. */
class Unreadable extends Error {}

/** What a record's rules make of stored text; `defaults` where it is no JSON object. */
function expectedFrom<T>(text: string, rules: (map: JsonMap) => T, defaults: T): T {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return defaults;
  }
  if (!isMap(parsed)) return defaults;
  try {
    return rules(parsed);
  } catch (e) {
    if (e instanceof Unreadable) return defaults;
    throw e;
  }
}

function boolOr(map: JsonMap, key: string, fallback: boolean): boolean {
  const v = member(map, key);
  if (v == null) return fallback;
  if (typeof v !== 'boolean') throw new Unreadable();
  return v;
}

/** Any finite JSON number, truncated; 1e400 parses as Infinity, which is no integer. */
function intOr(map: JsonMap, key: string, fallback: number): number {
  const v = member(map, key);
  if (v == null) return fallback;
  return truncated(v);
}

function truncated(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Unreadable();
  return Math.trunc(v);
}

function oneOf<T extends string>(names: readonly T[], v: unknown, fallback: T): T {
  return names.find((n) => n === v) ?? fallback;
}

/** JSON text of a value, so that -0 and 0 compare equal and key order counts. */
const text = (v: unknown): string => JSON.stringify(v);

function storeHolding(key: string, stored: string): MemoryPreferenceStore {
  const prefs = new MemoryPreferenceStore();
  prefs.values.set(key, stored);
  return prefs;
}

// ---------------------------------------------------------------------------------------------

/** A record kept as JSON text under one key, and how the tests reach its store. */
interface StoredRecord<T> {
  key: string;
  /** Records the rules read without falling back. */
  valid: fc.Arbitrary<Json>;
  fields: string[];
  /** The JSON form that the rules make of a parsed object; throws Unreadable for a wrong type. */
  rules: (map: JsonMap) => unknown;
  load: (prefs: MemoryPreferenceStore) => Promise<T>;
  jsonOf: (record: T) => unknown;
  /** Absent for a record that nothing writes. */
  save?: (prefs: MemoryPreferenceStore, record: T) => Promise<void>;
}

function describeStoredRecord<T>(r: StoredRecord<T>): void {
  // The record of an empty object is the defaults.
  const defaults = r.rules({});

  describe(`"${r.key}"`, () => {
    it.each([
      ['any stored text', documentText(r.valid, r.fields)],
      ['a valid record changed at one place', mutants(r.valid).map((m) => writeJson(m.tree))],
    ])(
      'reads %s by the rules, all defaults where a value has the wrong type',
      async (_name, stored) => {
        await fc.assert(
          fc.asyncProperty(stored, async (s) => {
            const prefs = storeHolding(r.key, s);
            const record = await r.load(prefs);
            expect(text(r.jsonOf(record))).toBe(text(expectedFrom(s, r.rules, defaults)));
            expect(await prefs.getString(r.key)).toBe(s);
          }),
          fuzzParams(),
        );
      },
      fuzzTimeoutMs,
    );

    it(
      'reads back what it writes',
      async () => {
        await fc.assert(
          fc.asyncProperty(documentText(r.valid, r.fields), async (s) => {
            const prefs = storeHolding(r.key, s);
            const record = await r.load(prefs);
            if (r.save) await r.save(prefs, record);
            // A record nothing writes goes round through its own JSON form instead.
            else prefs.values.set(r.key, text(r.jsonOf(record)));
            expect(text(r.jsonOf(await r.load(prefs)))).toBe(text(r.jsonOf(record)));
          }),
          fuzzParams(),
        );
      },
      fuzzTimeoutMs,
    );

    it('gives the defaults for text nested deeper than any parser recurses', async () => {
      for (const deep of [nestedText(100_000), `{"${r.fields[0]}":${nestedText(100_000)}}`]) {
        expect(text(r.jsonOf(await r.load(storeHolding(r.key, deep))))).toBe(text(defaults));
      }
    });
  });
}

const optional = <T extends Json>(arb: fc.Arbitrary<T>) => fc.oneof(arb, fc.constant(null));
const optionalBool = optional(fc.boolean());
const optionalNumber = optional(finiteJsonNumber);
/** An enumeration member's name, or any other text or value. */
const name = (names: readonly string[]) =>
  fc.oneof(fc.constantFrom(...names), trickyString, jsonLeaf);

const CLEFS = ['treble', 'bass', 'grand', 'custom'] as const;
const ACCIDENTALS = ['naturals', 'sharps', 'flats', 'both'] as const;
const ROUND_MODES = ['count', 'time', 'endless'] as const;
const SCORING_KEYS = ['t1', 't2', 't3', 'p1', 'p2', 'p3', 'p4', 'wrong'] as const;
const SCORING_DEFAULTS = [1, 2, 3, 5, 3, 2, 1, 3];

describeStoredRecord({
  key: 'app.settings',
  valid: jsonRecord(
    {},
    {
      songMissesFeedDrill: optionalBool,
      localeCode: fc.oneof(fc.constantFrom('de', 'en', 'fr'), trickyString, fc.constant(null)),
      germanH: optionalBool,
    },
  ),
  fields: ['songMissesFeedDrill', 'localeCode', 'germanH'],
  rules(map) {
    const misses = boolOr(map, 'songMissesFeedDrill', true);
    const locale = member(map, 'localeCode');
    if (locale != null && typeof locale !== 'string') throw new Unreadable();
    const germanH = boolOr(map, 'germanH', false);
    // "localeCode" is written only when a language is set.
    return locale == null
      ? { songMissesFeedDrill: misses, germanH }
      : { songMissesFeedDrill: misses, localeCode: locale, germanH };
  },
  load: (prefs) => new AppSettingsStore(prefs).load(),
  jsonOf: (settings) => settings.toJson(),
  save: (prefs, settings) => new AppSettingsStore(prefs).save(settings),
});

describeStoredRecord({
  key: DRILL_CONFIG_KEY,
  valid: jsonRecord(
    {},
    {
      clef: name(CLEFS),
      minMidi: optionalNumber,
      maxMidi: optionalNumber,
      accidentals: fc.oneof(name(ACCIDENTALS), fc.boolean()),
      octaves: optional(
        fc.array(fc.oneof(fc.integer({ min: 1, max: 6 }).map(num), finiteJsonNumber), {
          maxLength: 6,
        }),
      ),
      roundMode: name(ROUND_MODES),
      roundSize: optionalNumber,
      roundSeconds: optionalNumber,
      hintsEnabled: optionalBool,
      hapticEnabled: optionalBool,
    },
  ),
  fields: [
    ...['roundSize', 'clef', 'minMidi', 'maxMidi', 'accidentals', 'octaves', 'roundMode'],
    ...['roundSeconds', 'hintsEnabled', 'hapticEnabled'],
  ],
  rules(map) {
    const acc = member(map, 'accidentals');
    const octaves = member(map, 'octaves');
    if (octaves != null && !Array.isArray(octaves)) throw new Unreadable();
    return {
      // An unknown name (or no text at all) gives the member's default, not all defaults.
      clef: oneOf(CLEFS, member(map, 'clef'), 'treble'),
      minMidi: intOr(map, 'minMidi', 21),
      maxMidi: intOr(map, 'maxMidi', 108),
      // The older boolean form: true was sharps.
      accidentals:
        typeof acc === 'boolean'
          ? acc
            ? 'sharps'
            : 'naturals'
          : oneOf(ACCIDENTALS, acc, 'naturals'),
      // A set in array order, written sorted.
      octaves:
        octaves == null
          ? [2, 3, 4, 5]
          : [...new Set((octaves as unknown[]).map(truncated))].sort((a, b) => a - b),
      roundMode: oneOf(ROUND_MODES, member(map, 'roundMode'), 'count'),
      roundSize: intOr(map, 'roundSize', 25),
      roundSeconds: intOr(map, 'roundSeconds', 600),
      hintsEnabled: boolOr(map, 'hintsEnabled', false),
      hapticEnabled: boolOr(map, 'hapticEnabled', false),
    };
  },
  load: (prefs) => new DrillConfigStore(prefs).load(),
  jsonOf: (config) => config.toJson(),
  save: (prefs, config) => new DrillConfigStore(prefs).save(config),
});

describeStoredRecord({
  key: SCORING_KEY,
  valid: jsonRecord({}, Object.fromEntries(SCORING_KEYS.map((k) => [k, optionalNumber]))),
  fields: [...SCORING_KEYS],
  rules: (map) =>
    Object.fromEntries(SCORING_KEYS.map((k, i) => [k, intOr(map, k, SCORING_DEFAULTS[i]!)])),
  load: (prefs) => new ScoringStore(prefs).load(),
  jsonOf: (scoring) => scoring.toJson(),
});

// ---------------------------------------------------------------------------------------------

describe('the remembered MIDI device', () => {
  const KEYS = ['midi.lastDeviceId', 'midi.lastDeviceName', 'midi.lastDeviceTransport'] as const;
  /** A stored entry: absent, a text (device names come from the instrument), or a number. */
  const entry = fc.oneof(
    fc.constant(undefined),
    trickyString,
    fc.constantFrom('bluetooth', 'usb', 'simulated', 'USB', ' usb', 'toString', '__proto__'),
    fc.constantFrom(...MARKUP),
    fc.integer(),
  );

  it(
    'reads any stored entries as the rules say, and reads back what it wrote',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.tuple(entry, entry, entry), async (stored) => {
          const prefs = new MemoryPreferenceStore();
          stored.forEach((v, i) => {
            if (v !== undefined) prefs.values.set(KEYS[i]!, v);
          });
          const store = new MidiDeviceStore(prefs);
          const device = await store.load();

          const [id, name, transport] = stored.map((v) => (typeof v === 'string' ? v : null)) as [
            string | null,
            string | null,
            string | null,
          ];
          if (id === null) {
            expect(device).toBeNull();
            return;
          }
          const expected = MidiTransport.values.find((t) => t.name === transport);
          expect(device).toEqual(
            new MidiDeviceInfo(id, name ?? id, expected ?? MidiTransport.bluetooth),
          );
          await store.save(device!);
          expect(await store.load()).toEqual(device);
        }),
        fuzzParams(),
      );
    },
    fuzzTimeoutMs,
  );
});
