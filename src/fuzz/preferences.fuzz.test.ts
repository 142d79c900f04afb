/**
 * The stored records that never fail to load: "app.settings", "drill.config", "drill.scoring"
 * and the remembered MIDI device. Whatever text the preference store holds, `load` resolves,
 * leaves the text in place and reaches no prototype; a record it reads is the record it
 * writes; and a valid record changed at one place keeps every other field ("drill.scoring",
 * read whole, may instead fall back to the defaults whole).
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { AppSettings, AppSettingsStore } from '../drill/AppSettings';
import { DrillConfig } from '../drill/DrillConfig';
import { DRILL_CONFIG_KEY, DrillConfigStore } from '../drill/DrillConfigStore';
import { SCORING_KEY, ScoringConfig, ScoringStore } from '../drill/ScoringConfig';
import { MidiDeviceStore } from '../midi/MidiDeviceStore';
import { MemoryPreferenceStore } from '../testing/FakePlatform';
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
import { expectNoPollution } from './properties';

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
  /** Records whose every field is of its type (enumeration texts may be unknown). */
  valid: fc.Arbitrary<Json>;
  fields: string[];
  defaults: T;
  load: (prefs: MemoryPreferenceStore) => Promise<T>;
  /** Every field's value, by field name. */
  fieldsOf: (record: T) => Record<string, unknown>;
  /** Absent for a record that nothing writes. */
  save?: (prefs: MemoryPreferenceStore, record: T) => Promise<void>;
  saveText: (record: T) => string;
  /**
   * Set for a record read field by field: a change at one field changes no other, except
   * within the groups named here (fields that are checked together).
   */
  fieldByField?: { linked: string[][] };
}

function describeStoredRecord<T>(r: StoredRecord<T>): void {
  const fieldsText = (record: T) => text(r.fieldsOf(record));

  describe(`"${r.key}"`, () => {
    it(
      'reads any stored text, leaves it in place and reads back what it writes',
      async () => {
        await fc.assert(
          fc.asyncProperty(documentText(r.valid, r.fields), async (s) => {
            const prefs = storeHolding(r.key, s);
            const record = await r.load(prefs);
            expect(await prefs.getString(r.key)).toBe(s);
            expectNoPollution();
            if (r.save) await r.save(prefs, record);
            // A record nothing writes goes round through its own JSON form instead.
            else prefs.values.set(r.key, r.saveText(record));
            expect(fieldsText(await r.load(prefs))).toBe(fieldsText(record));
          }),
          fuzzParams(),
        );
      },
      fuzzTimeoutMs,
    );

    it(
      r.fieldByField
        ? 'reads a valid record changed at one place with every other field kept'
        : 'reads a valid record changed at one place with every other field kept, or as the defaults',
      async () => {
        await fc.assert(
          fc.asyncProperty(mutants(r.valid), async ({ tree, original, path }) => {
            const before = r.fieldsOf(await r.load(storeHolding(r.key, writeJson(original!))));
            const after = r.fieldsOf(await r.load(storeHolding(r.key, writeJson(tree))));
            expectNoPollution();
            // A change of the whole record may give anything; one of an unknown member nothing.
            if (path.length === 0) return;
            const field = String(path[0]);
            const changed = r.fieldByField?.linked.find((g) => g.includes(field)) ?? [field];
            const kept = (f: Record<string, unknown>) =>
              text(Object.entries(f).filter(([k]) => !changed.includes(k)));
            if (r.fieldByField || text(after) !== fieldsText(r.defaults)) {
              expect(kept(after)).toBe(kept(before));
            }
          }),
          fuzzParams(),
        );
      },
      fuzzTimeoutMs,
    );

    it('gives the defaults for text nested deeper than any parser recurses', async () => {
      for (const deep of [nestedText(100_000), `{"${r.fields[0]}":${nestedText(100_000)}}`]) {
        expect(fieldsText(await r.load(storeHolding(r.key, deep)))).toBe(fieldsText(r.defaults));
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
const NOTE_NAMINGS = ['letters', 'german', 'solfege'] as const;
const ACCIDENTALS = ['naturals', 'sharps', 'flats', 'both'] as const;
const ROUND_MODES = ['count', 'time', 'endless'] as const;
const SCORING_KEYS = ['t1', 't2', 't3', 'p1', 'p2', 'p3', 'p4', 'wrong'] as const;

describeStoredRecord<AppSettings>({
  key: 'app.settings',
  valid: jsonRecord(
    {},
    {
      songMissesFeedDrill: optionalBool,
      localeCode: fc.oneof(fc.constantFrom('de', 'en', 'fr'), trickyString, fc.constant(null)),
      germanH: optionalBool,
      noteNaming: name(NOTE_NAMINGS),
      soundOn: optionalBool,
      soundVolume: optionalNumber,
      echoInstrument: optionalBool,
    },
  ),
  fields: [
    ...['songMissesFeedDrill', 'localeCode', 'germanH', 'noteNaming'],
    ...['soundOn', 'soundVolume', 'echoInstrument'],
  ],
  defaults: AppSettings.defaults,
  load: (prefs) => new AppSettingsStore(prefs).load(),
  fieldsOf: (s) => ({
    songMissesFeedDrill: s.songMissesFeedDrill,
    localeCode: s.localeCode,
    germanH: s.germanH,
    noteNaming: s.noteNaming,
    soundOn: s.soundOn,
    soundVolume: s.soundVolume,
    echoInstrument: s.echoInstrument,
  }),
  save: (prefs, settings) => new AppSettingsStore(prefs).save(settings),
  saveText: (settings) => text(settings.toJson()),
  fieldByField: { linked: [] },
});

describeStoredRecord<DrillConfig>({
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
  defaults: DrillConfig.defaults,
  load: (prefs) => new DrillConfigStore(prefs).load(),
  fieldsOf: (config) => ({ ...config.toJson() }),
  save: (prefs, config) => new DrillConfigStore(prefs).save(config),
  saveText: (config) => text(config.toJson()),
  // A note range without a card of its clef falls back whole, so the clef is checked with it.
  fieldByField: { linked: [['clef', 'minMidi', 'maxMidi']] },
});

describeStoredRecord<ScoringConfig>({
  key: SCORING_KEY,
  valid: jsonRecord({}, Object.fromEntries(SCORING_KEYS.map((k) => [k, optionalNumber]))),
  fields: [...SCORING_KEYS],
  defaults: ScoringConfig.defaults,
  load: (prefs) => new ScoringStore(prefs).load(),
  fieldsOf: (scoring) => ({ ...scoring.toJson() }),
  saveText: (scoring) => text(scoring.toJson()),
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
    'reads any stored entries, keeps the stored id and name, and reads back what it wrote',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.tuple(entry, entry, entry), async (stored) => {
          const prefs = new MemoryPreferenceStore();
          stored.forEach((v, i) => {
            if (v !== undefined) prefs.values.set(KEYS[i]!, v);
          });
          const store = new MidiDeviceStore(prefs);
          const device = await store.load();
          expectNoPollution();
          const [id, name] = stored;
          if (typeof id !== 'string') {
            expect(device).toBeNull();
            return;
          }
          expect([device!.id, device!.name]).toEqual([id, typeof name === 'string' ? name : id]);
          await store.save(device!);
          expect(await store.load()).toEqual(device);
        }),
        fuzzParams(),
      );
    },
    fuzzTimeoutMs,
  );
});
