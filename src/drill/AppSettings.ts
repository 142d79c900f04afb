import type { PreferenceStore } from '../platform/Platform';

const KEY = 'app.settings';

export interface AppSettingsJson {
  songMissesFeedDrill: boolean;
  localeCode?: string;
  germanH: boolean;
}

/** App-wide settings: immutable, changed with copyWith. */
export class AppSettings {
  constructor(
    readonly songMissesFeedDrill = true,
    readonly localeCode: string | null = null,
    readonly germanH = false,
  ) {}

  static readonly defaults = new AppSettings();

  /** Throws on a value of the wrong JSON type; absent or null values give the defaults. */
  static fromJson(map: Record<string, unknown>): AppSettings {
    const misses = map.songMissesFeedDrill;
    const locale = map.localeCode;
    const germanH = map.germanH;
    if (misses != null && typeof misses !== 'boolean') throw new TypeError('songMissesFeedDrill');
    if (locale != null && typeof locale !== 'string') throw new TypeError('localeCode');
    if (germanH != null && typeof germanH !== 'boolean') throw new TypeError('germanH');
    return new AppSettings(misses ?? true, locale ?? null, germanH ?? false);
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
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        return AppSettings.defaults;
      }
      return AppSettings.fromJson(parsed as Record<string, unknown>);
    } catch {
      return AppSettings.defaults;
    }
  }

  save(settings: AppSettings): Promise<void> {
    return this.prefs.setString(KEY, JSON.stringify(settings.toJson()));
  }
}
