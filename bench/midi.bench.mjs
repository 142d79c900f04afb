// MIDI input: MidiEvent.parse and the BLE-MIDI decoder in MB/s on a realistic mix of packets,
// and the cost from one incoming packet to the hardware source's lastEvent notification. The
// TypeScript under test is bundled once with Vite and run here in Node (the same V8 as
// Chromium). Standalone: node bench/midi.bench.mjs [--repeats=N]
import { pathToFileURL } from 'node:url';

import { bundleEntry } from './bundleEntry.mjs';

export const name = 'midi';

export async function run({ repeats }) {
  const { mod, cleanup } = await bundleEntry('midi');
  /** @type {Record<string, number[]>} */
  const figures = { parse: [], ble: [], pipeline: [], packet: [], blePacket: [] };
  const log = console.log;
  // The source's connection lines would otherwise flood the table.
  console.log = () => undefined;
  try {
    // One warm-up pass lets the JIT settle before anything is counted.
    mod.parseMBps(5);
    mod.bleDecodeMBps(5);
    mod.blePipelineMBps(5);
    await mod.packetToEventUs(20_000);
    await mod.blePacketToEventUs(20_000);
    for (let r = 0; r < repeats; r++) {
      figures.parse.push(mod.parseMBps(20));
      figures.ble.push(mod.bleDecodeMBps(20));
      figures.pipeline.push(mod.blePipelineMBps(20));
      figures.packet.push(await mod.packetToEventUs(100_000));
      figures.blePacket.push(await mod.blePacketToEventUs(100_000));
    }
  } finally {
    console.log = log;
    cleanup();
  }
  const { plain, ble, packets } = mod.packetBytes();
  const mixText = `${packets.toLocaleString('en')} packets, ${(plain / packets).toFixed(2)} B plain / ${(ble / packets).toFixed(2)} B BLE each`;
  // A USB full-speed MIDI port moves at most about 1 MB/s and a BLE-MIDI link far less: the
  // decoders must keep up with that by a wide margin, and a packet must reach the screens in
  // a small part of a 16 ms frame.
  return [
    {
      id: 'midi.parse.throughput',
      label: `MidiEvent.parse throughput (${mixText})`,
      unit: 'MB/s',
      samples: figures.parse,
      budget: { min: 10 },
    },
    {
      id: 'midi.ble.throughput',
      label: 'BLE-MIDI decoder throughput (same mix, framed)',
      unit: 'MB/s',
      samples: figures.ble,
      budget: { min: 10 },
    },
    {
      id: 'midi.ble.pipeline',
      label: 'BLE-MIDI decode + MidiEvent.parse throughput',
      unit: 'MB/s',
      samples: figures.pipeline,
    },
    {
      id: 'midi.packet.toEvent',
      label: 'One MIDI packet to its lastEvent notification',
      unit: 'µs',
      samples: figures.packet,
      budget: { max: 50 },
    },
    {
      id: 'midi.blePacket.toEvent',
      label: 'One BLE-MIDI packet (decoded) to its lastEvent notification',
      unit: 'µs',
      samples: figures.blePacket,
      budget: { max: 50 },
    },
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const repeats = Number(process.argv.find((a) => a.startsWith('--repeats='))?.split('=')[1] ?? 3);
  for (const f of await run({ repeats })) {
    const s = [...f.samples].sort((a, b) => a - b);
    const median = s[Math.floor(s.length / 2)];
    const budget =
      f.budget?.max !== undefined
        ? `  (budget ≤ ${f.budget.max})`
        : f.budget?.min !== undefined
          ? `  (budget ≥ ${f.budget.min})`
          : '';
    console.log(
      `${f.label}: median ${median.toFixed(3)} ${f.unit}, ${s.map((x) => x.toFixed(3)).join(' / ')}${budget}`,
    );
  }
}
