/**
 * What the learner chooses before a round: which clef (or which octaves), which accidentals,
 * how the round ends and whether hints appear. Enumeration values are their member names,
 * which are also their stored texts.
 */
import { JsonShapeError } from '../common/utils/json';
import * as rule from '../common/utils/reader';
import type { MidiNote } from '../midi/NoteName';
import { type KeyRange, Octaves } from './octaves';

/** Which cards are eligible by clef; `custom` selects by octave instead. */
export const ClefMode = Object.freeze({
  treble: 'treble',
  bass: 'bass',
  grand: 'grand',
  custom: 'custom',
  /** In declaration order, which matters: every mode after `bass` counts as both staves. */
  values: Object.freeze(['treble', 'bass', 'grand', 'custom'] as const),
  /** The mode's place in declaration order. */
  index(mode: ClefMode): number {
    return ClefMode.values.indexOf(mode);
  },
});
export type ClefMode = (typeof ClefMode.values)[number];

export const AccidentalStyle = Object.freeze({
  naturals: 'naturals',
  sharps: 'sharps',
  flats: 'flats',
  both: 'both',
  values: Object.freeze(['naturals', 'sharps', 'flats', 'both'] as const),
});
export type AccidentalStyle = (typeof AccidentalStyle.values)[number];

/** How a round ends: after `roundSize` cards, after `roundSeconds`, or only when ended. */
export const RoundMode = Object.freeze({
  count: 'count',
  time: 'time',
  endless: 'endless',
  values: Object.freeze(['count', 'time', 'endless'] as const),
});
export type RoundMode = (typeof RoundMode.values)[number];

export interface DrillConfigFields {
  clef: ClefMode;
  /** Lowest eligible MIDI note (not used with `custom`). */
  minMidi: number;
  /** Highest eligible MIDI note (not used with `custom`). */
  maxMidi: number;
  accidentals: AccidentalStyle;
  /** Selected octave numbers, used with `custom`; kept in insertion order. */
  octaves: Iterable<number>;
  roundMode: RoundMode;
  /** Cards per round in `count` mode. */
  roundSize: number;
  /** Length of a round in `time` mode. */
  roundSeconds: number;
  /** Show the note name after a delay and after a wrong key. */
  hintsEnabled: boolean;
  /** Short vibration on a wrong key. */
  hapticEnabled: boolean;
}

/** The stored form, keys in their written order. */
export interface DrillConfigJson {
  clef: ClefMode;
  minMidi: number;
  maxMidi: number;
  accidentals: AccidentalStyle;
  octaves: number[];
  roundMode: RoundMode;
  roundSize: number;
  roundSeconds: number;
  hintsEnabled: boolean;
  hapticEnabled: boolean;
}

/** The fields a screen may change; `minMidi`, `maxMidi` and `hapticEnabled` are always kept. */
export type DrillConfigChanges = Partial<
  Pick<
    DrillConfigFields,
    'clef' | 'accidentals' | 'octaves' | 'roundMode' | 'roundSize' | 'roundSeconds' | 'hintsEnabled'
  >
>;

/** The value of each field where nothing is stored. */
const DEFAULTS: Readonly<Omit<DrillConfigFields, 'octaves'>> & { octaves: readonly number[] } =
  Object.freeze({
    clef: ClefMode.treble,
    minMidi: 21,
    maxMidi: 108,
    accidentals: AccidentalStyle.naturals,
    octaves: Object.freeze([2, 3, 4, 5]),
    roundMode: RoundMode.count,
    roundSize: 25,
    roundSeconds: 600,
    hintsEnabled: false,
    hapticEnabled: false,
  });

/** "accidentals" may be the older boolean: true was sharps, false naturals. */
const accidentalsRule: rule.Rule<AccidentalStyle> = (v, path, reading) =>
  typeof v === 'boolean'
    ? v
      ? AccidentalStyle.sharps
      : AccidentalStyle.naturals
    : rule.orElse(rule.oneOf(AccidentalStyle.values), DEFAULTS.accidentals)(v, path, reading);

