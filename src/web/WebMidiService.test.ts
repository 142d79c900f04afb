/*
 * Runs WebMidiService against hand-made browser objects, so no real instrument, permission prompt
 * or device chooser is involved. A test builds fake ports or Bluetooth devices, puts them in a
 * navigator-like object and drives the command that `service` returns. The fakes dispatch real
 * events, which the service turns into emitter calls that end up in the shared arrays `received`
 * and `lost`. Those arrays are replaced before each test, and events dispatch synchronously, so a
 * test can assert directly after playing a note or unplugging a port.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { MidiDeviceRecord } from '../platform/MidiService';
import type { BluetoothDeviceLike, BluetoothLike, MidiNavigator } from './webBluetooth';
import { WebMidiService } from './WebMidiService';

/** A Web MIDI input port, enough for the service. */
class Port extends EventTarget {
  readonly type = 'input';
  /**
   * The service reads this at listing and at connecting, so changing it alone, without an event,
   * already decides whether the port is listed or can be opened.
   */
  state: 'connected' | 'disconnected' = 'connected';
  opened = false;
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
  }
  open() {
    this.opened = true;
    return Promise.resolve(this);
  }
  close() {
    this.opened = false;
    return Promise.resolve(this);
  }
  /**
   * A plain Event has no `data`, so the bytes are assigned onto it, where the service's listener
   * looks for them. Listeners run before this returns.
   */
  play(bytes: number[]) {
    this.dispatchEvent(Object.assign(new Event('midimessage'), { data: Uint8Array.from(bytes) }));
  }
}

/**
 * The map is keyed by the bare port id. The service strips its "midi:" prefix before the lookup,
 * so a port made as 'a' is reached as 'midi:a'.
 */
function webMidi(ports: Port[]) {
  const access = Object.assign(new EventTarget(), { inputs: new Map(ports.map((p) => [p.id, p])) });
  const requestMIDIAccess = vi.fn(() => Promise.resolve(access as unknown as MIDIAccess));
  // The state must change before the event goes out, because the service decides between lost and
  // available by reading `port.state` inside its handler. The port stays in `inputs`, so only its
  // state marks it as gone.
  const unplug = (port: Port) => {
    port.state = 'disconnected';
    access.dispatchEvent(Object.assign(new Event('statechange'), { port }));
  };
  const plug = (port: Port) => {
    port.state = 'connected';
    access.dispatchEvent(Object.assign(new Event('statechange'), { port }));
  };
  return { requestMIDIAccess, unplug, plug };
}

/**
 * With `gatt` null such a device can be chosen and listed, but connecting to it would be rejected
 * as not known.
 */
function bleDevice(id: string): BluetoothDeviceLike {
  return Object.assign(new EventTarget(), { id, name: `Piano ${id}`, gatt: null });
}

/**
 * Pending promise callbacks run before a setImmediate callback, so awaiting this lets a started
 * call advance until it waits on something the test still holds back.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

let received: string[];
let lost: string[];

/**
 * Subscribes before the test does anything, so no packet or loss is missed. A packet is recorded
 * as device id plus decimal bytes: 0x90, 60, 100 from port a becomes 'midi:a 144 60 100'.
 */
function service(nav: MidiNavigator) {
  const s = new WebMidiService(nav);
  const command = s.command();
  command.onMidiDataReceived?.listen((p) =>
    received.push(`${p.deviceId} ${[...p.data].join(' ')}`),
  );
  command.onDeviceDisconnected?.listen((id) => lost.push(id));
  return { s, command };
}

beforeEach(() => {
  received = [];
  lost = [];
});

