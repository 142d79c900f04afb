/*
 * Checks which source the factory builds from the build flag, the input query and the platform's
 * MIDI service. The query outranks the flag, availability is asked only when neither decides, and
 * a platform without a service gets the simulated source. A second table checks when the
 * remembered input is applied.
 */
import { describe, expect, it } from 'vitest';

import { FakeMidiService } from '../testing/FakeMidiService';
import { createFakePlatform } from '../testing/FakePlatform';
import { MidiSourceFactory } from './MidiSourceFactory';
import { SimulatedMidiSource } from './SimulatedMidiSource';
import { SwitchableMidiSource } from './SwitchableMidiSource';

/**
 * Waits one event loop turn, because create starts the restore without handing back its promise.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('MidiSourceFactory.create', () => {
  it.each([
    // flag, ?input=, service available, service present → hardware?
    [undefined, null, true, true, true],
    [undefined, null, false, true, false],
    ['auto', null, true, true, true],
    ['nonsense', null, false, true, false],
    ['hardware', null, false, true, true],
    ['simulated', null, true, true, false],
    ['hardware', 'keyboard', true, true, false],
    ['simulated', 'midi', false, true, true],
    [undefined, 'elsewhere', true, true, true],
    ['hardware', null, true, false, false],
    [undefined, 'midi', true, false, false],
  ])(
    'flag %s, ?input=%s, available %s, service %s → hardware %s',
    (flag, input, available, present, hardware) => {
      const p = createFakePlatform();
      if (flag !== undefined) p.env.flags.VITE_MIDI_SOURCE = flag;
      if (input !== null) p.env.query.input = input;
      const service = new FakeMidiService();
      service.available = available;
      // Without a service the platform has no midi entry, so even the hardware flag or the midi
      // query yields the simulated source.
      const source = MidiSourceFactory.create(present ? { ...p, midi: service } : p);
      expect(source).toBeInstanceOf(hardware ? SwitchableMidiSource : SimulatedMidiSource);
      source.dispose();
    },
  );

  it.each([
    [null, 'simulated'],
    ['midi', 'hardware'],
  ])('with ?input=%s, starts from a remembered keyboard choice: %s', async (input, expected) => {
    const p = createFakePlatform();
    if (input !== null) p.env.query.input = input;
    // The stored choice must exist before create, which starts reading it at once. With the midi
    // query no restore runs, so the input stays hardware.
    p.prefs.values.set('midi.input', 'simulated');
    const source = MidiSourceFactory.create({
      ...p,
      midi: new FakeMidiService(),
    }) as SwitchableMidiSource;
    await settle();
    expect(source.input).toBe(expected);
    source.dispose();
  });
});
