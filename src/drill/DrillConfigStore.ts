import { Log } from '../common/debug/Log';
import { OWN_RECORD, parseLossless } from '../common/utils/json';
import type { PreferenceStore } from '../platform/Platform';
import { DrillConfig } from './DrillConfig';
import type { KeptCopies } from './KeptCopies';

export const DRILL_CONFIG_KEY = 'drill.config';

/** Persists the drill configuration as one JSON text under "drill.config". */
export class DrillConfigStore {
  constructor(
    private readonly prefs: PreferenceStore,
    /** With the kept copies, a stored record that does not read whole is kept as a copy first. */
    private readonly kept?: KeptCopies,
  ) {}

  /**
   * Never fails: no stored text, or text that is not a JSON object, gives the default record,
   * silently. Otherwise each field reads on its own: one that does not read gives its default
   * (the others keep their values) and is logged. The stored text stays until the next save.
   */
  async load(): Promise<DrillConfig> {
    try {
      const text = await this.prefs.getString(DRILL_CONFIG_KEY);
      if (text === null) return DrillConfig.defaults;
      let read: ReturnType<typeof DrillConfig.read>;
      try {
        read = DrillConfig.read(parseLossless(text, OWN_RECORD));
      } catch (e) {
        await this.#keep(text, e instanceof Error ? e.message : String(e));
        return DrillConfig.defaults;
      }
      const { config, fellBack } = read;
      if (fellBack.length > 0) {
        const reason = fellBack.map((e) => e.message).join('; ');
        Log.warn(`DrillConfigStore.load: took defaults for ${reason}`);
        await this.#keep(text, reason);
      }
      return config;
    } catch {
      return DrillConfig.defaults;
    }
  }

  /** Keeps the stored text before the next save writes over it; a failure is logged. */
  async #keep(text: string, reason: string): Promise<void> {
    if (this.kept === undefined) return;
    try {
      await this.kept.keep(DRILL_CONFIG_KEY, DRILL_CONFIG_KEY, text, reason);
    } catch (e) {
      Log.warn('DrillConfigStore.load: the unreadable record could not be kept', e);
    }
  }

  save(config: DrillConfig): Promise<void> {
    return this.prefs.setString(DRILL_CONFIG_KEY, JSON.stringify(config.toJson()));
  }
}
