import {
  type MidiCommand,
  type MidiDeviceRecord,
  MidiEmitter,
  type MidiPacket,
  type MidiPermission,
  type MidiReach,
  type MidiService,
  type PermissionStatus,
} from '../platform/MidiService';

/** A promise with its settle functions, for a step the test completes by hand. */
export class Deferred<T = void> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

type Step = 'central' | 'initialised' | 'scan';

/**
 * The MIDI service's in-memory twin. The test sets what the service answers (devices, permission
 * statuses, failures, connections that hang) and plays the instrument with `emitData`.
 */
export class FakeMidiCommand implements MidiCommand {
  readonly data = new MidiEmitter<MidiPacket>();
  readonly setup = new MidiEmitter<string>();
  readonly lost = new MidiEmitter<string>();
  onMidiDataReceived: MidiEmitter<MidiPacket> | null = this.data;
  onMidiSetupChanged: MidiEmitter<string> | null = this.setup;
  onDeviceDisconnected: MidiEmitter<string> | null = this.lost;
  readonly available = new MidiEmitter<string>();
  readonly reachChanges = new MidiEmitter<MidiReach>();
  onDeviceAvailable: MidiEmitter<string> | null = this.available;
  onReachChanged: MidiEmitter<MidiReach> | null = this.reachChanges;
  scanEndsByItself = false;
  #reach: MidiReach = { ports: 'unknown', bluetooth: 'available' };

  reach(): MidiReach {
    return this.#reach;
  }

  /** Changes what the service reaches and announces it. */
  setReach(reach: MidiReach): void {
    this.#reach = reach;
    this.reachChanges.emit(reach);
  }

  /** What `devices()` answers: a list (copied), null, or an error to reject with. */
  listing: MidiDeviceRecord[] | null | Error = [];
  /** Devices that a Bluetooth scan finds; added to `listing` and announced when the scan starts. */
  foundByScan: MidiDeviceRecord[] = [];
  /** Steps that reject with an error. */
  failing = new Map<Step | 'stop' | 'disconnect', Error>();
  /** Per device id: an error to reject with, or a Deferred the test settles; default succeed. */
  connectBehaviour = new Map<string, Error | Deferred>();

  /** Every call, in order, e.g. "devices", "scan", "connect:abc". */
  readonly calls: string[] = [];
  /** Per Bluetooth scan, in order: whether the user asked for it (a chooser may open). */
  readonly scanPrompts: boolean[] = [];
  scanning = false;

  devices(): Promise<MidiDeviceRecord[] | null> {
    this.calls.push('devices');
    const l = this.listing;
    if (l instanceof Error) return Promise.reject(l);
    return Promise.resolve(l === null ? null : [...l]);
  }

  #step(step: Step): Promise<void> {
    this.calls.push(step);
    const e = this.failing.get(step);
    return e ? Promise.reject(e) : Promise.resolve();
  }

  startBluetoothCentral(): Promise<void> {
    return this.#step('central');
  }

  waitUntilBluetoothIsInitialized(): Promise<void> {
    return this.#step('initialised');
  }

  async startScanningForBluetoothDevices(options: { prompt: boolean }): Promise<void> {
    this.scanPrompts.push(options.prompt);
    await this.#step('scan');
    this.scanning = true;
    if (this.foundByScan.length > 0 && Array.isArray(this.listing)) {
      this.listing = [...this.listing, ...this.foundByScan];
      this.setup.emit('scan');
    }
  }

  stopScanningForBluetoothDevices(): void {
    this.calls.push('stop');
    const e = this.failing.get('stop');
    if (e) throw e;
    this.scanning = false;
  }

  connectToDevice(device: MidiDeviceRecord): Promise<void> {
    this.calls.push(`connect:${device.id}`);
    const b = this.connectBehaviour.get(device.id);
    if (b instanceof Error) return Promise.reject(b);
    if (b instanceof Deferred) return b.promise;
    return Promise.resolve();
  }

  disconnectDevice(device: MidiDeviceRecord): void {
    this.calls.push(`disconnect:${device.id}`);
    const e = this.failing.get('disconnect');
    if (e) throw e;
  }

  /** Plays bytes as if from the connected device. */
  emitData(bytes: number[], deviceId = 'any'): void {
    this.data.emit({ data: Uint8Array.from(bytes), timestampMs: 0, deviceId });
  }
}

export class FakeMidiService implements MidiService {
  readonly commandObject = new FakeMidiCommand();
  available = true;
  /** The answer to a permission request; every permission asked for gets this status. */
  permissionStatus: PermissionStatus = 'granted';
  permissionError: Error | null = null;
  /** When set, the answer waits until the test resolves it. */
  permissionGate: Deferred | null = null;
  permissionRequests = 0;

  isAvailable(): boolean {
    return this.available;
  }

  command(): FakeMidiCommand {
    return this.commandObject;
  }

  async requestPermissions(
    permissions: readonly MidiPermission[],
  ): Promise<ReadonlyMap<MidiPermission, PermissionStatus>> {
    this.permissionRequests++;
    if (this.permissionGate) await this.permissionGate.promise;
    if (this.permissionError) throw this.permissionError;
    return new Map(permissions.map((p) => [p, this.permissionStatus]));
  }
}
