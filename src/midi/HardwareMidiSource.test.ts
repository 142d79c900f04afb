/*
 * Drives a HardwareMidiSource against a fake MIDI service, a preference map and a clock moved by
 * hand, and checks the published observables, the calls that reach the service and the log. The
 * source starts its automatic reconnection in its constructor, so a test first sets up the
 * remembered device, the listing and any failures, and only then builds the source. From there two
 * things move it on: `settle` lets promise chains finish, and `p.time.advance` fires timeouts, so
 * a step that needs both must use both. Expected state lists hold every notification, including a
 * repeated `connecting`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Log } from '../common/debug/Log';
import type { MidiDeviceRecord } from '../platform/MidiService';
import { Deferred, FakeMidiService } from '../testing/FakeMidiService';
import { createFakePlatform, type FakePlatform } from '../testing/FakePlatform';
import { quietLog } from '../testing/freshTest';
import { HardwareMidiSource } from './HardwareMidiSource';
import { MidiConnection, MidiDeviceInfo, MidiTransport } from './MidiSource';

/**
 * The type text decides the transport: 'native' matches none of the Bluetooth spellings and
 * becomes usb, while 'BLE' contains 'ble' once lowercased and becomes bluetooth.
 */
const piano: MidiDeviceRecord = { id: 'usb-1', name: 'Stage Piano', type: 'native' };
const blePiano: MidiDeviceRecord = { id: 'ble-7', name: 'BT Piano', type: 'BLE' };

/** Lets every pending promise chain run. */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Replaced before each test, so closures must read these variables when they run and not while the
 * suites are being declared.
 */
let p: FakePlatform;
let service: FakeMidiService;
let sources: HardwareMidiSource[];

beforeEach(() => {
  p = createFakePlatform();
  service = new FakeMidiService();
  sources = [];
  quietLog();
});

afterEach(() => {
  // Sources are collected by `start` or pushed by hand. Disposing of them stops a scan or a
  // give-up timer that a test left running.
  for (const s of sources) s.dispose();
  vi.restoreAllMocks();
});

/**
 * Writes the preferences a previous run would have left. It must run before the source is built,
 * because the constructor starts loading them at once. `transport` is stored separately from the
 * record's type, and it alone decides whether start-up asks for permissions and scans.
 */
function remember(record: MidiDeviceRecord, transport: string): void {
  p.prefs.values.set('midi.lastDeviceId', record.id);
  p.prefs.values.set('midi.lastDeviceName', record.name);
  p.prefs.values.set('midi.lastDeviceTransport', transport);
}

function remembered(): string | undefined {
  return p.prefs.values.get('midi.lastDeviceId') as string | undefined;
}

async function start(): Promise<{ source: HardwareMidiSource; states: string[] }> {
  const source = new HardwareMidiSource(service, p.prefs, p.time);
  sources.push(source);
  const states: string[] = [];
  // Subscribed before the first await: the constructor has run only as far as loading the
  // remembered device, so the wait's own `connecting` is still to come and gets recorded.
  source.connection.subscribe((c) => states.push(c.name));
  await settle();
  return { source, states };
}

/** A source connected to `record` by hand. */
async function connected(record: MidiDeviceRecord = piano): Promise<HardwareMidiSource> {
  // The listing has to hold the record first, since `connect` refuses an id that the last listing
  // did not contain. The scan below is what makes the source read that listing.
  service.command().listing = [record];
  const { source } = await start();
  source.startScan();
  await settle();
  await source.connect(source.devices.value[0]!);
  expect(source.connection.value).toBe(MidiConnection.connected);
  return source;
}

/**
 * Leaves out the entries that carry a stack trace, so that whole-list comparisons see the messages
 * alone.
 */
const logged = (): string[] => Log.messages.value.filter((l) => !l.includes('Stacktrace'));

