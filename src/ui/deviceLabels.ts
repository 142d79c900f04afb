import type { MidiDeviceInfo } from '../midi/MidiSource';

/**
 * The names the device list shows, by device id. Devices that share a name (two keyboards of
 * the same model, or one instrument reached over two ports) get their place among them after
 * the name, "Stage Piano (2)", in the order of the listing, which the MIDI service keeps.
 */
export function deviceLabels(devices: readonly MidiDeviceInfo[]): ReadonlyMap<string, string> {
  const total = new Map<string, number>();
  for (const d of devices) total.set(d.name, (total.get(d.name) ?? 0) + 1);
  const seen = new Map<string, number>();
  const labels = new Map<string, string>();
  for (const d of devices) {
    const n = (seen.get(d.name) ?? 0) + 1;
    seen.set(d.name, n);
    labels.set(d.id, (total.get(d.name) ?? 0) > 1 ? `${d.name} (${n})` : d.name);
  }
  return labels;
}
