/**
 * What the learner chooses before a round: which clef (or which octaves), which accidentals,
 * how the round ends and whether hints appear. Enumeration values are their member names,
 * which are also their stored texts.
 */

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

function byName<T extends string>(values: readonly T[], v: unknown): T | undefined {
  return values.find((name) => name === v);
}

/** Any JSON number, truncated; absent or null gives the fallback; anything else throws. */
function intOr(map: Record<string, unknown>, key: string, fallback: number): number {
  const v = map[key];
  if (v == null) return fallback;
  return truncated(v, key);
}

function truncated(v: unknown, what: string): number {
  // A non-finite value (1e400 parses as Infinity) is no integer either.
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`${what}: expected a number`);
  return Math.trunc(v) || 0;
}

function boolOr(map: Record<string, unknown>, key: string): boolean {
  const v = map[key];
  if (v == null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`${key}: expected a boolean`);
  return v;
}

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
    this.clef = fields.clef ?? ClefMode.treble;
    this.minMidi = fields.minMidi ?? 21;
    this.maxMidi = fields.maxMidi ?? 108;
    this.accidentals = fields.accidentals ?? AccidentalStyle.naturals;
    this.octaves = new Set(fields.octaves ?? [2, 3, 4, 5]);
    this.roundMode = fields.roundMode ?? RoundMode.count;
    this.roundSize = fields.roundSize ?? 25;
    this.roundSeconds = fields.roundSeconds ?? 600;
    this.hintsEnabled = fields.hintsEnabled ?? false;
    this.hapticEnabled = fields.hapticEnabled ?? false;
  }

  /** The configuration used wherever none has been loaded yet. */
  static readonly defaults = new DrillConfig();

  /**
   * Reads a stored record (parsed with JSON.parse). Unknown enumeration texts give the
   * defaults; "accidentals" may be the older boolean (true: sharps, false: naturals). A value
   * of the wrong JSON type for a numeric, boolean or array key throws a TypeError.
   */
  static fromJson(map: Record<string, unknown>): DrillConfig {
    const acc = map.accidentals;
    const accidentals =
      typeof acc === 'boolean'
        ? acc
          ? AccidentalStyle.sharps
          : AccidentalStyle.naturals
        : (byName(AccidentalStyle.values, acc) ?? AccidentalStyle.naturals);
    let octaves: number[] | undefined;
    if (map.octaves != null) {
      if (!Array.isArray(map.octaves)) throw new TypeError('octaves: expected an array');
      octaves = (map.octaves as unknown[]).map((v, i) => truncated(v, `octaves[${i}]`));
    }
    return new DrillConfig({
      clef: byName(ClefMode.values, map.clef) ?? ClefMode.treble,
      minMidi: intOr(map, 'minMidi', 21),
      maxMidi: intOr(map, 'maxMidi', 108),
      accidentals,
      octaves,
      roundMode: byName(RoundMode.values, map.roundMode) ?? RoundMode.count,
      roundSize: intOr(map, 'roundSize', 25),
      roundSeconds: intOr(map, 'roundSeconds', 600),
      hintsEnabled: boolOr(map, 'hintsEnabled'),
      hapticEnabled: boolOr(map, 'hapticEnabled'),
    });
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

  /** A copy with the given fields replaced; `minMidi`, `maxMidi` and `hapticEnabled` carry over. */
  copyWith(changes: DrillConfigChanges = {}): DrillConfig {
    return new DrillConfig({
      clef: changes.clef ?? this.clef,
      minMidi: this.minMidi,
      maxMidi: this.maxMidi,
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
