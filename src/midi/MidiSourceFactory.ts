import type { Platform } from '../platform/Platform';
import { HardwareMidiSource } from './HardwareMidiSource';
import type { MidiSource } from './MidiSource';
import { SimulatedMidiSource } from './SimulatedMidiSource';
import { MidiInputStore, SwitchableMidiSource } from './SwitchableMidiSource';

/** Whether `?input=midi` forces the instruments for this run. */
function forcedHardware(p: Platform): boolean {
  return p.env.queryParam('input') === 'midi';
}

/** Which source a run gets: the build's choice, overridden for one run by `?input=`. */
function wantsHardware(p: Platform): boolean {
  const input = p.env.queryParam('input');
  if (input === 'keyboard') return false;
  if (input === 'midi') return true;
  switch (p.env.buildFlag('VITE_MIDI_SOURCE')) {
    case 'hardware':
      return true;
    case 'simulated':
      return false;
    default:
      // "auto": hardware where the platform can reach instruments at all.
      return p.midi?.isAvailable() ?? false;
  }
}

export class MidiSourceFactory {
  private constructor() {}

  /**
   * A new source for the run. When the build (or `?input=midi`) enables the platform MIDI
   * service and the platform has one: a source that switches between the instruments and the
   * keyboards, starting from the learner's remembered choice (the instruments with
   * `?input=midi`). Otherwise the simulated source alone.
   */
  static create(p: Platform): MidiSource {
    if (p.midi !== undefined && wantsHardware(p)) {
      const source = new SwitchableMidiSource(
        new HardwareMidiSource(p.midi, p.prefs, p.timers),
        new SimulatedMidiSource(),
        new MidiInputStore(p.prefs),
      );
      if (!forcedHardware(p)) void source.restore();
      return source;
    }
    return new SimulatedMidiSource();
  }
}
