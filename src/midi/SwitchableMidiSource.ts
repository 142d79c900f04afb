/**
 * The run's one source where the platform reaches instruments: it stands for either the
 * hardware source or the simulated one (the on-screen and computer keyboards), the "active"
 * source, and may switch between them while the app runs. Screens and the drill controller
 * follow its observables and never see the switch except as new values.
 *
 * The device list offers the simulated device first, then the instruments. Choosing the
 * simulated device switches to the keyboards; choosing an instrument switches back and
 * connects it. The choice is remembered ("midi.input") and restored at the next start. The
 * hardware source keeps working in the background while the keyboards are active (its scans,
 * its automatic reconnection), but only the active source plays in.
 */
import { Log } from '../common/debug/Log';
import { Observable } from '../common/types/Observable';
import type { PreferenceStore } from '../platform/Platform';
import { AppLog } from '../util/AppLog';
import type { HardwareMidiSource } from './HardwareMidiSource';
import { type MidiDeviceInfo, MidiSource } from './MidiSource';
import type { MidiNote } from './NoteName';
import { SimulatedMidiSource } from './SimulatedMidiSource';

/** Which source plays: an instrument, or the on-screen and computer keyboards. */
export type MidiInput = 'hardware' | 'simulated';

const INPUT_KEY = 'midi.input';

/** The learner's choice of input: one plain text entry, "hardware" or "simulated". */
export class MidiInputStore {
  constructor(private readonly prefs: PreferenceStore) {}

  /** The stored choice; null when none is stored or the text names no input. Never rejects. */
  async load(): Promise<MidiInput | null> {
    try {
      const stored = await this.prefs.getString(INPUT_KEY);
      return stored === 'hardware' || stored === 'simulated' ? stored : null;
    } catch (e) {
      Log.warn('MidiInputStore.load', e);
      return null;
    }
  }

  save(input: MidiInput): Promise<void> {
    return this.prefs.setString(INPUT_KEY, input);
  }
}

export class SwitchableMidiSource extends MidiSource {
  override readonly supportsDeviceSelection = true;
  readonly hardware: HardwareMidiSource;
  readonly simulated: SimulatedMidiSource;
  readonly #store: MidiInputStore;
  /** The source that plays in now. */
  readonly active: Observable<MidiSource>;
  #activeSubs: { cancel(): void }[] = [];
  readonly #hardwareSubs: { cancel(): void }[];
  /** The learner has chosen in this run: a restore that answers later must not undo it. */
  #chosen = false;

  constructor(hardware: HardwareMidiSource, simulated: SimulatedMidiSource, store: MidiInputStore) {
    super();
    this.hardware = hardware;
    this.simulated = simulated;
    this.#store = store;
    this.#hardwareSubs = [
      hardware.devices.subscribe(() => this.#publishDevices()),
      hardware.isScanning.subscribe((scanning) => (this.isScanning.value = scanning)),
    ];
    this.#publishDevices();
    this.isScanning.value = hardware.isScanning.value;
    this.active = new Observable<MidiSource>(hardware);
    this.#follow(hardware);
  }

  /** The input that plays now. */
  get input(): MidiInput {
    return this.active.value === this.simulated ? 'simulated' : 'hardware';
  }

  /** Switches to the remembered input, unless the learner has chosen one meanwhile. */
  async restore(): Promise<void> {
    const stored = await this.#store.load();
    if (stored !== null && !this.#chosen) this.#switchTo(stored);
  }

  /** The learner's choice of input: switched to at once and remembered. */
  use(input: MidiInput): void {
    this.#chosen = true;
    this.#switchTo(input);
    this.#store.save(input).catch((e: unknown) => Log.warn('MidiInputStore.save', e));
  }

  #switchTo(input: MidiInput): void {
    const next = input === 'simulated' ? this.simulated : this.hardware;
    const previous = this.active.value;
    if (next === previous) return;
    for (const sub of this.#activeSubs) sub.cancel();
    this.#activeSubs = [];
    // No key-up of either source will come for a key held across the switch.
    previous.releaseHeld();
    next.releaseHeld();
    AppLog.event('MIDI', `input -> ${input}`);
    this.active.value = next;
    this.#follow(next);
  }

  /** Publishes the active source's state, then forwards each of its changes. */
  #follow(source: MidiSource): void {
    if (this.heldNotes.value.size > 0 || source.heldNotes.value.size > 0) {
      this.heldNotes.value = new Set<MidiNote>(source.heldNotes.value);
    }
    this.connectedDevice.value = source.connectedDevice.value;
    this.lostDevice.value = source.lostDevice.value;
    this.connection.value = source.connection.value;
    if (this.sustain.value !== source.sustain.value) this.sustain.value = source.sustain.value;
    // The last event is not carried over: it was played before the switch.
    this.#activeSubs = [
      source.heldNotes.subscribe((held) => (this.heldNotes.value = held)),
      source.sustain.subscribe((down) => (this.sustain.value = down)),
      source.lastEvent.subscribe((event) => (this.lastEvent.value = event)),
      source.connectedDevice.subscribe((device) => (this.connectedDevice.value = device)),
      source.lostDevice.subscribe((device) => (this.lostDevice.value = device)),
      source.connection.subscribe((connection) => (this.connection.value = connection)),
    ];
  }

  #publishDevices(): void {
    this.devices.value = [SimulatedMidiSource.device, ...this.hardware.devices.value];
  }

  override readonly startScan = (): void => this.hardware.startScan();
  override readonly stopScan = (): void => this.hardware.stopScan();

  /** The simulated device switches to the keyboards; an instrument switches back and connects. */
  override async connect(device: MidiDeviceInfo): Promise<void> {
    if (device.equals(SimulatedMidiSource.device)) {
      this.use('simulated');
      return;
    }
    this.use('hardware');
    await this.hardware.connect(device);
  }

  override disconnect(): Promise<void> {
    return this.hardware.disconnect();
  }

  override reconnect(): void {
    this.hardware.reconnect();
  }

  override releaseHeld(): void {
    this.active.value.releaseHeld();
  }

  override dispose(): void {
    for (const sub of this.#activeSubs) sub.cancel();
    this.#activeSubs = [];
    for (const sub of this.#hardwareSubs) sub.cancel();
    this.hardware.dispose();
    this.simulated.dispose();
  }
}

/** The simulated source that plays in now through `source`, if any: the one the keyboards feed. */
export function simulatedSourceOf(source: MidiSource): SimulatedMidiSource | null {
  if (source instanceof SimulatedMidiSource) return source;
  if (source instanceof SwitchableMidiSource && source.active.value === source.simulated) {
    return source.simulated;
  }
  return null;
}