describe('automatic reconnection at start', () => {
  it('does nothing without a remembered device', async () => {
    // The piano can be reached, yet with nothing remembered the procedure returns before its first
    // service call, so not even a listing is asked for.
    service.command().listing = [piano];
    const { source, states } = await start();
    p.time.advance(30_000);
    expect(states).toEqual([]);
    expect(service.command().calls).toEqual([]);
    expect(service.permissionRequests).toBe(0);
    expect(source.devices.value).toEqual([]);
  });

  it('connects a remembered USB device that is plugged in, without asking for permissions', async () => {
    remember(piano, 'usb');
    service.command().listing = [piano];
    const { source, states } = await start();
    // Once for the wait, once for the connection itself.
    expect(states).toEqual(['connecting', 'connecting', 'connected']);
    expect(source.connectedDevice.value?.id).toBe('usb-1');
    expect(service.permissionRequests).toBe(0);
    // 'stop' appears although no scan ran: a successful connection calls `stopScan`
    // unconditionally.
    expect(service.command().calls).toEqual(['devices', 'connect:usb-1', 'stop']);
    // Cuts the first 11 characters of each entry, so the comparison begins at the level tag.
    expect(logged().map((l) => l.slice(11))).toEqual([
      '[DEBUG] MIDI connect: Stage Piano (usb-1, usb)',
      '[DEBUG] MIDI connected: Stage Piano',
    ]);
  });

  it('waits 20 seconds for a remembered USB device, then gives up and keeps it remembered', async () => {
    remember(piano, 'usb');
    const { source, states } = await start();
    // During the wait the remembered device is already published as `connectedDevice`, while
    // `connection` still says connecting.
    expect(source.connectedDevice.value?.name).toBe('Stage Piano');
    // The clock has not moved since the give-up timer was set, so this stops one millisecond short
    // of the 20,000 and the next step lands on it exactly.
    p.time.advance(19_999);
    expect(states).toEqual(['connecting']);
    p.time.advance(1);
    expect(states).toEqual(['connecting', 'disconnected']);
    expect(source.connectedDevice.value).toBeNull();
    expect(remembered()).toBe('usb-1');

    // No second attempt: the device showing up later is only listed.
    service.command().listing = [piano];
    // The signal refreshes the list, but giving up has cleared the pending id, so the automatic
    // connection finds nothing to look for.
    service.command().setup.emit('plugged');
    await settle();
    expect(states).toEqual(['connecting', 'disconnected']);
    expect(source.devices.value.map((d) => d.id)).toEqual(['usb-1']);
  });

  it('connects the remembered device as soon as a listing holds it', async () => {
    remember(piano, 'usb');
    const { states } = await start();
    p.time.advance(10_000);
    service.command().listing = [piano];
    service.command().setup.emit('plugged');
    await settle();
    expect(states).toEqual(['connecting', 'connecting', 'connected']);
    // Connecting does not cancel the give-up timer. It was set at 0 and fires during this advance,
    // 10 s after the connection, finds no pending id and must leave the state alone.
    p.time.advance(20_000);
    expect(states).toEqual(['connecting', 'connecting', 'connected']);
  });

  it('scans for a remembered Bluetooth device and connects it once found', async () => {
    remember(blePiano, 'bluetooth');
    service.command().foundByScan = [blePiano];
    const scanning: boolean[] = [];
    // Built by hand and not through `start`, because `isScanning` has to be subscribed to before
    // the pending promises run; otherwise the first `true` would be missed.
    const source = new HardwareMidiSource(service, p.prefs, p.time);
    sources.push(source);
    source.isScanning.subscribe((s) => scanning.push(s));
    await settle();
    expect(source.connection.value).toBe(MidiConnection.connected);
    expect(scanning).toEqual([true, false]);
    expect(service.command().calls.slice(0, 3)).toEqual(['central', 'initialised', 'scan']);
    // Nobody asked for this scan: it must not open a device chooser.
    expect(service.command().scanPrompts).toEqual([false]);
    // Found by the scan's own announcement: connected once, and no scan left running.
    expect(service.command().calls.filter((c) => c.startsWith('connect'))).toEqual([
      'connect:ble-7',
    ]);
    expect(service.command().scanning).toBe(false);
  });

  // A refusal skips the scan only. The listing is still read once, so a device that is already
  // listed connects, while an absent one leaves the source waiting until the timer fires.
  it.each([
    ['already listed: connects', [blePiano], ['connecting', 'connecting', 'connected']],
    ['not listed: gives up after 20 s', [], ['connecting', 'disconnected']],
  ])(
    'with Bluetooth permissions refused, asks for the list once; %s',
    async (_case, listing, expected) => {
      remember(blePiano, 'bluetooth');
      service.permissionStatus = 'denied';
      service.command().listing = listing;
      const { source, states } = await start();
      // Covers both rows: the first has already connected without setting a give-up timer, the
      // second needs the full 20 s to reach `disconnected`.
      p.time.advance(20_000);
      expect(states).toEqual(expected);
      expect(source.isScanning.value).toBe(false);
      expect(service.command().calls.filter((c) => c === 'devices' || c === 'scan')).toEqual([
        'devices',
      ]);
    },
  );

  it('ends at once when the user stops the scan during the wait; the give-up then changes nothing', async () => {
    remember(blePiano, 'bluetooth');
    const { source, states } = await start();
    expect(source.isScanning.value).toBe(true);
    // With an id pending and the state at connecting, `stopScan` also ends the wait and publishes
    // `disconnected` itself. The timer set earlier still fires below, where it finds no pending
    // id.
    source.stopScan();
    expect(states).toEqual(['connecting', 'disconnected']);
    expect(source.isScanning.value).toBe(false);
    p.time.advance(20_000);
    expect(states).toEqual(['connecting', 'disconnected']);
  });

  it('does not start the scan when the user stopped the wait while permissions were asked for', async () => {
    remember(blePiano, 'bluetooth');
    // Holds the permission request open, so the procedure is parked at that await with
    // `connecting` already published and no scan begun.
    service.permissionGate = new Deferred();
    const { source } = await start();
    expect(source.connection.value).toBe(MidiConnection.connecting);
    source.stopScan();
    // On resuming, the procedure checks whether its id is still pending before it touches
    // `isScanning` or the service. Without that check the scan would start after the user had
    // stopped it.
    service.permissionGate.resolve();
    await settle();
    expect(service.command().calls).not.toContain('scan');
    expect(source.isScanning.value).toBe(false);
  });

  it('logs a failing step and gives up at once', async () => {
    remember(blePiano, 'bluetooth');
    // This step fails after `isScanning` has become true, so giving up must also take the scan
    // display back.
    service.command().failing.set('scan', new Error('Bluetooth adapter not available'));
    const { source, states } = await start();
    expect(states).toEqual(['connecting', 'disconnected']);
    expect(source.isScanning.value).toBe(false);
    expect(source.connectedDevice.value).toBeNull();
    expect(logged()).toContainEqual(
      expect.stringContaining('[ERROR] autoReconnect: Error: Bluetooth adapter not available'),
    );
    // The give-up timer is set only after the first listing has been read, and the failure came
    // before that, so no timer may be left.
    expect(p.time.pendingTimers).toBe(0);
  });
});

