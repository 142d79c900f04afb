/**
 * The MIDI service of the web: Web MIDI input ports ("native" devices: USB instruments and those
 * the operating system has paired) and Bluetooth LE MIDI instruments reached through Web
 * Bluetooth ("BLE" devices). Device ids carry their kind: "midi:<port id>" or "ble:<device id>".
 *
 * Web MIDI access is asked for lazily, on the first listing or permission request, so an app
 * start with nothing remembered shows no prompt. A Bluetooth "scan" the user asked for opens the
 * browser's device chooser; any other (the reconnection at start) only gathers the devices this
 * site was allowed before (`getDevices()`).
 *
 * Only the connected device is listened to, so another instrument cannot play into a round.
 *
 * A connected device that goes away is watched for its return: a port whose state is connected
 * again, or a Bluetooth device heard advertising (where the browser can watch advertisements).
 */
import { Log } from '../common/debug/Log';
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
import { decodeBleMidiPacket } from './bleMidi';
import { guarded } from './errorHooks';
import {
  BLE_MIDI_CHARACTERISTIC,
  BLE_MIDI_SERVICE,
  type BluetoothDeviceLike,
  type GattCharacteristic,
  type MidiNavigator,
} from './webBluetooth';

const MIDI_PREFIX = 'midi:';
const BLE_PREFIX = 'ble:';

interface Connection {
  readonly id: string;
  /** Stops listening to the device (without closing it). */
  readonly detach: () => void;
}

class WebMidiCommand implements MidiCommand {
  readonly onMidiDataReceived = new MidiEmitter<MidiPacket>();
  readonly onMidiSetupChanged = new MidiEmitter<string>();
  readonly onDeviceDisconnected = new MidiEmitter<string>();
  readonly onDeviceAvailable = new MidiEmitter<string>();
  readonly onReachChanged = new MidiEmitter<MidiReach>();
  /** The scan is the browser's chooser, over when it returns. */
  readonly scanEndsByItself = true;

  readonly #nav: MidiNavigator;
  #access: Promise<MIDIAccess | null> | null = null;
  #accessRefused = false;
  readonly #bleDevices = new Map<string, BluetoothDeviceLike>();
  /** The device most recently asked for; an older attempt that completes later is not listened to. */
  #target: string | null = null;
  #connection: Connection | null = null;
  /** Per lost Bluetooth device id: stops watching its advertisements. */
  readonly #watches = new Map<string, AbortController>();
  #ports: MidiReach['ports'];

  constructor(nav: MidiNavigator) {
    this.#nav = nav;
    this.#ports = typeof nav.requestMIDIAccess === 'function' ? 'unknown' : 'absent';
  }

