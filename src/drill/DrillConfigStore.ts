import { Log } from '../common/debug/Log';
import { OWN_RECORD, parseLossless } from '../common/utils/json';
import type { PreferenceStore } from '../platform/Platform';
import { DrillConfig } from './DrillConfig';

export const DRILL_CONFIG_KEY = 'drill.config';

/** Persists the drill configuration as one JSON text under "drill.config". */
export class DrillConfigStore {
  constructor(private readonly prefs: PreferenceStore) {}

  /**
   * Never fails: no stored text, or text that is not a JSON object, gives the default record,
   * silently. Otherwise each field reads on its own: one that does not read gives its default
   * (the others keep their values) and is logged. The stored text stays until the next save.
   */
  async load(): Promise<DrillConfig> {
    try {
      const text = await this.prefs.getString(DRILL_CONFIG_KEY);
      if (text === null) return DrillConfig.defaults;
      const { config, fellBack } = DrillConfig.read(parseLossless(text, OWN_RECORD));
      if (fellBack.length > 0) {
        Log.warn(
          `DrillConfigStore.load: took defaults for ${fellBack.map((e) => e.message).join('; ')}`,
        );
      }
      return config;
    } catch {
      return DrillConfig.defaults;
    }
  }

  save(config: DrillConfig): Promise<void> {
    return this.prefs.setString(DRILL_CONFIG_KEY, JSON.stringify(config.toJson()));
  }
}
