import { Log } from '../common/debug/Log';
import * as rule from '../common/utils/reader';
import type { PreferenceStore } from '../platform/Platform';
import { MidiDeviceInfo, MidiTransport } from './MidiSource';

const ID_KEY = 'midi.lastDeviceId';
const NAME_KEY = 'midi.lastDeviceName';
const TRANSPORT_KEY = 'midi.lastDeviceTransport';

/** The three entries read as one record: a missing name is the id, an unknown transport BLE. */
const DEVICE = rule.map(
  rule.record(
    {
      id: rule.string,
      name: rule.optional(rule.string),
      transport: rule.orElse(
        rule.map(rule.oneOf(MidiTransport.values.map((t) => t.name)), (name) =>
          MidiTransport.values.find((t) => t.name === name)!,
        ),
        MidiTransport.bluetooth,
      ),
    },
    'device',
  ),
  (f) => new MidiDeviceInfo(f.id, f.name ?? f.id, f.transport),
);

/**
 * The remembered instrument: three plain text entries of the preference store (not a JSON
 * record), so that each can be read on its own.
 */
export class MidiDeviceStore {
  constructor(private readonly prefs: PreferenceStore) {}

  /** The remembered device, or null when none is stored. Never rejects. */
  async load(): Promise<MidiDeviceInfo | null> {
    try {
      const id = await this.prefs.getString(ID_KEY);
      if (id === null) return null;
      const name = await this.prefs.getString(NAME_KEY);
      const transport = await this.prefs.getString(TRANSPORT_KEY);
      return rule.readValue(DEVICE, { id, name, transport });
    } catch (e) {
      Log.warn('MidiDeviceStore.load', e);
      return null;
    }
  }

  async save(device: MidiDeviceInfo): Promise<void> {
    await this.prefs.setString(ID_KEY, device.id);
    await this.prefs.setString(NAME_KEY, device.name);
    await this.prefs.setString(TRANSPORT_KEY, device.transport.name);
  }

  async clear(): Promise<void> {
    await this.prefs.remove(ID_KEY);
    await this.prefs.remove(NAME_KEY);
    await this.prefs.remove(TRANSPORT_KEY);
  }
}