describe('device listing', () => {
  it('derives transport and name from each record, in the order given', async () => {
    // Covers each branch of the type check: 'bonded' matches as a whole word, 'BLE' and 'Bluetooth
    // LE' by a part of the text, and any other type, such as 'network', becomes usb. The empty
    // name of 'c' falls back to its id.
    service.command().listing = [
      { id: 'a', name: 'A', type: 'BLE' },
      { id: 'b', name: 'B', type: 'bonded' },
      { id: 'c', name: '', type: 'native' },
      { id: 'd', name: 'D', type: 'Bluetooth LE' },
      { id: 'e', name: 'E', type: 'network' },
    ];
    const { source } = await start();
    source.startScan();
    await settle();
    expect(source.devices.value.map((d) => `${d.id}:${d.name}:${d.transport.name}`)).toEqual([
      'a:A:bluetooth',
      'b:B:bluetooth',
      'c:c:usb',
      'd:D:bluetooth',
      'e:E:usb',
    ]);
  });

  it('keeps the last list when the service cannot say, and logs a failing refresh', async () => {
    service.command().listing = [piano];
    const { source } = await start();
    source.startScan();
    await settle();
    // A null listing means that the service cannot say, unlike an empty one: the refresh returns
    // before replacing the list.
    service.command().listing = null;
    service.command().setup.emit('x');
    await settle();
    expect(source.devices.value.map((d) => d.id)).toEqual(['usb-1']);
    // Here `devices` fails instead. The setup listener catches the rejection and logs it, and the
    // list is again left as it was.
    service.command().listing = new Error('port list unreadable');
    service.command().setup.emit('x');
    await settle();
    expect(source.devices.value.map((d) => d.id)).toEqual(['usb-1']);
    expect(logged()).toContainEqual(
      expect.stringContaining('[ERROR] refreshDevices: Error: port list unreadable'),
    );
  });
});