/** What the practice home page's sliders can set: cards per round, and 1 to 30 minutes. */
export const ROUND_SIZE_RANGE = Object.freeze({ lowest: 10, highest: 50 });
export const ROUND_SECONDS_RANGE = Object.freeze({ lowest: 60, highest: 1800 });

/** A MIDI note: any number, truncated, that is then within 0 to 127. */
const midiNote = rule.satisfies(rule.truncated, (n) => n >= 0 && n <= 127, 'a MIDI note, 0 to 127');

/** The keys the shipped cards cover on each staff: C4 to C6 on the treble, C2 to C4 on the bass. */
export const STAFF_KEYS: Readonly<Record<'treble' | 'bass', KeyRange>> = Object.freeze({
  treble: Object.freeze({ lowest: 60, highest: 84 }),
  bass: Object.freeze({ lowest: 36, highest: 60 }),
});

function _isWhiteKey(midi: MidiNote): boolean {
  return [0, 2, 4, 5, 7, 9, 11].includes(midi % 12);
}

/**
 * Whether the note range holds cards of the clef (`grand` and `custom` take either staff)
 * whatever the accidentals: it holds a white key of the staff, and every accidental style
 * takes the naturals.
 */
export function rangeHasCards(clef: ClefMode, minMidi: MidiNote, maxMidi: MidiNote): boolean {
  const staves =
    clef === 'treble'
      ? [STAFF_KEYS.treble]
      : clef === 'bass'
        ? [STAFF_KEYS.bass]
        : [STAFF_KEYS.treble, STAFF_KEYS.bass];
  return staves.some((keys) => {
    for (let m = Math.max(minMidi, keys.lowest); m <= Math.min(maxMidi, keys.highest); m++) {
      if (_isWhiteKey(m)) return true;
    }
    return false;
  });
}

/**
 * The stored record's fields and their rules. Each field reads on its own: a value that does
 * not read (a wrong JSON type, an unknown enumeration text) gives that field's default and the
 * others keep theirs. Numbers may be any JSON number and are truncated, then brought into what
 * the screens can set; absent or null gives the default. A bound of the note range, which no
 * screen sets, that is no MIDI note gives its default, the other bound staying as it is.
 */
const FIELDS = rule.record(
  {
    clef: rule.orElse(rule.oneOf(ClefMode.values), DEFAULTS.clef),
    minMidi: rule.orElse(midiNote, DEFAULTS.minMidi),
    maxMidi: rule.orElse(midiNote, DEFAULTS.maxMidi),
    accidentals: accidentalsRule,
    // Only the selectable octaves count; others could never be chosen or shown.
    octaves: rule.orElse<readonly number[]>(
      rule.map(rule.listOf(rule.truncated), (list) =>
        list.filter((o) => (Octaves.selectable as readonly number[]).includes(o)),
      ),
      DEFAULTS.octaves,
    ),
    roundMode: rule.orElse(rule.oneOf(RoundMode.values), DEFAULTS.roundMode),
    roundSize: rule.orElse(
      rule.clamped(rule.truncated, ROUND_SIZE_RANGE.lowest, ROUND_SIZE_RANGE.highest),
      DEFAULTS.roundSize,
    ),
    roundSeconds: rule.orElse(
      rule.clamped(rule.truncated, ROUND_SECONDS_RANGE.lowest, ROUND_SECONDS_RANGE.highest),
      DEFAULTS.roundSeconds,
    ),
    hintsEnabled: rule.orElse(rule.boolean, DEFAULTS.hintsEnabled),
    hapticEnabled: rule.orElse(rule.boolean, DEFAULTS.hapticEnabled),
  },
  'config',
);

type StoredFields = ReturnType<typeof FIELDS>;

/**
 * The whole record: a note range that holds no card of the clef (its lowest note above the
 * staff, or above its own highest), which no round could start with and no screen can mend,
 * falls back to the default range, noted like a field that does not read.
 */
