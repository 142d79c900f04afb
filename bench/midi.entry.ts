/**
 * MIDI input's measurements, bundled and run in Node by midi.bench.mjs: decoding throughput of
 * `MidiEvent.parse` and of the BLE-MIDI decoder on a realistic mix of packets, and the cost from
 * one incoming packet to the hardware source's `lastEvent` notification.
 *
 * The mix is what a digital piano sends while played: mostly single note-ons and note-offs
 * (note-offs often as note-on with velocity 0 under running status), chords in one packet, the
 * sustain pedal, an occasional pitch bend or channel pressure, and active-sensing bytes.
 */
import { Log } from '../src/common/debug/Log';
import { HardwareMidiSource } from '../src/midi/HardwareMidiSource';
import { MidiEvent } from '../src/midi/MidiEvent';
import { MidiConnection } from '../src/midi/MidiSource';
import { FakeMidiService } from '../src/testing/FakeMidiService';
import { createFakePlatform } from '../src/testing/FakePlatform';
import { decodeBleMidiPacket } from '../src/web/bleMidi';

/** A small deterministic generator, so every run decodes the same bytes. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return s / 4_294_967_296;
  };
}

/** One packet's messages, each a status byte and its data bytes. */
type Messages = number[][];

function mix(count: number): Messages[] {
  const rnd = lcg(7);
  const note = () => 36 + Math.floor(rnd() * 48);
  const out: Messages[] = [];
  for (let i = 0; i < count; i++) {
    const r = rnd();
    if (r < 0.45) out.push([[0x90, note(), 20 + Math.floor(rnd() * 100)]]);
    else if (r < 0.8) out.push([[0x90, note(), 0]]);
    else if (r < 0.9) out.push([0, 1, 2].map(() => [0x90, note(), 70]));
    else if (r < 0.95) out.push([[0xb0, 0x40, rnd() < 0.5 ? 0 : 127]]);
    else if (r < 0.97) out.push([[0xe0, 0, 64 + Math.floor(rnd() * 8)]]);
    else if (r < 0.98) out.push([[0xd0, Math.floor(rnd() * 128)]]);
    else out.push([[0xfe]]);
  }
  return out;
}

/** Plain MIDI 1.0, running status used within a packet as instruments do. */
function plainPacket(messages: Messages): Uint8Array {
  const bytes: number[] = [];
  let running = 0;
  for (const [status, ...data] of messages) {
    if (status! < 0xf0 && status === running) bytes.push(...data);
    else bytes.push(status!, ...data);
    if (status! < 0xf0) running = status!;
  }
  return Uint8Array.from(bytes);
}

/** BLE-MIDI framing: header, a timestamp before each status, running status without one. */
function blePacket(messages: Messages, timeMs: number): Uint8Array {
  const bytes: number[] = [0x80 | ((timeMs >> 7) & 0x3f)];
  let running = 0;
  for (const [status, ...data] of messages) {
    if (status! < 0xf0 && status === running) bytes.push(...data);
    else bytes.push(0x80 | (timeMs & 0x7f), status!, ...data);
    if (status! < 0xf0) running = status!;
  }
  return Uint8Array.from(bytes);
}

const PACKETS = 20_000;
const messages = mix(PACKETS);
const plain = messages.map(plainPacket);
const ble = messages.map((m, i) => blePacket(m, i * 3));
const bytesOf = (packets: Uint8Array[]) => packets.reduce((n, p) => n + p.length, 0);

/** Keeps results alive so the JIT cannot drop the work. */
let sink = 0;

function throughputMBps(
  packets: Uint8Array[],
  decode: (p: Uint8Array) => { length: number },
  rounds: number,
): number {
  const bytes = bytesOf(packets) * rounds;
  const t0 = performance.now();
  for (let r = 0; r < rounds; r++) for (const p of packets) sink += decode(p).length;
  const seconds = (performance.now() - t0) / 1000;
  return bytes / 1e6 / seconds;
}

export function parseMBps(rounds: number): number {
  return throughputMBps(plain, (p) => MidiEvent.parse(p), rounds);
}

export function bleDecodeMBps(rounds: number): number {
  return throughputMBps(ble, decodeBleMidiPacket, rounds);
}

/** BLE bytes through the decoder and then the parser, as the web service and the source do. */
export function blePipelineMBps(rounds: number): number {
  return throughputMBps(ble, (p) => MidiEvent.parse(decodeBleMidiPacket(p)), rounds);
}

export function packetBytes(): { plain: number; ble: number; packets: number } {
  return { plain: bytesOf(plain), ble: bytesOf(ble), packets: PACKETS };
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A hardware source connected to a fake service, with one listener on `lastEvent`. */
async function connectedSource() {
  const p = createFakePlatform();
  Log.configure({ nowMs: () => p.time.nowMs(), fileOpen: false, appendToFile: () => undefined });
  const service = new FakeMidiService();
  const command = service.command();
  command.listing = [{ id: 'usb-1', name: 'Bench Piano', type: 'native' }];
  const source = new HardwareMidiSource(service, p.prefs, p.time);
  source.startScan();
  await settle();
  await source.connect(source.devices.value[0]!);
  if (source.connection.value !== MidiConnection.connected)
    throw new Error('bench source not connected');
  return { source, command };
}

/**
 * Mean microseconds from handing one single-note packet to the source (as the service's data
 * stream does) to its `lastEvent` listener running; a drill page keeps about this many listeners.
 */
export async function packetToEventUs(count: number): Promise<number> {
  const { source, command } = await connectedSource();
  let heard = 0;
  source.lastEvent.subscribe(() => heard++);
  source.heldNotes.subscribe((s) => (sink += s.size));
  const packets = Array.from({ length: 128 }, (_, n) => ({
    data: Uint8Array.from([0x90, n, n % 2 === 0 ? 100 : 0]),
    timestampMs: 0,
    deviceId: 'usb-1',
  }));
  const t0 = performance.now();
  for (let i = 0; i < count; i++) command.data.emit(packets[i % 128]!);
  const us = ((performance.now() - t0) * 1000) / count;
  if (heard !== count) throw new Error(`heard ${heard} of ${count} events`);
  source.dispose();
  return us;
}

/** The same, for a BLE-MIDI notification: framing removed, parsed, published. */
export async function blePacketToEventUs(count: number): Promise<number> {
  const { source, command } = await connectedSource();
  let heard = 0;
  source.lastEvent.subscribe(() => heard++);
  const packets = Array.from({ length: 128 }, (_, n) =>
    Uint8Array.from([0x80, 0x80, 0x90, n, n % 2 === 0 ? 100 : 0]),
  );
  const t0 = performance.now();
  for (let i = 0; i < count; i++) {
    command.data.emit({
      data: decodeBleMidiPacket(packets[i % 128]!),
      timestampMs: 0,
      deviceId: 'ble-1',
    });
  }
  const us = ((performance.now() - t0) * 1000) / count;
  if (heard !== count) throw new Error(`heard ${heard} of ${count} events`);
  source.dispose();
  return us;
}

export function sinkValue(): number {
  return sink;
}