describe('WebMidiService', () => {
  // The second case rejects access and still counts as available: the check only looks for the
  // function and never calls it, so no prompt is raised by asking.
  it.each([
    [{}, false],
    [{ requestMIDIAccess: () => Promise.reject(new Error('no')) }, true],
    [{ bluetooth: {} as BluetoothLike }, true],
  ])('is available where the browser has Web MIDI or Web Bluetooth (%#)', (nav, available) => {
    expect(new WebMidiService(nav).isAvailable()).toBe(available);
  });

  it.each([
    ['Web MIDI granted', { midi: true, bluetooth: false }, 'granted'],
    ['Web MIDI refused, Web Bluetooth present', { midi: false, bluetooth: true }, 'granted'],
    ['Web MIDI refused, no Web Bluetooth', { midi: false, bluetooth: false }, 'denied'],
  ])('answers the permission request: %s', async (_case, has, status) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The access object needs `addEventListener`, since the service subscribes to state changes
    // inside the same try block as the request. Without it the resulting error would count as a
    // refusal.
    const nav: MidiNavigator = {
      requestMIDIAccess: () =>
        has.midi
          ? Promise.resolve({ addEventListener() {} } as unknown as MIDIAccess)
          : Promise.reject(new Error('blocked')),
      ...(has.bluetooth ? { bluetooth: {} as BluetoothLike } : {}),
    };
    const answer = await new WebMidiService(nav).requestPermissions([
      'bluetoothScan',
      'bluetoothConnect',
    ]);
    // One status is computed and given to both permissions, in the order requested.
    expect([...answer]).toEqual([
      ['bluetoothScan', status],
      ['bluetoothConnect', status],
    ]);
  });

  it('asks for Web MIDI only when devices are first wanted, and asks again after a refusal', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const requestMIDIAccess = vi.fn(() => Promise.reject(new Error('dismissed')));
    const { s, command } = service({ requestMIDIAccess });
    expect(requestMIDIAccess).not.toHaveBeenCalled();
    expect(await command.devices()).toEqual([]);
    // The refusal is kept as a resolved null, so a second listing reuses it and does not prompt
    // again.
    expect(await command.devices()).toEqual([]);
    expect(requestMIDIAccess).toHaveBeenCalledTimes(1);
    // Only a permission request passes the ask-again flag, which discards the stored answer if it
    // was a refusal.
    await s.requestPermissions(['bluetoothScan']);
    expect(requestMIDIAccess).toHaveBeenCalledTimes(2);
  });

  it('lists connected ports as native devices and chosen Bluetooth devices as BLE', async () => {
    const gone = new Port('p2', 'Unplugged');
    gone.state = 'disconnected';
    const midi = webMidi([new Port('p1', 'USB Piano'), gone]);
    const chosen = bleDevice('b1');
    const bluetooth: BluetoothLike = { requestDevice: () => Promise.resolve(chosen) };
    const { command } = service({ requestMIDIAccess: midi.requestMIDIAccess, bluetooth });
    await command.startScanningForBluetoothDevices({ prompt: true });
    // Ports come before Bluetooth devices, and the unplugged port is skipped although it is still
    // in the access map.
    expect(await command.devices()).toEqual<MidiDeviceRecord[]>([
      { id: 'midi:p1', name: 'USB Piano', type: 'native' },
      { id: 'ble:b1', name: 'Piano b1', type: 'BLE' },
    ]);
  });

  it('a scan the user did not ask for gathers the devices allowed before and opens no chooser', async () => {
    // The page may still count as activated (a tap just before a reload): that must not matter.
    const requestDevice = vi.fn(() => Promise.resolve(bleDevice('b1')));
    // The two sources return different ids, so the final list shows which one was used: b9 can
    // only come from `getDevices`, b1 only from the chooser.
    const bluetooth: BluetoothLike = {
      requestDevice,
      getDevices: () => Promise.resolve([bleDevice('b9')]),
    };
    const { command } = service({ bluetooth });
    const announced = vi.fn();
    command.onMidiSetupChanged?.listen(announced);
    await command.startScanningForBluetoothDevices({ prompt: false });
    expect(requestDevice).not.toHaveBeenCalled();
    expect(announced).toHaveBeenCalled();
    expect((await command.devices())?.map((d) => d.id)).toEqual(['ble:b9']);
  });

  // Of the four notes, 61 comes before b has a listener and 62 after a's was removed by the
  // switch, so only 60 and 63 arrive.
  it('delivers data of the connected port only, and follows a change of port', async () => {
    const [a, b] = [new Port('a', 'A'), new Port('b', 'B')];
    const { command } = service({ requestMIDIAccess: webMidi([a, b]).requestMIDIAccess });
    await command.connectToDevice({ id: 'midi:a', name: 'A', type: 'native' });
    a.play([0x90, 60, 100]);
    b.play([0x90, 61, 100]);
    await command.connectToDevice({ id: 'midi:b', name: 'B', type: 'native' });
    a.play([0x90, 62, 100]);
    b.play([0x90, 63, 100]);
    expect(received).toEqual(['midi:a 144 60 100', 'midi:b 144 63 100']);
  });

  it('does not listen to a port whose connection was overtaken by a newer one', async () => {
    const [a, b] = [new Port('a', 'A'), new Port('b', 'B')];
    let openA: () => void = () => {};
    // Keeps the opening of a pending until the test calls `openA`, which is assigned only once the
    // service has called `open()`.
    a.open = () => new Promise((resolve) => (openA = () => resolve(a)));
    const { command } = service({ requestMIDIAccess: webMidi([a, b]).requestMIDIAccess });
    const slow = command.connectToDevice({ id: 'midi:a', name: 'A', type: 'native' });
    // Lets the first connection get as far as `open()`, so that `openA` holds the real resolver.
    await settle();
    await command.connectToDevice({ id: 'midi:b', name: 'B', type: 'native' });
    openA();
    // The overtaken attempt resolves rather than rejects: after `open()` it finds that the target
    // is now 'midi:b' and returns without adding a listener.
    await slow;
    a.play([0x90, 60, 100]);
    b.play([0x90, 61, 100]);
    expect(received).toEqual(['midi:b 144 61 100']);
  });

  it('tells of the connected port going away, but not of one the app disconnected', async () => {
    const [a, b] = [new Port('a', 'A'), new Port('b', 'B')];
    const midi = webMidi([a, b]);
    const { command } = service({ requestMIDIAccess: midi.requestMIDIAccess });
    await command.connectToDevice({ id: 'midi:a', name: 'A', type: 'native' });
    // Losing a port that is not the connected one is not reported as a lost device.
    midi.unplug(b);
    expect(lost).toEqual([]);
    midi.unplug(a);
    expect(lost).toEqual(['midi:a']);
    // The loss also removed the message listener, so a late note from the same port is dropped.
    a.play([0x90, 60, 100]);
    expect(received).toEqual([]);

    // Set directly instead of through `plug`, so no event is sent; without it the reconnection
    // would be rejected because the port still reads as disconnected.
    a.state = 'connected';
    await command.connectToDevice({ id: 'midi:a', name: 'A', type: 'native' });
    // The connection is forgotten synchronously, even though the port is closed later through a
    // promise, so the unplug right after it finds nothing to report and `lost` keeps its single
    // entry.
    command.disconnectDevice({ id: 'midi:a', name: 'A', type: 'native' });
    midi.unplug(a);
    expect(lost).toEqual(['midi:a']);
  });

  it('rejects a connection to a port that is not there', async () => {
    const { command } = service({ requestMIDIAccess: webMidi([]).requestMIDIAccess });
    await expect(
      command.connectToDevice({ id: 'midi:x', name: 'X', type: 'native' }),
    ).rejects.toThrow('MIDI input is not connected: midi:x');
    // The id is looked up among the devices gathered by scans before any Bluetooth call, so this
    // fails the same way with no `bluetooth` on the navigator.
    await expect(command.connectToDevice({ id: 'ble:x', name: 'X', type: 'BLE' })).rejects.toThrow(
      'Bluetooth device not known: ble:x',
    );
  });

  it('says what it reaches: Web MIDI not asked yet, refused, then granted; Bluetooth or not', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(new WebMidiService({}).command().reach?.()).toEqual({
      ports: 'absent',
      bluetooth: 'absent',
    });
    // Read at each request, so flipping it between the two calls turns a refusal into a grant.
    let grant = false;
    const requestMIDIAccess = () =>
      grant
        ? Promise.resolve({ addEventListener() {}, inputs: new Map() } as unknown as MIDIAccess)
        : Promise.reject(new DOMException('Permission denied.', 'NotAllowedError'));
    const { s: svc, command } = service({ requestMIDIAccess, bluetooth: {} as BluetoothLike });
    const changes: string[] = [];
    command.onReachChanged?.listen((r) => changes.push(`${r.ports}/${r.bluetooth}`));
    expect(command.reach?.()).toEqual({ ports: 'unknown', bluetooth: 'available' });
    await command.devices();
    grant = true;
    await svc.requestPermissions(['bluetoothScan']);
    // A change is emitted only when the port state differs from the last one: unknown to refused
    // on listing, then refused to available on the permission request.
    expect(changes).toEqual(['refused/available', 'available/available']);
  });

  it('takes a closed chooser as an answer, not a failure', async () => {
    const debug = vi.spyOn(console, 'log').mockImplementation(() => {});
    const bluetooth: BluetoothLike = {
      requestDevice: () =>
        Promise.reject(
          new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'),
        ),
    };
    const { command } = service({ bluetooth });
    await expect(
      command.startScanningForBluetoothDevices({ prompt: true }),
    ).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalled();
    // Only an error named NotFoundError is taken as a closed chooser; any other name is thrown on
    // to the caller.
    const broken: BluetoothLike = {
      requestDevice: () => Promise.reject(new DOMException('Adapter gone.', 'NetworkError')),
    };
    await expect(
      service({ bluetooth: broken }).command.startScanningForBluetoothDevices({ prompt: true }),
    ).rejects.toThrow('Adapter gone.');
  });

  it('tells of a lost port plugged in again', async () => {
    const a = new Port('a', 'A');
    const midi = webMidi([a]);
    const { command } = service({ requestMIDIAccess: midi.requestMIDIAccess });
    const back: string[] = [];
    command.onDeviceAvailable?.listen((id) => back.push(id));
    await command.connectToDevice({ id: 'midi:a', name: 'A', type: 'native' });
    midi.unplug(a);
    midi.plug(a);
    // The return is announced from the port's connected event and does not reconnect by itself;
    // the app has to call `connectToDevice` again.
    expect([lost, back]).toEqual([['midi:a'], ['midi:a']]);
  });

  it('watches a lost Bluetooth device for its advertisements, and stops at the first one', async () => {
    const characteristic = Object.assign(new EventTarget(), {
      startNotifications: () => Promise.resolve(),
    });
    const device = Object.assign(new EventTarget(), {
      id: 'b1',
      name: 'BLE Piano',
      watching: false,
      // `watching` follows the abort signal, so it shows whether the service has really ended the
      // watch and not just stopped reacting to it.
      watchAdvertisements(options?: { signal?: AbortSignal }) {
        this.watching = true;
        options?.signal?.addEventListener('abort', () => (this.watching = false));
        return Promise.resolve();
      },
      gatt: {
        connected: true,
        // The fake `gatt` is also its own server, so the service finds `getPrimaryService` on what
        // `connect` resolves to.
        connect() {
          return Promise.resolve(this);
        },
        disconnect() {},
        getPrimaryService: () =>
          Promise.resolve({ getCharacteristic: () => Promise.resolve(characteristic) }),
      },
    });
    const bluetooth: BluetoothLike = { requestDevice: () => Promise.resolve(device) };
    const { command } = service({ bluetooth });
    const back: string[] = [];
    command.onDeviceAvailable?.listen((id) => back.push(id));
    await command.startScanningForBluetoothDevices({ prompt: true });
    await command.connectToDevice({ id: 'ble:b1', name: 'BLE Piano', type: 'BLE' });
    expect(device.watching).toBe(false);

    device.dispatchEvent(new Event('gattserverdisconnected'));
    // The watch starts within the disconnect event itself, after the loss is announced, so both
    // can be checked without awaiting.
    expect([lost, device.watching]).toEqual([['ble:b1'], true]);
    device.dispatchEvent(new Event('advertisementreceived'));
    // The first advertisement aborts the watch, and the listener was registered with the same
    // signal, so this second one reaches nobody and `back` holds one id.
    device.dispatchEvent(new Event('advertisementreceived'));
    expect([back, device.watching]).toEqual([['ble:b1'], false]);
  });
});
