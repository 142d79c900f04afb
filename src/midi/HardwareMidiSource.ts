/**
 * The source for real instruments, reached through the platform's MIDI service: Bluetooth LE
 * MIDI and USB (or OS-paired) ports. It remembers the last connected device and, once per run,
 * tries to connect it again: it waits up to 20 seconds for the device to show up in a listing
 * (the "pending" id), scanning for it first when it is a Bluetooth device.
 *
 * An instrument that goes away by itself while connected is "lost": it stays on `lostDevice`
 * and is connected again, without a time limit, as soon as the service says it can be reached
 * (or the learner asks with `reconnect`). A manual connect or disconnect ends the wait.
 */
import { Log } from '../common/debug/Log';
import { Observable } from '../common/types/Observable';
import type {
  MidiCommand,
  MidiDeviceRecord,
  MidiPacket,
  MidiPermission,
  MidiReach,
  MidiService,
  MidiSubscription,
  PermissionStatus,
} from '../platform/MidiService';
import type { PreferenceStore, TimerHandle, Timers } from '../platform/Platform';
import { MidiDeviceStore } from './MidiDeviceStore';
import { MidiEvent, MidiEventType } from './MidiEvent';
import { MidiConnection, MidiDeviceInfo, MidiSource, MidiTransport } from './MidiSource';
import type { MidiNote } from './NoteName';

const AUTO_RECONNECT_GIVE_UP_MS = 20_000;
/** The damper (sustain) pedal's controller; values from 64 up hold it down. */
const SUSTAIN_CONTROLLER = 64;
const CONNECT_LIMIT_MS = 12_000;
const BLUETOOTH_PERMISSIONS: readonly MidiPermission[] = ['bluetoothScan', 'bluetoothConnect'];