  reach(): MidiReach {
    return { ports: this.#ports, bluetooth: this.hasBluetooth ? 'available' : 'absent' };
  }

  #setPorts(ports: MidiReach['ports']): void {
    if (ports === this.#ports) return;
    this.#ports = ports;
    this.onReachChanged.emit(this.reach());
  }

  get hasWebMidi(): boolean {
    return typeof this.#nav.requestMIDIAccess === 'function';
  }

  get hasBluetooth(): boolean {
    return this.#nav.bluetooth !== undefined;
  }

  /** Web MIDI access, asked for once; after a refusal a permission request may ask again. */
  midiAccess(askAgain = false): Promise<MIDIAccess | null> {
    if (askAgain && this.#accessRefused) this.#access = null;
    this.#access ??= this.#requestAccess();
    return this.#access;
  }

  async #requestAccess(): Promise<MIDIAccess | null> {
    const request = this.#nav.requestMIDIAccess;
    if (typeof request !== 'function') return null;
    try {
      const access = await request.call(this.#nav, { sysex: false });
      this.#accessRefused = false;
      this.#setPorts('available');
      access.addEventListener(
        'statechange',
        guarded((e: Event) => this.#onStateChange(e as MIDIConnectionEvent)),
      );
      // The ports have just become known: listeners see them appear.
      queueMicrotask(guarded(() => this.onMidiSetupChanged.emit('access')));
      return access;
    } catch (e) {
      this.#accessRefused = true;
      this.#setPorts('refused');
      Log.warn('Web MIDI unavailable', e);
      return null;
    }
  }

  #onStateChange(e: MIDIConnectionEvent): void {
    const port = e.port;
    if (port?.type === 'input' && port.state === 'disconnected') {
      this.#lost(MIDI_PREFIX + port.id);
    } else if (port?.type === 'input' && port.state === 'connected') {
      this.onDeviceAvailable.emit(MIDI_PREFIX + port.id);
    }
    this.onMidiSetupChanged.emit('statechange');
  }

  /** The connected device went away by itself. */
  #lost(id: string): void {
    if (this.#connection?.id !== id) return;
    this.#connection.detach();
    this.#connection = null;
    if (this.#target === id) this.#target = null;
    this.onDeviceDisconnected.emit(id);
    if (id.startsWith(BLE_PREFIX)) this.#watchForReturn(id);
  }

  /** Listens for the lost Bluetooth device's advertisements; the first one says it is back. */
  #watchForReturn(id: string): void {
    const device = this.#bleDevices.get(id);
    if (typeof device?.watchAdvertisements !== 'function' || this.#watches.has(id)) return;
    const watch = new AbortController();
    this.#watches.set(id, watch);
    const onAdvertisement = guarded(() => {
      this.#stopWatching(id);
      this.onDeviceAvailable.emit(id);
    });
    device.addEventListener('advertisementreceived', onAdvertisement, { signal: watch.signal });
    device.watchAdvertisements({ signal: watch.signal }).catch((e: unknown) => {
      // Not allowed here (no permission backend) or the adapter is off: Reconnect by hand.
      this.#stopWatching(id);
      Log.warn('watchAdvertisements', e);
    });
  }

  #stopWatching(id: string): void {
    this.#watches.get(id)?.abort();
    this.#watches.delete(id);
  }

  async devices(): Promise<MidiDeviceRecord[] | null> {
    const list: MidiDeviceRecord[] = [];
    const access = await this.midiAccess();
    if (access !== null) {
      for (const input of access.inputs.values()) {
        if (input.state === 'disconnected') continue;
        list.push({ id: MIDI_PREFIX + input.id, name: input.name ?? '', type: 'native' });
      }
    }
    for (const [id, device] of this.#bleDevices) {
      list.push({ id, name: device.name ?? '', type: 'BLE' });
    }
    return list;
  }

  startBluetoothCentral(): Promise<void> {
    // The browser runs the central; without Web Bluetooth only ports are listed.
    return Promise.resolve();
  }

  async waitUntilBluetoothIsInitialized(): Promise<void> {
    try {
      await this.#nav.bluetooth?.getAvailability?.();
    } catch {
      // Unknown availability: the chooser itself will say.
    }
  }

  async startScanningForBluetoothDevices(options: { prompt: boolean }): Promise<void> {
    const bluetooth = this.#nav.bluetooth;
    if (bluetooth === undefined) return;
    let added = false;
    if (typeof bluetooth.getDevices === 'function') {
      for (const device of await bluetooth.getDevices()) added = this.#addBle(device) || added;
    }
    // The chooser only for a scan the user asked for. The page's user activation cannot tell:
    // it outlives a reload by a few seconds, so a reconnection right after one would open it.
    if (options.prompt) {
      try {
        const device = await bluetooth.requestDevice({
          filters: [{ services: [BLE_MIDI_SERVICE] }],
          optionalServices: [BLE_MIDI_SERVICE],
        });
        added = this.#addBle(device) || added;
      } catch (e) {
        // Closing the chooser without a choice is the learner's answer, not a failure.
        if ((e as { name?: unknown } | null)?.name !== 'NotFoundError') throw e;
        Log.debug(`Bluetooth chooser closed without a device: ${String(e)}`);
      }
    }
    if (added) this.onMidiSetupChanged.emit('scan');
  }

  #addBle(device: BluetoothDeviceLike): boolean {
    const id = BLE_PREFIX + device.id;
    const known = this.#bleDevices.get(id) === device;
    this.#bleDevices.set(id, device);
    return !known;
  }

  stopScanningForBluetoothDevices(): void {
    // The chooser is modal and ends by itself; there is no scan to stop.
  }

  async connectToDevice(device: MidiDeviceRecord): Promise<void> {
    this.#target = device.id;
    this.#stopWatching(device.id);
    if (device.id.startsWith(MIDI_PREFIX)) await this.#connectPort(device.id);
    else if (device.id.startsWith(BLE_PREFIX)) await this.#connectBle(device.id);
    else throw new Error(`no such MIDI device: ${device.id}`);
  }

  async #connectPort(id: string): Promise<void> {
    const access = await this.midiAccess();
    if (access === null) throw new Error('Web MIDI is not available');
    const input = access.inputs.get(id.slice(MIDI_PREFIX.length));
    if (input === undefined || input.state === 'disconnected') {
      throw new Error(`MIDI input is not connected: ${id}`);
    }
    await input.open();
    if (this.#target !== id) return;
    const onMessage = guarded((e: Event) => {
      const data = (e as MIDIMessageEvent).data;
      if (data) this.onMidiDataReceived.emit({ data, timestampMs: e.timeStamp, deviceId: id });
    });
    input.addEventListener('midimessage', onMessage);
    this.#attach({ id, detach: () => input.removeEventListener('midimessage', onMessage) });
  }

  async #connectBle(id: string): Promise<void> {
    const device = this.#bleDevices.get(id);
    const gatt = device?.gatt;
    if (device === undefined || !gatt) throw new Error(`Bluetooth device not known: ${id}`);
    const server = await gatt.connect();
    const service = await server.getPrimaryService(BLE_MIDI_SERVICE);
    const characteristic: GattCharacteristic =
      await service.getCharacteristic(BLE_MIDI_CHARACTERISTIC);
    await characteristic.startNotifications();
    if (this.#target !== id) return;
    const onValue = guarded(() => {
      const v = characteristic.value;
      if (!v) return;
      const data = decodeBleMidiPacket(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (data.length > 0) {
        this.onMidiDataReceived.emit({ data, timestampMs: performance.now(), deviceId: id });
      }
    });
    const onGone = guarded(() => {
      this.#lost(id);
      this.onMidiSetupChanged.emit('gattserverdisconnected');
    });
    characteristic.addEventListener('characteristicvaluechanged', onValue);
    device.addEventListener('gattserverdisconnected', onGone);
    this.#attach({
      id,
      detach: () => {
        characteristic.removeEventListener('characteristicvaluechanged', onValue);
        device.removeEventListener('gattserverdisconnected', onGone);
      },
    });
  }

