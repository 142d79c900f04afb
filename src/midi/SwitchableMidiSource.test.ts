/*
 * Runs a SwitchableMidiSource over a real HardwareMidiSource and a real SimulatedMidiSource, with
 * fakes only for the MIDI service, preferences and clock. Raw MIDI bytes emitted by the fake
 * service pass through the hardware source, key presses enter through the simulated one, and the
 * tests read what comes out of the switchable source's observables. The platform, service and
 * source variables are shared: the first two are rebuilt before each test, while the source exists
 * only once a test calls `make`, which the cleanup relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DrillConfig } from '../drill/DrillConfig';
import { DrillController } from '../drill/DrillController';
import { ScoringConfig } from '../drill/ScoringConfig';
import { StatsModel } from '../drill/StatsModel';
import type { MidiDeviceRecord } from '../platform/MidiService';
import { card, library } from '../testing/cards';
import { drillServices } from '../testing/drillServices';
import { FakeMidiService } from '../testing/FakeMidiService';
import { createFakePlatform, type FakePlatform } from '../testing/FakePlatform';
import { quietLog } from '../testing/freshTest';
import { HardwareMidiSource } from './HardwareMidiSource';
import { MidiEventType } from './MidiEvent';
import { MidiConnection } from './MidiSource';
import { SimulatedMidiSource } from './SimulatedMidiSource';
import { MidiInputStore, simulatedSourceOf, SwitchableMidiSource } from './SwitchableMidiSource';

const piano: MidiDeviceRecord = { id: 'usb-1', name: 'Stage Piano', type: 'native' };
/**
 * Resolves after the promise callbacks already queued have run, so a scan's results are in; it
 * does not move the fake clock.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

let p: FakePlatform;
let service: FakeMidiService;
let source: SwitchableMidiSource;

beforeEach(() => {
  p = createFakePlatform();
  service = new FakeMidiService();
  service.command().listing = [piano];
  quietLog();
});

afterEach(() => {
  // A test may have disposed its source already, so `dispose` has to tolerate a second call.
  source.dispose();
  vi.restoreAllMocks();
});

function make(): SwitchableMidiSource {
  source = new SwitchableMidiSource(
    new HardwareMidiSource(service, p.prefs, p.time),
    new SimulatedMidiSource(),
    new MidiInputStore(p.prefs),
  );
  return source;
}

/** The switchable source with the piano listed and connected. */
async function withPiano(): Promise<SwitchableMidiSource> {
  const s = make();
  s.startScan();
  await settle();
  // Index 0 is the simulated device, so the piano sits at 1.
  await s.connect(s.devices.value[1]!);
  expect(s.connection.value).toBe(MidiConnection.connected);
  return s;
}