/** How a device record's type text reaches the device. */
function transportOf(type: string): MidiTransport {
  const t = type.toLowerCase();
  if (t === 'bonded' || t.includes('ble') || t.includes('bluetooth'))
    return MidiTransport.bluetooth;
  return MidiTransport.usb;
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** "{Permission.bluetoothScan: PermissionStatus.denied, …}" */
function permissionsText(statuses: ReadonlyMap<MidiPermission, PermissionStatus>): string {
  const parts = [...statuses].map(([p, s]) => `Permission.${p}: PermissionStatus.${s}`);
  return `{${parts.join(', ')}}`;
}

function allGranted(statuses: ReadonlyMap<MidiPermission, PermissionStatus>): boolean {
  return BLUETOOTH_PERMISSIONS.every((p) => statuses.get(p) === 'granted');
}

/** What a service that cannot say is taken to reach. */
const FULL_REACH: MidiReach = { ports: 'available', bluetooth: 'available' };

export class HardwareMidiSource extends MidiSource {
  override readonly supportsDeviceSelection = true;
  /** What the platform reaches, as far as it knows now (a refused or missing service). */
  readonly reach: Observable<MidiReach>;

  readonly #service: MidiService;
  readonly #command: MidiCommand;
  readonly #timers: Timers;
  readonly #store: MidiDeviceStore;
  readonly #dataSub: MidiSubscription | null;
  readonly #setupSub: MidiSubscription | null;
  readonly #lostSub: MidiSubscription | null;
  readonly #availableSub: MidiSubscription | null;
  readonly #reachSub: MidiSubscription | null;
  #byId = new Map<string, MidiDeviceRecord>();
  #device: MidiDeviceRecord | null = null;
  #pendingId: string | null = null;
  #giveUpTimer: TimerHandle | null = null;
  /** Bumped by every connect and disconnect, so an outdated attempt cannot publish its outcome. */
  #attempt = 0;
  #disposed = false;

  constructor(service: MidiService, prefs: PreferenceStore, timers: Timers) {
    super();
    this.#service = service;
    this.#command = service.command();
    this.#timers = timers;
    this.#store = new MidiDeviceStore(prefs);
    this.#dataSub =
      this.#command.onMidiDataReceived?.listen((packet) => this.#onData(packet)) ?? null;
    this.#setupSub =
      this.#command.onMidiSetupChanged?.listen(() => {
        this.#refreshDevices().catch((e: unknown) => Log.error('refreshDevices', e, stackOf(e)));
      }) ?? null;
    this.#lostSub =
      this.#command.onDeviceDisconnected?.listen((id) => this.#onDeviceLost(id)) ?? null;
    this.reach = new Observable<MidiReach>(this.#command.reach?.() ?? FULL_REACH);
    this.#reachSub =
      this.#command.onReachChanged?.listen((reach) => (this.reach.value = reach)) ?? null;
    this.#availableSub =
      this.#command.onDeviceAvailable?.listen((id) => {
        if (this.lostDevice.value?.id === id) void this.#reconnectLost();
      }) ?? null;
    void this.#tryAutoReconnect();
  }

  async #refreshDevices(): Promise<void> {
    const records = await this.#command.devices();
    if (records === null || this.#disposed) return;
    const byId = new Map<string, MidiDeviceRecord>();
    const list: MidiDeviceInfo[] = [];
    for (const record of records) {
      byId.set(record.id, record);
      list.push(new MidiDeviceInfo(record.id, record.name || record.id, transportOf(record.type)));
    }
    this.#byId = byId;
    this.devices.value = list;
    this.#maybeAutoConnect();
  }

  #maybeAutoConnect(): void {
    const id = this.#pendingId;
    if (id === null || !this.#byId.has(id)) return;
    const device = this.devices.value.find((d) => d.id === id);
    if (device === undefined) return;
    this.#pendingId = null;
    void this.connect(device);
  }

  async #tryAutoReconnect(): Promise<void> {
    const remembered = await this.#store.load();
    if (remembered === null || this.#disposed) return;
    const id = remembered.id;
    this.#pendingId = id;
    this.connectedDevice.value = remembered;
    this.connection.value = MidiConnection.connecting;
    // After each wait: when the device was found, the user took over or the source went away,
    // the rest of the procedure has nothing left to do (and must not start a scan).
    const stillPending = (): boolean => this.#pendingId === id && !this.#disposed;
    try {
      if (remembered.transport === MidiTransport.bluetooth) {
        const statuses = await this.#service.requestPermissions(BLUETOOTH_PERMISSIONS);
        if (!stillPending()) return;
        if (allGranted(statuses)) {
          this.isScanning.value = true;
          await this.#command.startBluetoothCentral();
          if (!stillPending()) return;
          await this.#command.waitUntilBluetoothIsInitialized();
          if (!stillPending()) return;
          // Not asked for by the user: no chooser may open.
          await this.#command.startScanningForBluetoothDevices({ prompt: false });
          if (!stillPending()) return;
        }
      }
      await this.#refreshDevices();
      if (!stillPending()) return;
      this.#giveUpTimer = this.#timers.setTimeout(() => {
        this.#giveUpTimer = null;
        this.#giveUpAutoReconnect();
      }, AUTO_RECONNECT_GIVE_UP_MS);
    } catch (e) {
      Log.error('autoReconnect', e, stackOf(e));
      this.#giveUpAutoReconnect();
    }
  }

  #giveUpAutoReconnect(): void {
    if (this.#pendingId === null) return;
    this.#pendingId = null;
    this.stopScan();
    this.connection.value = MidiConnection.disconnected;
    this.connectedDevice.value = null;
  }

  override readonly startScan = (): void => {
    void this.#startScan();
  };

  async #startScan(): Promise<void> {
    try {
      const statuses = await this.#service.requestPermissions(BLUETOOTH_PERMISSIONS);
      if (this.#disposed) return;
      if (!allGranted(statuses)) {
        Log.warn(`Bluetooth permissions not granted: ${permissionsText(statuses)}`);
        return;
      }
      this.isScanning.value = true;
      await this.#command.startBluetoothCentral();
      await this.#command.waitUntilBluetoothIsInitialized();
      await this.#command.startScanningForBluetoothDevices({ prompt: true });
      await this.#refreshDevices();
      // The browser's chooser is the whole scan: it has returned.
      if (this.#command.scanEndsByItself && this.isScanning.value) this.isScanning.value = false;
    } catch (e) {
      Log.error('startScan', e, stackOf(e));
      this.isScanning.value = false;
    }
  }

  override readonly stopScan = (): void => {
    try {
      this.#command.stopScanningForBluetoothDevices();
    } catch (e) {
      Log.error('stopScan', e, stackOf(e));
    }
    this.isScanning.value = false;
    if (this.#pendingId !== null && this.connection.value === MidiConnection.connecting) {
      // The user stopped the scan while the automatic reconnection was waiting.
      this.#pendingId = null;
      this.connection.value = MidiConnection.disconnected;
      this.connectedDevice.value = null;
    }
  };

  override async connect(device: MidiDeviceInfo): Promise<void> {
    this.#pendingId = null;
    const record = this.#byId.get(device.id);
    if (record === undefined) {
      Log.warn(`connect: unknown device ${device.id}`);
      return;
    }
    // A device chosen by hand ends the wait for a lost one.
    if (this.lostDevice.value !== null) this.lostDevice.value = null;
    await this.#open(device, record, false);
  }

  /**
   * Connects a listed device. For the lost instrument (`again`), a failure is only a warning and
   * the wait goes on.
   */
  async #open(device: MidiDeviceInfo, record: MidiDeviceRecord, again: boolean): Promise<void> {
    const attempt = ++this.#attempt;
    this.connection.value = MidiConnection.connecting;
    // From here on nothing of the previous instrument comes in, its note-offs neither.
    this.releaseHeld();
    Log.debug(`MIDI connect: ${device.name} (${device.id}, ${device.transport.name})`);
    try {
      await this.#withConnectLimit(this.#command.connectToDevice(record));
      if (attempt !== this.#attempt || this.#disposed) return;
      this.#device = record;
      if (again) this.lostDevice.value = null;
      this.connectedDevice.value = device;
      this.connection.value = MidiConnection.connected;
      Log.debug(`MIDI connected: ${device.name}`);
      this.stopScan();
      this.#store.save(device).catch((e: unknown) => Log.warn('MidiDeviceStore.save', e));
    } catch (e) {
      if (again) Log.warn(`reconnect: ${device.name}`, e);
      else Log.error('connect', e, stackOf(e));
      if (attempt !== this.#attempt || this.#disposed) return;
      this.connection.value = MidiConnection.disconnected;
      this.connectedDevice.value = null;
    }
  }

  override reconnect(): void {
    void this.#reconnectLost();
  }

  /** Connects the lost instrument again once a listing holds it; otherwise keeps waiting. */
  async #reconnectLost(): Promise<void> {
    const lost = this.lostDevice.value;
    if (lost === null || this.#disposed) return;
    if (this.connection.value !== MidiConnection.disconnected) return;
    try {
      await this.#refreshDevices();
    } catch (e) {
      Log.warn('reconnect', e);
      return;
    }
    if (this.lostDevice.value !== lost || this.connection.value !== MidiConnection.disconnected)
      return;
    const record = this.#byId.get(lost.id);
    const device = this.devices.value.find((d) => d.id === lost.id);
    if (record === undefined || device === undefined) return;
    await this.#open(device, record, true);
  }

  /** The service's attempt, or a rejection once the connection limit has passed (not cancelled). */
  #withConnectLimit(attempt: Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = this.#timers.setTimeout(() => {
        reject(new Error(`timeout: no connection within ${CONNECT_LIMIT_MS / 1000} s`));
      }, CONNECT_LIMIT_MS);
      attempt.then(
        () => {
          timer.cancel();
          resolve();
        },
        (e: unknown) => {
          timer.cancel();
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  override disconnect(): Promise<void> {
    this.#pendingId = null;
    this.#attempt++;
    if (this.lostDevice.value !== null) this.lostDevice.value = null;
    this.connection.value = MidiConnection.disconnected;
    const device = this.#device;
    if (device !== null) {
      try {
        this.#command.disconnectDevice(device);
      } catch (e) {
        Log.error('disconnect', e, stackOf(e));
      }
      this.#device = null;
    }
    this.connectedDevice.value = null;
    this.heldNotes.value = new Set<MidiNote>();
    if (this.sustain.value) this.sustain.value = false;
    // Asked for by the user: the next start does not reconnect.
    this.#store.clear().catch((e: unknown) => Log.warn('MidiDeviceStore.clear', e));
    return Promise.resolve();
  }

  /**
   * The connected instrument went away by itself. The screens must stop saying "connected" and no
   * key may stay lit; the device stays remembered, so the next start reconnects it, and it is
   * awaited back in this run.
   */
  #onDeviceLost(id: string): void {
    const device = this.#device;
    if (device === null || device.id !== id) return;
    this.#device = null;
    if (this.connection.value !== MidiConnection.connected) return;
    const info =
      this.connectedDevice.value ??
      new MidiDeviceInfo(id, device.name || id, transportOf(device.type));
    this.lostDevice.value = info;
    this.connection.value = MidiConnection.disconnected;
    this.connectedDevice.value = null;
    this.heldNotes.value = new Set<MidiNote>();
    if (this.sustain.value) this.sustain.value = false;
    Log.debug(`MIDI connection lost: ${info.name}`);
  }

  #onData(packet: MidiPacket): void {
    if (this.connection.value !== MidiConnection.connected) return;
    for (const event of MidiEvent.parse(packet.data, this.#onControl)) this.#apply(event);
  }

  readonly #onControl = (controller: number, value: number): void => {
    if (controller !== SUSTAIN_CONTROLLER) return;
    const down = value >= 64;
    if (this.sustain.value !== down) this.sustain.value = down;
  };

  #apply(event: MidiEvent): void {
    const held = new Set(this.heldNotes.value);
    if (event.type === MidiEventType.noteOn) held.add(event.note);
    else held.delete(event.note);
    this.heldNotes.value = held;
    this.lastEvent.value = event;
  }

  override dispose(): void {
    this.#disposed = true;
    this.#dataSub?.cancel();
    this.#setupSub?.cancel();
    this.#lostSub?.cancel();
    this.#availableSub?.cancel();
    this.#reachSub?.cancel();
    this.#giveUpTimer?.cancel();
    this.#giveUpTimer = null;
    this.stopScan();
  }
}
