/**
 * The platform's MIDI service: USB and OS-paired instruments, Bluetooth LE MIDI instruments, and
 * the permissions that reaching them needs. The hardware MIDI source talks to nothing else.
 *
 * A device record's `type` tells how the device is reached: "native" for a USB (or OS-paired)
 * port, "BLE" or "bonded" for a Bluetooth LE instrument. Packets carry plain MIDI 1.0 bytes;
 * any transport framing has been removed before they are delivered.
 */

export interface MidiSubscription {
  cancel(): void;
}

/** A stream of notifications; listeners run synchronously, in subscription order. */
export interface MidiStream<T> {
  listen(listener: (value: T) => void): MidiSubscription;
}

/** The service's record of one device. */
export interface MidiDeviceRecord {
  readonly id: string;
  readonly name: string;
  readonly type: string;
}

export interface MidiPacket {
  /** Plain MIDI 1.0 bytes as received, possibly several messages. */
  readonly data: Uint8Array;
  readonly timestampMs: number;
  readonly deviceId: string;
}

/** The command object: one shared object for the process. */
export interface MidiCommand {
  /** Packets from the connected device only; null when the service has no such stream. */
  readonly onMidiDataReceived: MidiStream<MidiPacket> | null;
  /** Fires when devices appear, disappear or change; the payload means nothing. */
  readonly onMidiSetupChanged: MidiStream<string> | null;
  /**
   * Fires with a device's id when the connected device goes away by itself (unplugged, out of
   * range, switched off); never for a disconnection asked for with `disconnectDevice`.
   */
  readonly onDeviceDisconnected: MidiStream<string> | null;
  /**
   * Fires with a device's id when a device that went away can be reached again (a port plugged
   * back in, a Bluetooth device heard advertising again); null when the service cannot tell.
   */
  readonly onDeviceAvailable?: MidiStream<string> | null;
  /** Fires with the new reach whenever `reach()` changes. */
  readonly onReachChanged?: MidiStream<MidiReach> | null;
  /**
   * True where a Bluetooth scan is one look that ends by itself (the browser's device chooser):
   * it is over once `startScanningForBluetoothDevices` completes.
   */
  readonly scanEndsByItself?: boolean;

  /** What the service can reach, as far as it knows now. */
  reach?(): MidiReach;

  /** The devices known now, or null when the service cannot say. */
  devices(): Promise<MidiDeviceRecord[] | null>;
  startBluetoothCentral(): Promise<void>;
  /** Completes once the Bluetooth state is known. */
  waitUntilBluetoothIsInitialized(): Promise<void>;
  /**
   * Found devices appear in later listings and are announced on `onMidiSetupChanged`. With
   * `prompt` the user asked for the scan, and the platform may show its device chooser; without,
   * nothing is shown and only devices allowed before are found.
   */
  startScanningForBluetoothDevices(options: { prompt: boolean }): Promise<void>;
  stopScanningForBluetoothDevices(): void;
  /** Completes when the device is connected; rejects otherwise. */
  connectToDevice(device: MidiDeviceRecord): Promise<void>;
  disconnectDevice(device: MidiDeviceRecord): void;
}

/**
 * How far the service reaches instruments. `ports` are USB and OS-paired instruments: not asked
 * for yet, usable, refused (by the user or the browser), or not offered at all; `bluetooth` is
 * Bluetooth LE MIDI reached by the app itself.
 */
export interface MidiReach {
  readonly ports: 'unknown' | 'available' | 'refused' | 'absent';
  readonly bluetooth: 'available' | 'absent';
}

export type MidiPermission = 'bluetoothScan' | 'bluetoothConnect';

export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied';

export interface MidiService {
  /** Whether this platform can reach MIDI instruments at all (decides the "auto" source). */
  isAvailable(): boolean;
  command(): MidiCommand;
  /** Asks for the permissions together, prompting where needed; a status for each. */
  requestPermissions(
    permissions: readonly MidiPermission[],
  ): Promise<ReadonlyMap<MidiPermission, PermissionStatus>>;
}

/** A plain in-process `MidiStream` for service implementations. */
export class MidiEmitter<T> implements MidiStream<T> {
  #listeners: ((value: T) => void)[] = [];

  listen(listener: (value: T) => void): MidiSubscription {
    // Wrap so the same function subscribed twice cancels one subscription at a time.
    const entry = (value: T): void => listener(value);
    this.#listeners = [...this.#listeners, entry];
    return {
      cancel: () => {
        this.#listeners = this.#listeners.filter((l) => l !== entry);
      },
    };
  }

  emit(value: T): void {
    for (const listener of this.#listeners) listener(value);
  }

  get listenerCount(): number {
    return this.#listeners.length;
  }
}
