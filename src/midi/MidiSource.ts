/**
 * The one face of MIDI input that the rest of the app sees. A source publishes its whole state
 * as observables; its operations report their outcome only through them.
 */
import { Observable } from '../common/types/Observable';
import type { MidiEvent } from './MidiEvent';
import type { MidiNote } from './NoteName';

export class MidiTransport {
  static readonly bluetooth = new MidiTransport('bluetooth', 0);
  static readonly usb = new MidiTransport('usb', 1);
  static readonly simulated = new MidiTransport('simulated', 2);
  static readonly values: readonly MidiTransport[] = [
    MidiTransport.bluetooth,
    MidiTransport.usb,
    MidiTransport.simulated,
  ];

  private constructor(
    /** The member name; what the device store keeps. */
    readonly name: 'bluetooth' | 'usb' | 'simulated',
    readonly index: number,
  ) {}

  toString(): string {
    return `MidiTransport.${this.name}`;
  }
}

/** Ordered: an `index` above 1 means connected, above 0 at least connecting. */
export class MidiConnection {
  static readonly disconnected = new MidiConnection('disconnected', 0);
  static readonly connecting = new MidiConnection('connecting', 1);
  static readonly connected = new MidiConnection('connected', 2);
  static readonly values: readonly MidiConnection[] = [
    MidiConnection.disconnected,
    MidiConnection.connecting,
    MidiConnection.connected,
  ];

  private constructor(
    readonly name: 'disconnected' | 'connecting' | 'connected',
    readonly index: number,
  ) {}

  toString(): string {
    return `MidiConnection.${this.name}`;
  }
}

/**
 * One selectable instrument. Two infos are equal when their ids are, whatever their names and
 * transports say, so a remembered device equals the freshly listed one with the same id.
 */
export class MidiDeviceInfo {
  constructor(
    /** The MIDI service's identifier; the key for connecting and remembering. */
    readonly id: string,
    readonly name: string,
    readonly transport: MidiTransport,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof MidiDeviceInfo && other.id === this.id;
  }

  /** The hash of `id` (a 32-bit string hash), consistent with `equals`. */
  get hashCode(): number {
    let h = 0;
    for (let i = 0; i < this.id.length; i++) h = (Math.imul(h, 31) + this.id.charCodeAt(i)) | 0;
    return h;
  }

  toString(): string {
    return `MidiDeviceInfo(${this.id}, ${this.name}, ${this.transport.name})`;
  }
}

/** Notes held down at one moment, in the order they went down. Never changed once published. */
export type HeldNotes = ReadonlySet<MidiNote>;

/**
 * The abstract MIDI source. `startScan` and `stopScan` are bound functions, so they may be handed
 * around as callbacks.
 */
export abstract class MidiSource {
  /** The most recent event; assigned after `heldNotes` has been updated for it. */
  readonly lastEvent = new Observable<MidiEvent | null>(null);
  readonly heldNotes = new Observable<HeldNotes>(new Set<MidiNote>());
  /** The sustain pedal (controller 64, on any channel) is down. Set only when it changes. */
  readonly sustain = new Observable<boolean>(false);
  readonly connection = new Observable<MidiConnection>(MidiConnection.disconnected);
  /** A Bluetooth scan is running. */
  readonly isScanning = new Observable<boolean>(false);
  /** Devices the user may connect to. */
  readonly devices = new Observable<readonly MidiDeviceInfo[]>([]);
  /** The connected device, or the one being connected. */
  readonly connectedDevice = new Observable<MidiDeviceInfo | null>(null);
  /**
   * The instrument that went away by itself and is awaited back: the source connects it again
   * as soon as it can be reached. None otherwise.
   */
  readonly lostDevice = new Observable<MidiDeviceInfo | null>(null);

  /** Whether scanning and choosing a device apply to this source. */
  abstract readonly supportsDeviceSelection: boolean;

  abstract readonly startScan: () => void;
  abstract readonly stopScan: () => void;
  abstract connect(device: MidiDeviceInfo): Promise<void>;
  abstract disconnect(): Promise<void>;
  abstract dispose(): void;

  /** Tries the lost instrument again now; nothing to do for a source that lost none. */
  reconnect(): void {}

  /**
   * Lets go of every held note, and of the pedal, without events: the keys that were down will
   * never send their note-off here (the source is switched away from, or the instrument
   * changed).
   */
  releaseHeld(): void {
    if (this.heldNotes.value.size > 0) this.heldNotes.value = new Set<MidiNote>();
    if (this.sustain.value) this.sustain.value = false;
  }
}