describe('SwitchableMidiSource', () => {
  it('starts on the instruments and lists the keyboards first', async () => {
    const s = make();
    expect([s.input, s.connection.value, simulatedSourceOf(s)]).toEqual([
      'hardware',
      MidiConnection.disconnected,
      null,
    ]);
    s.startScan();
    await settle();
    expect(s.devices.value.map((d) => d.id)).toEqual(['simulated', 'usb-1']);
    expect(s.supportsDeviceSelection).toBe(true);
  });

  it('switches to the keyboards and back, releasing held keys, remembering each choice', async () => {
    const s = await withPiano();
    const seen: string[] = [];
    s.lastEvent.subscribe((e) => seen.push(`${e?.type.name ?? 'none'} ${e?.note ?? ''}`));
    service.command().emitData([0x90, 60, 100]);
    expect([...s.heldNotes.value]).toEqual([60]);

    await s.connect(SimulatedMidiSource.device);
    expect([s.input, s.connectedDevice.value, s.connection.value]).toEqual([
      'simulated',
      SimulatedMidiSource.device,
      MidiConnection.connected,
    ]);
    // The hardware's own set must be empty too, or `#follow` would copy note 60 back on the return
    // switch.
    expect([s.heldNotes.value.size, s.hardware.heldNotes.value.size]).toEqual([0, 0]);
    expect(p.prefs.values.get('midi.input')).toBe('simulated');
    const sim = simulatedSourceOf(s)!;
    sim.press(64);
    service.command().emitData([0x90, 67, 100]); // the piano in the background: not heard
    expect([...s.heldNotes.value]).toEqual([64]);

    // Note 67 went down on the piano in the background. The switch releases the incoming source as
    // well as the outgoing one, so nothing is held afterwards.
    await s.connect(s.devices.value[1]!);
    expect([s.input, s.connectedDevice.value?.name, s.heldNotes.value.size]).toEqual([
      'hardware',
      'Stage Piano',
      0,
    ]);
    expect(sim.heldNotes.value.size).toBe(0);
    expect(p.prefs.values.get('midi.input')).toBe('hardware');
    sim.press(65); // the keyboards are not heard any more
    // No note-off appears for 60 or 64: the forwarding subscriptions are cancelled before the held
    // keys are released.
    expect(seen).toEqual(['noteOn 60', 'noteOn 64']);
  });

  it("forwards the active instrument's pedal, and lets it up at a switch", async () => {
    const s = await withPiano();
    // Control change 64 is the sustain pedal; 127 is down and 0 is up.
    service.command().emitData([0xb0, 64, 127]);
    expect(s.sustain.value).toBe(true);
    await s.connect(SimulatedMidiSource.device);
    expect([s.sustain.value, s.hardware.sustain.value]).toEqual([false, false]);
    service.command().emitData([0xb0, 64, 127]); // the piano in the background: not followed
    expect(s.sustain.value).toBe(false);
    await s.connect(s.devices.value[1]!);
    // Two messages in one packet, pedal up and then down; the later one decides.
    service.command().emitData([0xb0, 64, 0, 0xb0, 64, 127]);
    expect(s.sustain.value).toBe(true);
  });

  it('restores the remembered choice, unless the learner chose first', async () => {
    p.prefs.values.set('midi.input', 'simulated');
    const s = make();
    await s.restore();
    expect(s.input).toBe('simulated');
    s.dispose();

    const late = make();
    // Not awaited, so that `use` runs before the stored choice arrives. The hardware is already
    // active, so `use` switches nothing here; it is the `#chosen` flag that makes `restore` drop
    // "simulated".
    const restored = late.restore();
    late.use('hardware');
    await restored;
    expect(late.input).toBe('hardware');
  });

  it.each(['keyboard', '', 'usb'])('ignores a stored choice it cannot read: %j', async (text) => {
    p.prefs.values.set('midi.input', text);
    const s = make();
    await s.restore();
    expect(s.input).toBe('hardware');
  });

  it('lets a round that waits for its lost piano go on with the keyboards', async () => {
    const s = await withPiano();
    const a = card('A', 60);
    const ctl = new DrillController({
      library: library(a),
      source: s,
      stats: new StatsModel(),
      onStatsChanged: () => undefined,
      ...drillServices(p),
    });
    ctl.start(new DrillConfig({ clef: 'treble' }), ScoringConfig.defaults);
    p.time.advance(1000);
    service.command().lost.emit('usb-1');
    expect([ctl.waiting.value, s.lostDevice.value?.name]).toEqual([true, 'Stage Piano']);
    p.time.advance(20_000);

    // Following the simulated source publishes its connected state and no lost device, which ends
    // the wait without the piano coming back.
    s.use('simulated');
    expect([ctl.waiting.value, s.lostDevice.value]).toEqual([false, null]);
    p.time.advance(500);
    simulatedSourceOf(s)!.press(60);
    expect(ctl.answered.value).toBe(1);
    // 1000 ms before the loss plus 500 ms after the switch; the 20,000 ms of waiting are not
    // counted.
    expect(ctl.stats.notes.get('A')).toMatchObject({ t: 1500 });
    expect(s.lastEvent.value?.type).toBe(MidiEventType.noteOn);
    ctl.dispose();
  });

  it('disposes both sources and leaves nothing subscribed', () => {
    const s = make();
    const hardware = s.hardware;
    s.dispose();
    // `connection` is followed through the active source's subscriptions and `devices` through the
    // constructor's, so both groups must be cancelled.
    expect([hardware.connection.listenerCount, hardware.devices.listenerCount]).toEqual([0, 0]);
    expect(service.command().setup.listenerCount).toBe(0);
  });
});