describe('scanning', () => {
  it('with permissions refused, logs the statuses and never shows a scan', async () => {
    service.permissionStatus = 'permanentlyDenied';
    const { source } = await start();
    const scanning: boolean[] = [];
    source.isScanning.subscribe((s) => scanning.push(s));
    source.startScan();
    await settle();
    // `isScanning` turns true only after the permissions are granted, so a refusal must not
    // produce even a brief true and false.
    expect(scanning).toEqual([]);
    expect(service.command().calls).toEqual([]);
    expect(logged().map((l) => l.slice(11))).toEqual([
      '[WARNING] Bluetooth permissions not granted: {Permission.bluetoothScan: PermissionStatus.permanentlyDenied, Permission.bluetoothConnect: PermissionStatus.permanentlyDenied}',
    ]);
  });

  it('runs until stopped, and logs a step that fails', async () => {
    const { source } = await start();
    source.startScan();
    await settle();
    expect(source.isScanning.value).toBe(true);
    expect(service.command().calls).toEqual(['central', 'initialised', 'scan', 'devices']);
    expect(service.command().scanPrompts).toEqual([true]);
    // Ten minutes pass without a change: a scan started by the user sets no timer, unlike the 20 s
    // wait at start-up.
    p.time.advance(600_000);
    expect(source.isScanning.value).toBe(true);
    source.stopScan();
    expect(source.isScanning.value).toBe(false);

    // The second scan fails after it has been shown as running, so the error path has to set
    // `isScanning` back to false.
    service.command().failing.set('scan', new Error('User cancelled the requestDevice() chooser.'));
    source.startScan();
    await settle();
    expect(source.isScanning.value).toBe(false);
    expect(logged()).toContainEqual(
      expect.stringContaining('[ERROR] startScan: Error: User cancelled'),
    );
  });

  it('a failing stop is logged and the scan still shows as stopped', async () => {
    const { source } = await start();
    source.startScan();
    await settle();
    service.command().failing.set('stop', new Error('not scanning'));
    source.stopScan();
    // The flag is cleared after the guarded service call, so an error thrown by that call cannot
    // leave the scan showing as running.
    expect(source.isScanning.value).toBe(false);
    expect(logged()).toContainEqual(
      expect.stringContaining('[ERROR] stopScan: Error: not scanning'),
    );
  });
});

