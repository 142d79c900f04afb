import { Log } from '../common/debug/Log';
import { type JsonShapeError, OWN_RECORD, parseLossless } from '../common/utils/json';
import * as rule from '../common/utils/reader';
import { type NoteNaming, noteNamings } from '../midi/NoteName';
import type { PreferenceStore } from '../platform/Platform';
import type { KeptCopies } from './KeptCopies';

const KEY = 'app.settings';

/** The display languages the app has, by code; also the language picker's choices. */
export const LANGUAGE_CODES = Object.freeze(['de', 'en', 'es', 'fr', 'it'] as const);

export interface AppSettingsJson {
  songMissesFeedDrill: boolean;
  localeCode?: string;
  germanH: boolean;
  noteNaming?: NoteNaming;
  soundOn?: boolean;
  soundVolume?: number;
  echoInstrument?: boolean;
}

/** The sound's choices before the learner makes any: on, at 80 %, an instrument not echoed. */
const SOUND_DEFAULTS = { soundOn: true, soundVolume: 80, echoInstrument: false } as const;

/**
 * The stored record's fields and their rules. Each field reads on its own: absent, null or a
 * value that does not read gives that field's default, and the others keep theirs.
 */
const SETTINGS = rule.record(
  {
    songMissesFeedDrill: rule.orElse(rule.boolean, true),
    // A language the app does not have reads as none chosen: the system's choice applies.
    localeCode: rule.orElse<string | null>(rule.oneOf(LANGUAGE_CODES), null),
    germanH: rule.orElse(rule.boolean, false),
    // A naming this version does not know reads as none chosen.
    noteNaming: rule.orElse<NoteNaming | null>(rule.oneOf(noteNamings), null),
    soundOn: rule.orElse(rule.boolean, SOUND_DEFAULTS.soundOn),
    soundVolume: rule.orElse(rule.clamped(rule.truncated, 0, 100), SOUND_DEFAULTS.soundVolume),
    echoInstrument: rule.orElse(rule.boolean, SOUND_DEFAULTS.echoInstrument),
  },
  'settings',
);

/**
 * App-wide settings: immutable, changed with copyWith.
 *
 * The note naming is kept in two fields: `germanH`, the older switch for German names, and
 * `noteNaming`, the naming chosen (null until one is). `naming` is the one in force: German
 * whenever `germanH` is true, so a record stored before the choice existed keeps its German
 * names. `copyWith` keeps the two in step, so that a record is written with `germanH` true
 * exactly when the naming is German, and a reader that knows only `germanH` still finds it.
 */
export class AppSettings {
  constructor(
    readonly songMissesFeedDrill = true,
    readonly localeCode: string | null = null,
    readonly germanH = false,
    readonly noteNaming: NoteNaming | null = null,
    /** The keyboards (and an echoed instrument) sound. */
    readonly soundOn: boolean = SOUND_DEFAULTS.soundOn,
    /** The sound's volume, 0 to 100. */
    readonly soundVolume: number = SOUND_DEFAULTS.soundVolume,
    /** An instrument's notes are played through the app too ("echo"). */
    readonly echoInstrument: boolean = SOUND_DEFAULTS.echoInstrument,
  ) {}

  /** The naming in force; null while none is chosen, when the display language decides. */
  get naming(): NoteNaming | null {
    return this.germanH ? 'german' : this.noteNaming;
  }

  static readonly defaults = new AppSettings();

  /**
   * Reads a stored record (as parsed by `parseLossless`) field by field: a field that does not
   * read gives its default. Only a value that is no object throws (a JsonShapeError).
   */
  static fromJson(value: unknown): AppSettings {
    return AppSettings.read(value).settings;
  }

  /** Like `fromJson`, with the errors of the fields that fell back to their defaults. */
  static read(value: unknown): { settings: AppSettings; fellBack: JsonShapeError[] } {
    const { value: f, problems } = rule.readCollecting(SETTINGS, value);
    return {
      settings: new AppSettings(
        f.songMissesFeedDrill,
        f.localeCode,
        f.germanH,
        f.noteNaming,
        f.soundOn,
        f.soundVolume,
        f.echoInstrument,
      ),
      fellBack: problems,
    };
  }

