import type { Platform } from '../platform/Platform';
import { platform } from '../platform/registry';
import { HardwareMidiSource } from './HardwareMidiSource';
import type { MidiSource } from './MidiSource';
import { SimulatedMidiSource } from './SimulatedMidiSource';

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
   * A new source for the run: the hardware source when the build (or `?input=midi`) enables
   * the platform MIDI service and the platform has one, else the simulated source.
   */
  static create(): MidiSource {
    const p = platform();
    if (p.midi !== undefined && wantsHardware(p)) {
      return new HardwareMidiSource(p.midi, p.prefs, p.timers);
    }
    return new SimulatedMidiSource();
  }
}