describe('connect', () => {
  it('connects, stops the scan and remembers the device', async () => {
    service.command().listing = [blePiano];
    const { source, states } = await start();
    source.startScan();
    await settle();
    // The lookup goes by id alone. The name and transport given here differ from the listed record
    // on purpose: they are what gets published and stored.
    await source.connect(
      new MidiDeviceInfo('ble-7', 'Listed under another name', MidiTransport.usb),
    );
    expect(states).toEqual(['connecting', 'connected']);
    expect(source.isScanning.value).toBe(false);
    // `connect` does not wait for the device to be saved, so the preferences are complete only
    // after another settle.
    await settle();
    expect([...p.prefs.values.values()]).toEqual(['ble-7', 'Listed under another name', 'usb']);
  });

  it('leaves every observable alone for a device that the last listing did not hold', async () => {
    const { source } = await start();
    let notifications = 0;
    for (const o of [
      source.connection,
      source.connectedDevice,
      source.devices,
      source.isScanning,
    ]) {
      o.subscribe(() => notifications++);
    }
    // An id missing from the last listing is turned away before the state becomes connecting, so
    // no observable may notify, not even with an unchanged value.
    await source.connect(new MidiDeviceInfo('ghost', 'Ghost', MidiTransport.usb));
    expect(notifications).toBe(0);
    expect(logged().map((l) => l.slice(11))).toEqual(['[WARNING] connect: unknown device ghost']);
    expect(service.command().calls).toEqual([]);
  });

  it('gives up after 12 seconds, keeps the remembered device, and ignores the late success', async () => {
    remember(piano, 'usb');
    const slow = new Deferred();
    service.command().connectBehaviour.set('usb-1', slow);
    service.command().listing = [piano];
    const { source, states } = await start();
    // The limit began at clock time 0 with the connection attempt, so 11,999 ms is the last moment
    // at which it is still open.
    p.time.advance(11_999);
    await settle();
    expect(states).toEqual(['connecting', 'connecting']);
    p.time.advance(1);
    await settle();
    expect(states).toEqual(['connecting', 'connecting', 'disconnected']);
    expect(source.connectedDevice.value).toBeNull();
    expect(remembered()).toBe('usb-1');
    expect(logged()).toContainEqual(expect.stringContaining('[ERROR] connect: Error: timeout'));
    // The limit has already rejected the attempt's promise, and a promise settles once, so the
    // service's late success can no longer publish a connection.
    slow.resolve();
    await settle();
    expect(states).toEqual(['connecting', 'connecting', 'disconnected']);
  });

  it('ends disconnected when the service fails', async () => {
    service.command().listing = [piano];
    service.command().connectBehaviour.set('usb-1', new Error('GATT operation failed'));
    const { source, states } = await start();
    source.startScan();
    await settle();
    // Resolves although the service fails: the error is caught, logged and turned into
    // `disconnected`, so callers see the outcome in `connection` and not as a rejection.
    await source.connect(source.devices.value[0]!);
    expect(states).toEqual(['connecting', 'disconnected']);
    expect(logged()).toContainEqual(
      expect.stringContaining('[ERROR] connect: Error: GATT operation failed'),
    );
  });

  it('lets the newest choice win over an older attempt that fails later', async () => {
    const slow = new Deferred();
    service.command().connectBehaviour.set('usb-1', slow);
    service.command().listing = [piano, blePiano];
    const { source } = await start();
    source.startScan();
    await settle();
    // Deliberately not awaited. This is attempt 1 and stays open while the next line makes attempt
    // 2 and connects. When attempt 1 then fails, it logs the error, sees that 1 is no longer the
    // current number and publishes nothing.
    const first = source.connect(source.devices.value[0]!);
    await source.connect(source.devices.value[1]!);
    slow.reject(new Error('device went away'));
    await first;
    expect(source.connection.value).toBe(MidiConnection.connected);
    expect(source.connectedDevice.value?.id).toBe('ble-7');
  });
});