  toJson(): AppSettingsJson {
    // Key order: songMissesFeedDrill, localeCode (only when set), germanH, noteNaming (only
    // when chosen), then the sound's fields, each only when it differs from its default: the
    // record of a learner who leaves the sound alone stays as earlier versions wrote it.
    const d = SOUND_DEFAULTS;
    return {
      songMissesFeedDrill: this.songMissesFeedDrill,
      ...(this.localeCode === null ? {} : { localeCode: this.localeCode }),
      germanH: this.germanH,
      ...(this.noteNaming === null ? {} : { noteNaming: this.noteNaming }),
      ...(this.soundOn === d.soundOn ? {} : { soundOn: this.soundOn }),
      ...(this.soundVolume === d.soundVolume ? {} : { soundVolume: this.soundVolume }),
      ...(this.echoInstrument === d.echoInstrument ? {} : { echoInstrument: this.echoInstrument }),
    };
  }

  /**
   * A `noteNaming` given sets `germanH` to match; a `germanH` given alone switches between
   * German and letters.
   */
  copyWith(changes: {
    songMissesFeedDrill?: boolean;
    localeCode?: string;
    germanH?: boolean;
    noteNaming?: NoteNaming;
    clearLocale?: boolean;
    soundOn?: boolean;
    soundVolume?: number;
    echoInstrument?: boolean;
  }): AppSettings {
    let germanH = this.germanH;
    let naming = this.noteNaming;
    if (changes.noteNaming !== undefined) {
      naming = changes.noteNaming;
      germanH = naming === 'german';
    } else if (changes.germanH !== undefined) {
      germanH = changes.germanH;
      naming = germanH ? 'german' : this.naming === 'german' ? 'letters' : naming;
    }
    return new AppSettings(
      changes.songMissesFeedDrill ?? this.songMissesFeedDrill,
      changes.clearLocale ? null : (changes.localeCode ?? this.localeCode),
      germanH,
      naming,
      changes.soundOn ?? this.soundOn,
      changes.soundVolume ?? this.soundVolume,
      changes.echoInstrument ?? this.echoInstrument,
    );
  }
}

export class AppSettingsStore {
  constructor(
    private readonly prefs: PreferenceStore,
    /** With the kept copies, a stored record that does not read whole is kept as a copy first. */
    private readonly kept?: KeptCopies,
  ) {}

  /**
   * Never fails: nothing stored, or text that is not a JSON object, gives the defaults,
   * silently; a field that does not read gives its default alone, and is logged.
   */
  async load(): Promise<AppSettings> {
    let text: string | null;
    try {
      text = await this.prefs.getString(KEY);
    } catch {
      return AppSettings.defaults;
    }
    if (text === null) return AppSettings.defaults;
    let read: ReturnType<typeof AppSettings.read>;
    try {
      read = AppSettings.read(parseLossless(text, OWN_RECORD));
    } catch (e) {
      await this.#keep(text, e instanceof Error ? e.message : String(e));
      return AppSettings.defaults;
    }
    const { settings, fellBack } = read;
    if (fellBack.length > 0) {
      const reason = fellBack.map((e) => e.message).join('; ');
      Log.warn(`AppSettingsStore.load: took defaults for ${reason}`);
      await this.#keep(text, reason);
    }
    return settings;
  }

  /** Keeps the stored text before the next save writes over it; a failure is logged. */
  async #keep(text: string, reason: string): Promise<void> {
    if (this.kept === undefined) return;
    try {
      await this.kept.keep(KEY, KEY, text, reason);
    } catch (e) {
      Log.warn('AppSettingsStore.load: the unreadable record could not be kept', e);
    }
  }

  save(settings: AppSettings): Promise<void> {
    return this.prefs.setString(KEY, JSON.stringify(settings.toJson()));
  }
}
