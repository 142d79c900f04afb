import { Log } from '../common/debug/Log';
import type { PreferenceStore } from '../platform/Platform';
import { MidiDeviceInfo, MidiTransport } from './MidiSource';

const ID_KEY = 'midi.lastDeviceId';
const NAME_KEY = 'midi.lastDeviceName';
const TRANSPORT_KEY = 'midi.lastDeviceTransport';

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
      const name = (await this.prefs.getString(NAME_KEY)) ?? id;
      const stored = await this.prefs.getString(TRANSPORT_KEY);
      const transport =
        MidiTransport.values.find((t) => t.name === stored) ?? MidiTransport.bluetooth;
      return new MidiDeviceInfo(id, name, transport);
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