describe('incoming data', () => {
  it('is dropped while connecting', async () => {
    remember(piano, 'usb');
    // A connection that never completes keeps the source in `connecting`, the state in which
    // packets have to be ignored.
    service.command().connectBehaviour.set('usb-1', new Deferred());
    service.command().listing = [piano];
    const { source } = await start();
    service.command().emitData([0x90, 0x3c, 0x64]);
    expect(source.lastEvent.value).toBeNull();
    expect(source.heldNotes.value.size).toBe(0);
  });

  it('publishes a new held set and then the event, for every event of a packet', async () => {
    const source = await connected();
    const seen: string[] = [];
    // Collects the held sets by identity, to tell a fresh set from one changed in place.
    const sets = new Set<unknown>();
    source.heldNotes.subscribe((s) => {
      sets.add(s);
      seen.push(`held ${[...s].join(',')}`);
    });
    source.lastEvent.subscribe((e) => seen.push(`event ${e?.type.name} ${e?.note}`));
    // One packet, four events. 0x90 starts note-ons, and the pairs that follow reuse that status:
    // 0x3c is 60, 0x40 is 64, then 60 again. 0x80 then releases 60. The repeated 60 leaves the
    // held keys as they were but still notifies.
    service.command().emitData([0x90, 0x3c, 0x64, 0x40, 0x64, 0x3c, 0x50, 0x80, 0x3c, 0x00]);
    expect(seen).toEqual([
      'held 60',
      'event noteOn 60',
      'held 60,64',
      'event noteOn 64',
      'held 60,64',
      'event noteOn 60',
      'held 64',
      'event noteOff 60',
    ]);
    // Four events give four distinct sets, even where the content is the same, because each event
    // copies the held set before changing it.
    expect(sets.size).toBe(4);
  });

  it('follows the sustain pedal on any channel, told only when it changes', async () => {
    const source = await connected();
    const seen: boolean[] = [];
    source.sustain.subscribe((down) => seen.push(down));
    const cmd = service.command();
    // Half-pedal values below 64 count as up; another controller (volume) changes nothing.
    cmd.emitData([0xb0, 0x40, 0x3f, 0xb0, 0x07, 0x7f]);
    // 0xb3 is a controller message on another channel. The value 0x40 is 64, the lowest that
    // counts as down; the 0x7f after it is down as well, so it causes no second notification.
    cmd.emitData([0xb3, 0x40, 0x40, 0x40, 0x7f]);
    cmd.emitData([0xb0, 0x40, 0x00]);
    cmd.emitData([0xb0, 0x40, 0x7f]);
    expect(seen).toEqual([true, false, true]);
  });

  // The endings are functions because the table is built while the suite is declared, when neither
  // the service nor a source exists yet.
  it.each([
    ['a disconnection', (source: HardwareMidiSource) => void source.disconnect()],
    ['the instrument going away', () => service.command().lost.emit('usb-1')],
  ])('lets the pedal up at %s', async (_what, end) => {
    const source = await connected();
    service.command().emitData([0xb0, 0x40, 0x7f]);
    expect(source.sustain.value).toBe(true);
    // Nothing is awaited here: both endings must let the pedal up before they return.
    end(source);
    expect(source.sustain.value).toBe(false);
  });
});

describe('disconnect', () => {
  it('drops the connection, the held notes and the remembered device', async () => {
    const source = await connected();
    // Lets the save started by connecting finish, so that the removal checked below has something
    // to remove.
    await settle();
    expect(remembered()).toBe('usb-1');
    service.command().emitData([0x90, 0x3c, 0x64]);
    await source.disconnect();
    await settle();
    expect(source.connection.value).toBe(MidiConnection.disconnected);
    expect(source.connectedDevice.value).toBeNull();
    expect(source.heldNotes.value.size).toBe(0);
    expect(service.command().calls).toContain('disconnect:usb-1');
    expect(p.prefs.values.size).toBe(0);
    // Packets are dropped once disconnected: the last event stays at note 60 and does not become
    // 62 (0x3e). Disconnecting does not clear `lastEvent`.
    service.command().emitData([0x90, 0x3e, 0x64]);
    expect(source.lastEvent.value?.note).toBe(60);
  });

  it('logs a failing disconnection and still ends disconnected', async () => {
    const source = await connected();
    // The service throws while letting go of the device. The rest of `disconnect` has to run all
    // the same, or the screens would keep showing a connection.
    service.command().failing.set('disconnect', new Error('port busy'));
    await source.disconnect();
    expect(source.connection.value).toBe(MidiConnection.disconnected);
    expect(logged()).toContainEqual(
      expect.stringContaining('[ERROR] disconnect: Error: port busy'),
    );
  });
});