const CONFIG: rule.Rule<StoredFields> = (v, path, reading) => {
  const f = FIELDS(v, path, reading);
  if (rangeHasCards(f.clef, f.minMidi, f.maxMidi)) return f;
  reading.problems.push(
    new JsonShapeError('minMidi, maxMidi', `a note range with cards of the ${f.clef} clef`),
  );
  return { ...f, minMidi: DEFAULTS.minMidi, maxMidi: DEFAULTS.maxMidi };
};

export class DrillConfig {
  readonly clef: ClefMode;
  readonly minMidi: number;
  readonly maxMidi: number;
  readonly accidentals: AccidentalStyle;
  readonly octaves: ReadonlySet<number>;
  readonly roundMode: RoundMode;
  readonly roundSize: number;
  readonly roundSeconds: number;
  readonly hintsEnabled: boolean;
  readonly hapticEnabled: boolean;

  constructor(fields: Partial<DrillConfigFields> = {}) {
    this.clef = fields.clef ?? DEFAULTS.clef;
    this.minMidi = fields.minMidi ?? DEFAULTS.minMidi;
    this.maxMidi = fields.maxMidi ?? DEFAULTS.maxMidi;
    this.accidentals = fields.accidentals ?? DEFAULTS.accidentals;
    this.octaves = new Set(fields.octaves ?? DEFAULTS.octaves);
    this.roundMode = fields.roundMode ?? DEFAULTS.roundMode;
    this.roundSize = fields.roundSize ?? DEFAULTS.roundSize;
    this.roundSeconds = fields.roundSeconds ?? DEFAULTS.roundSeconds;
    this.hintsEnabled = fields.hintsEnabled ?? DEFAULTS.hintsEnabled;
    this.hapticEnabled = fields.hapticEnabled ?? DEFAULTS.hapticEnabled;
  }

  /** The configuration used wherever none has been loaded yet. */
  static readonly defaults = new DrillConfig();

  /**
   * Reads a stored record (as parsed by `parseLossless`) field by field: a field that does not
   * read gives its default, a number outside what the screens can set is brought into range,
   * a note range without a card of the clef gives the default range; "accidentals" may be the
   * older boolean (true: sharps, false: naturals). Only a value that is no object throws (a
   * JsonShapeError).
   */
  static fromJson(value: unknown): DrillConfig {
    return DrillConfig.read(value).config;
  }

  /** Like `fromJson`, with the errors of the fields (or the range) that fell back to defaults. */
  static read(value: unknown): { config: DrillConfig; fellBack: JsonShapeError[] } {
    const { value: fields, problems } = rule.readCollecting(CONFIG, value);
    return { config: new DrillConfig(fields), fellBack: problems };
  }

  toJson(): DrillConfigJson {
    return {
      clef: this.clef,
      minMidi: this.minMidi,
      maxMidi: this.maxMidi,
      accidentals: this.accidentals,
      octaves: [...this.octaves].sort((a, b) => a - b),
      roundMode: this.roundMode,
      roundSize: this.roundSize,
      roundSeconds: this.roundSeconds,
      hintsEnabled: this.hintsEnabled,
      hapticEnabled: this.hapticEnabled,
    };
  }

  /**
   * A copy with the given fields replaced; `minMidi`, `maxMidi` and `hapticEnabled` carry over,
   * the note range as long as it holds cards of the clef (else the default range).
   */
  copyWith(changes: DrillConfigChanges = {}): DrillConfig {
    const clef = changes.clef ?? this.clef;
    const keepRange = rangeHasCards(clef, this.minMidi, this.maxMidi);
    return new DrillConfig({
      clef,
      minMidi: keepRange ? this.minMidi : DEFAULTS.minMidi,
      maxMidi: keepRange ? this.maxMidi : DEFAULTS.maxMidi,
      accidentals: changes.accidentals ?? this.accidentals,
      octaves: changes.octaves ?? this.octaves,
      roundMode: changes.roundMode ?? this.roundMode,
      roundSize: changes.roundSize ?? this.roundSize,
      roundSeconds: changes.roundSeconds ?? this.roundSeconds,
      hintsEnabled: changes.hintsEnabled ?? this.hintsEnabled,
      hapticEnabled: this.hapticEnabled,
    });
  }
}
