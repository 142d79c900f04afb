/**
 * The slice of Web Bluetooth that the MIDI service uses. The DOM typings carry no Web Bluetooth
 * yet, and only Chromium-based browsers implement it, so every member is looked up defensively.
 */

export interface GattCharacteristic extends EventTarget {
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications?(): Promise<unknown>;
}

export interface GattService {
  getCharacteristic(uuid: string): Promise<GattCharacteristic>;
}

export interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<GattService>;
}

/**
 * Fires "gattserverdisconnected" when its connection drops, and "advertisementreceived" for each
 * advertisement heard while `watchAdvertisements` runs (not in every browser).
 */
export interface BluetoothDeviceLike extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: GattServer | null;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

export interface RequestDeviceOptions {
  filters: { services: string[] }[];
  optionalServices?: string[];
}

export interface BluetoothLike {
  getAvailability?(): Promise<boolean>;
  /** Opens the browser's device chooser; needs a user gesture. */
  requestDevice(options: RequestDeviceOptions): Promise<BluetoothDeviceLike>;
  /** Devices this site was allowed before; not in every browser. */
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

/** What the MIDI service reads of `navigator`; a test may hand in its own. */
export interface MidiNavigator {
  requestMIDIAccess?: (options?: MIDIOptions) => Promise<MIDIAccess>;
  bluetooth?: BluetoothLike;
}

/** The BLE-MIDI service and its one data characteristic (lower case, as Web Bluetooth wants). */
export const BLE_MIDI_SERVICE = '03b80e5a-ede4-4b33-a751-6ce34ec4c700';
export const BLE_MIDI_CHARACTERISTIC = '7772e5db-3868-4112-a1a9-f2669d106bf3';