describe('when the connected device goes away', () => {
  it('shows disconnected with no key held, and keeps the device remembered', async () => {
    const source = await connected();
    await settle();
    service.command().emitData([0x90, 0x3c, 0x64]);
    expect(source.heldNotes.value.size).toBe(1);
    service.command().lost.emit('usb-1');
    expect(source.connection.value).toBe(MidiConnection.disconnected);
    expect(source.connectedDevice.value).toBeNull();
    expect(source.heldNotes.value.size).toBe(0);
    await settle();
    // Unlike a disconnection by the user, a loss does not clear the stored device, so the next
    // start can look for it again.
    expect(remembered()).toBe('usb-1');
    expect(logged()).toContainEqual(expect.stringContaining('MIDI connection lost: Stage Piano'));
  });

  it('ignores another device going away', async () => {
    const source = await connected();
    // The id is compared with that of the connected record, so a signal about another instrument
    // must leave this connection alone.
    service.command().lost.emit('usb-2');
    expect(source.connection.value).toBe(MidiConnection.connected);
  });
  it('awaits it back and reconnects it by itself once the service says it is there again', async () => {
    const source = await connected();
    const cmd = service.command();
    cmd.lost.emit('usb-1');
    expect(source.lostDevice.value).toEqual(
      new MidiDeviceInfo('usb-1', 'Stage Piano', MidiTransport.usb),
    );
    cmd.listing = [];
    p.time.advance(60_000); // no give-up: it is awaited for the rest of the run
    // An id other than the lost one is ignored before any listing is read.
    cmd.available.emit('usb-2');
    await settle();
    expect(source.connection.value).toBe(MidiConnection.disconnected);

    cmd.listing = [piano];
    // The signal alone does not connect. The source reads the listing again and opens the device
    // only if it is there, which is why the listing is filled first.
    cmd.available.emit('usb-1');
    await settle();
    expect(source.connection.value).toBe(MidiConnection.connected);
    expect(source.connectedDevice.value?.name).toBe('Stage Piano');
    expect(source.lostDevice.value).toBeNull();
    expect(logged().filter((l) => l.includes('[ERROR]'))).toEqual([]);
  });

  it('keeps waiting when a try fails, with a warning only, and tries again on request', async () => {
    const source = await connected(blePiano);
    const cmd = service.command();
    cmd.lost.emit('ble-7');
    cmd.connectBehaviour.set('ble-7', new Error('out of range'));
    source.reconnect();
    await settle();
    // `lostDevice` is cleared only after a successful reconnection, so a failed try returns to
    // `disconnected` with the instrument still awaited.
    expect([source.connection.value, source.lostDevice.value?.id]).toEqual([
      MidiConnection.disconnected,
      'ble-7',
    ]);
    expect(logged()).toContainEqual(expect.stringContaining('[WARNING] reconnect: BT Piano'));
    expect(logged().filter((l) => l.includes('[ERROR]'))).toEqual([]);

    cmd.connectBehaviour.delete('ble-7');
    source.reconnect();
    await settle();
    expect([source.connection.value, source.lostDevice.value]).toEqual([
      MidiConnection.connected,
      null,
    ]);
  });

  it.each(['connect', 'disconnect'] as const)(
    'ends the wait when the learner chooses: %s',
    async (choice) => {
      const other: MidiDeviceRecord = { id: 'usb-2', name: 'Other', type: 'native' };
      const source = await connected(piano);
      service.command().listing = [piano, other];
      // Makes the source read the new listing; without it, `connect` would not know 'usb-2'.
      service.command().setup.emit('plugged');
      await settle();
      service.command().lost.emit('usb-1');
      if (choice === 'connect') await source.connect(source.devices.value[1]!);
      else await source.disconnect();
      expect(source.lostDevice.value).toBeNull();
      // The first instrument comes back after the choice. With `lostDevice` cleared the signal is
      // ignored, so it can neither replace 'usb-2' nor undo the disconnection.
      service.command().available.emit('usb-1');
      await settle();
      expect(source.connectedDevice.value?.id ?? null).toBe(choice === 'connect' ? 'usb-2' : null);
    },
  );
});