  #attach(connection: Connection): void {
    this.#connection?.detach();
    this.#connection = connection;
  }

  disconnectDevice(device: MidiDeviceRecord): void {
    const id = device.id;
    if (this.#target === id) this.#target = null;
    if (this.#connection?.id === id) {
      this.#connection.detach();
      this.#connection = null;
    }
    if (id.startsWith(BLE_PREFIX)) {
      const gatt = this.#bleDevices.get(id)?.gatt;
      if (gatt?.connected) gatt.disconnect();
    } else if (id.startsWith(MIDI_PREFIX)) {
      void this.midiAccess().then((access) => {
        void access?.inputs
          .get(id.slice(MIDI_PREFIX.length))
          ?.close()
          .catch(() => undefined);
      });
    }
  }
}

export class WebMidiService implements MidiService {
  readonly #command: WebMidiCommand;

  constructor(nav: MidiNavigator = typeof navigator === 'undefined' ? {} : navigator) {
    this.#command = new WebMidiCommand(nav);
  }

  isAvailable(): boolean {
    return this.#command.hasWebMidi || this.#command.hasBluetooth;
  }

  command(): MidiCommand {
    return this.#command;
  }

  /**
   * The Android pair of Bluetooth permissions, answered by the browser's own: Web MIDI access
   * (its prompt), or Web Bluetooth, whose chooser is itself the per-device permission.
   */
  async requestPermissions(
    permissions: readonly MidiPermission[],
  ): Promise<ReadonlyMap<MidiPermission, PermissionStatus>> {
    const access = await this.#command.midiAccess(true);
    const status: PermissionStatus =
      access !== null || this.#command.hasBluetooth ? 'granted' : 'denied';
    return new Map(permissions.map((p) => [p, status]));
  }
}
