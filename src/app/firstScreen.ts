/**
 * What the first screen shows, read before it is drawn so that it is drawn once, complete: the
 * app settings and with them the display language, the flashcard library and the scoring rules,
 * and the last drill configuration. All of them are asked for at once, side by side; the texts
 * of the device's language are fetched beside the settings, since they are the likely choice.
 * The statistics are not among them: the first screen does not need them.
 */
import type { AppSettings } from '../drill/AppSettings';
import type { DrillConfig } from '../drill/DrillConfig';
import { type ScoringConfig, ScoringStore } from '../drill/ScoringConfig';
import { resolveLocaleCode } from '../l10n/AppLocalizations';
import { FlashcardLibrary } from '../model/FlashcardLibrary';
import type { Platform } from '../platform/Platform';
import type { AppServices } from '../ui/AppServices';
import { type Language, loadLanguage } from './language';

/** What the drill needs besides the statistics, loaded once per run. */
export interface DrillData {
  library: FlashcardLibrary;
  scoring: ScoringConfig;
}

export interface FirstScreen {
  settings: AppSettings;
  language: Language;
  /** Null where the library could not be read: the shell then reads it again itself. */
  drill: DrillData | null;
  drillConfig: DrillConfig;
}

/**
 * Reads the library and the scoring rules side by side. A library that cannot be read rejects
 * with its error.
 */
export async function loadDrillData(p: Platform): Promise<DrillData> {
  const [library, scoring] = await Promise.all([
    FlashcardLibrary.load(p.assets),
    new ScoringStore(p.prefs).load(),
  ]);
  return { library, scoring };
}

/**
 * Reads everything the first screen needs, through the app's stores; rejects only where its
 * language cannot be fetched.
 */
export async function readFirstScreen(
  p: Platform,
  stores: Pick<AppServices, 'settingsStore' | 'drillConfigStore'>,
): Promise<FirstScreen> {
  const preferred = p.locale.preferredLanguages();
  void loadLanguage(resolveLocaleCode(null, preferred)).catch(() => undefined);
  const settings = stores.settingsStore.load();
  const drill = loadDrillData(p).catch(() => null);
  const drillConfig = stores.drillConfigStore.load();
  const stored = await settings;
  return {
    settings: stored,
    language: await loadLanguage(resolveLocaleCode(stored.localeCode, preferred)),
    drill: await drill,
    drillConfig: await drillConfig,
  };
}