describe('switching instruments', () => {
  it('lets go of the keys held on the first instrument', async () => {
    const other: MidiDeviceRecord = { id: 'usb-2', name: 'Other', type: 'native' };
    const source = await connected(piano);
    service.command().listing = [piano, other];
    source.startScan();
    await settle();
    service.command().emitData([0x90, 60, 100, 0x90, 64, 100]);
    expect([...source.heldNotes.value]).toEqual([60, 64]);
    // The note-offs for 60 and 64 would come from the first instrument, which is no longer
    // listened to. Unless the keys are released on switching, they would stay held for good.
    await source.connect(source.devices.value[1]!);
    expect(source.connectedDevice.value?.id).toBe('usb-2');
    expect(source.heldNotes.value.size).toBe(0);
    service.command().emitData([0x90, 67, 100]);
    expect([...source.heldNotes.value]).toEqual([67]);
  });
});

describe('a scan that ends by itself (the browser chooser)', () => {
  it('shows as stopped once the chooser has returned, with the devices listed', async () => {
    const cmd = service.command();
    cmd.scanEndsByItself = true;
    cmd.foundByScan = [blePiano];
    const { source } = await start();
    const scanning: boolean[] = [];
    source.isScanning.subscribe((v) => scanning.push(v));
    source.startScan();
    await settle();
    // Nobody calls `stopScan` here. Once the scan call has returned and the list is refreshed, the
    // source itself sets the flag back.
    expect(scanning).toEqual([true, false]);
    expect(source.devices.value.map((d) => d.id)).toEqual(['ble-7']);
  });
});

describe('reach', () => {
  it('follows what the service says it reaches', async () => {
    const { source } = await start();
    // The first value is the service's own answer. The default for a service that cannot say would
    // have had 'available' for the ports.
    expect(source.reach.value).toEqual({ ports: 'unknown', bluetooth: 'available' });
    service.command().setReach({ ports: 'refused', bluetooth: 'absent' });
    expect(source.reach.value).toEqual({ ports: 'refused', bluetooth: 'absent' });
  });
});

it('dispose cancels the subscriptions, the scan and the give-up timer', async () => {
  remember(blePiano, 'bluetooth');
  const { source } = await start();
  // The single timer is the 20 s give-up: the remembered Bluetooth device was not found, so the
  // source is still waiting and scanning.
  expect(p.time.pendingTimers).toBe(1);
  source.dispose();
  const cmd = service.command();
  expect([cmd.data.listenerCount, cmd.setup.listenerCount, cmd.lost.listenerCount]).toEqual([
    0, 0, 0,
  ]);
  expect(p.time.pendingTimers).toBe(0);
  expect(cmd.calls.at(-1)).toBe('stop');
  expect(source.isScanning.value).toBe(false);
});

it('works with a service that offers no streams', async () => {
  const cmd = service.command();
  // Must be cleared before the source is built, because it subscribes in its constructor. A
  // missing stream leaves a null subscription, which `dispose` skips.
  cmd.onMidiDataReceived = null;
  cmd.onMidiSetupChanged = null;
  cmd.onDeviceDisconnected = null;
  const source = await connected();
  source.dispose();
  // Disposing stops the scan but does not publish a disconnection: `stopScan` changes the
  // connection only while an automatic reconnection is pending.
  expect(source.connection.value).toBe(MidiConnection.connected);
});
