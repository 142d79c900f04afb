import { OWN_RECORD, parseLossless } from '../common/utils/json';
import type { PreferenceStore } from '../platform/Platform';
import { DrillConfig } from './DrillConfig';

export const DRILL_CONFIG_KEY = 'drill.config';

/** Persists the drill configuration as one JSON text under "drill.config". */
export class DrillConfigStore {
  constructor(private readonly prefs: PreferenceStore) {}

  /**
   * Never fails: no stored text, text that is not a JSON object, or a record `fromJson`
   * rejects all give the default record, silently. The stored text stays until the next save.
   */
  async load(): Promise<DrillConfig> {
    try {
      const text = await this.prefs.getString(DRILL_CONFIG_KEY);
      if (text === null) return DrillConfig.defaults;
      return DrillConfig.fromJson(parseLossless(text, OWN_RECORD));
    } catch {
      return DrillConfig.defaults;
    }
  }

  save(config: DrillConfig): Promise<void> {
    return this.prefs.setString(DRILL_CONFIG_KEY, JSON.stringify(config.toJson()));
  }
}
