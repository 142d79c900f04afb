import { OWN_RECORD, parseLossless } from '../common/utils/json';
import * as rule from '../common/utils/reader';
import type { PreferenceStore } from '../platform/Platform';

const KEY = 'app.settings';

export interface AppSettingsJson {
  songMissesFeedDrill: boolean;
  localeCode?: string;
  germanH: boolean;
}

/** The stored record's fields and their rules: absent or null values give the defaults. */
const SETTINGS = rule.record(
  {
    songMissesFeedDrill: rule.optional(rule.boolean, true),
    localeCode: rule.optional<string | null>(rule.string, null),
    germanH: rule.optional(rule.boolean, false),
  },
  'settings',
);

/** App-wide settings: immutable, changed with copyWith. */
export class AppSettings {
  constructor(
    readonly songMissesFeedDrill = true,
    readonly localeCode: string | null = null,
    readonly germanH = false,
  ) {}

  static readonly defaults = new AppSettings();

  /**
   * Reads a stored record (as parsed by `parseLossless`). Throws a JsonShapeError on a value of
   * the wrong JSON type; absent or null values give the defaults.
   */
  static fromJson(value: unknown): AppSettings {
    const f = rule.readValue(SETTINGS, value);
    return new AppSettings(f.songMissesFeedDrill, f.localeCode, f.germanH);
  }

  toJson(): AppSettingsJson {
    // Key order: songMissesFeedDrill, localeCode (only when set), germanH.
    return this.localeCode === null
      ? { songMissesFeedDrill: this.songMissesFeedDrill, germanH: this.germanH }
      : {
          songMissesFeedDrill: this.songMissesFeedDrill,
          localeCode: this.localeCode,
          germanH: this.germanH,
        };
  }

  copyWith(changes: {
    songMissesFeedDrill?: boolean;
    localeCode?: string;
    germanH?: boolean;
    clearLocale?: boolean;
  }): AppSettings {
    return new AppSettings(
      changes.songMissesFeedDrill ?? this.songMissesFeedDrill,
      changes.clearLocale ? null : (changes.localeCode ?? this.localeCode),
      changes.germanH ?? this.germanH,
    );
  }
}

export class AppSettingsStore {
  constructor(private readonly prefs: PreferenceStore) {}

  /** Never fails: anything unreadable gives the defaults, silently. */
  async load(): Promise<AppSettings> {
    let text: string | null;
    try {
      text = await this.prefs.getString(KEY);
    } catch {
      return AppSettings.defaults;
    }
    if (text === null) return AppSettings.defaults;
    try {
      return AppSettings.fromJson(parseLossless(text, OWN_RECORD));
    } catch {
      return AppSettings.defaults;
    }
  }

  save(settings: AppSettings): Promise<void> {
    return this.prefs.setString(KEY, JSON.stringify(settings.toJson()));
  }
}
