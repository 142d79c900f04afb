/**
 * MIDI bytes from an instrument, damaged on the way: well-formed MIDI 1.0 streams and BLE-MIDI
 * packets with a byte dropped, changed, inserted or cut off, and packets far longer than any
 * instrument sends. The decoders never throw, keep every event in range, grow their output at
 * most in proportion to their input, and read a packet cut short as the start of the whole.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { MidiEvent, MidiEventType } from '../midi/MidiEvent';
import { decodeBleMidiPacket } from '../web/bleMidi';
import { fuzzParams, fuzzTimeoutMs } from './arbitraries';

const byte = fc.integer({ min: 0, max: 255 });
const data = fc.integer({ min: 0, max: 127 });

/** One MIDI 1.0 message of any kind, real-time and exclusive ones among them. */
const message: fc.Arbitrary<number[]> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(fc.constantFrom(0x80, 0x90), fc.nat(15), data, data)
      .map(([k, c, n, v]) => [k | c, n, v]),
  },
  fc
    .tuple(fc.constantFrom(0xa0, 0xb0, 0xe0), fc.nat(15), data, data)
    .map(([k, c, a, b]) => [k | c, a, b]),
  fc.tuple(fc.constantFrom(0xc0, 0xd0), fc.nat(15), data).map(([k, c, a]) => [k | c, a]),
  fc.array(data, { maxLength: 6 }).map((d) => [0xf0, ...d, 0xf7]),
  fc.constantFrom<number[]>([0xf8], [0xfa], [0xfe], [0xf1, 0x10], [0xf2, 0x01, 0x02], [0xf6]),
);

/** A damage done to a packet. */
const damage = fc.oneof(
  fc.record({ op: fc.constant('drop' as const), at: fc.nat() }),
  fc.record({ op: fc.constant('change' as const), at: fc.nat(), to: byte }),
  fc.record({ op: fc.constant('insert' as const), at: fc.nat(), to: byte }),
  fc.record({ op: fc.constant('flip' as const), at: fc.nat(), bit: fc.nat(7) }),
  fc.record({ op: fc.constant('cut' as const), at: fc.nat() }),
  fc.record({
    op: fc.constant('repeat' as const),
    at: fc.nat(),
    length: fc.integer({ min: 1, max: 8 }),
  }),
);

type Damage = typeof damage extends fc.Arbitrary<infer D> ? D : never;

function damaged(packet: readonly number[], d: Damage): number[] {
  const out = [...packet];
  const n = out.length;
  const at = n === 0 ? 0 : d.at % n;
  switch (d.op) {
    case 'drop':
      out.splice(at, 1);
      break;
    case 'change':
      if (n > 0) out[at] = d.to;
      break;
    case 'insert':
      out.splice(d.at % (n + 1), 0, d.to);
      break;
    case 'flip':
      if (n > 0) out[at] = out[at]! ^ (1 << d.bit);
      break;
    case 'cut':
      out.length = d.at % (n + 1);
      break;
    case 'repeat':
      out.splice(at, 0, ...out.slice(at, at + d.length));
      break;
  }
  return out;
}

/** A well-formed stream with up to three damages. */
const damagedStream = fc
  .tuple(fc.array(message, { maxLength: 24 }), fc.array(damage, { maxLength: 3 }))
  .map(([messages, damages]) => damages.reduce(damaged, messages.flat()));

/** A well-formed BLE-MIDI packet: header, and a timestamp before every status byte. */
const blePacket = fc
  .tuple(fc.nat(0x1fff), fc.array(message, { maxLength: 16 }))
  .map(([time, messages]) => {
    const stamp = (k: number) => 0x80 | ((time + k) & 0x7f);
    return [0x80 | (time >> 7), ...messages.flatMap((m, k) => [stamp(k), ...m])];
  });

const damagedBlePacket = fc
  .tuple(blePacket, fc.array(damage, { maxLength: 3 }))
  .map(([packet, damages]) => damages.reduce(damaged, packet));

/** Packets up to 4 KB, far longer than any instrument sends, with many note bytes. */
const longPacket = fc.uint8Array({ maxLength: 4096 }).map((a) => [...a]);

const summary = (events: readonly MidiEvent[]) =>
  events.map((e) => `${e.type.name} ${e.note}/${e.velocity}/${e.channel}`);

function expectEventsInRange(events: readonly MidiEvent[], packetLength: number): void {
  // Every event takes a status or running-status data byte and two data bytes at least.
  expect(events.length).toBeLessThanOrEqual(Math.floor(packetLength / 2));
  for (const e of events) {
    expect([e.note, e.velocity, e.channel].every(Number.isInteger)).toBe(true);
    expect(e.note >= 0 && e.note <= 127 && e.velocity >= 0 && e.velocity <= 127).toBe(true);
    expect(e.channel >= 0 && e.channel <= 15).toBe(true);
    expect(e.type === MidiEventType.noteOff || e.velocity > 0).toBe(true);
  }
}

describe('MidiEvent.parse of damaged bytes', () => {
  it.each([
    ['damaged streams', damagedStream, 1],
    ['long packets', longPacket, 0.25],
  ])(
    'never throws on %s, keeps events in range and reads a packet cut short as its start',
    (_name, packets, share) => {
      fc.assert(
        fc.property(packets, fc.nat(), (packet, cut) => {
          const events = MidiEvent.parse(packet);
          expectEventsInRange(events, packet.length);
          const start = summary(MidiEvent.parse(packet.slice(0, cut % (packet.length + 1))));
          expect(summary(events).slice(0, start.length)).toEqual(start);
        }),
        fuzzParams(share),
      );
    },
    fuzzTimeoutMs,
  );
});

describe('decodeBleMidiPacket of damaged packets', () => {
  it.each([
    ['damaged packets', damagedBlePacket, 1],
    ['long packets', longPacket, 0.25],
  ])(
    'never throws on %s, yields at most two bytes a byte, and events in range',
    (_name, packets, share) => {
      fc.assert(
        fc.property(packets, (packet) => {
          const plain = decodeBleMidiPacket(packet);
          expect(plain.length).toBeLessThanOrEqual(2 * packet.length);
          expectEventsInRange(MidiEvent.parse(plain), plain.length);
        }),
        fuzzParams(share),
      );
    },
    fuzzTimeoutMs,
  );

  it(
    'reads a packet cut short as the start of the whole',
    () => {
      fc.assert(
        fc.property(damagedBlePacket, fc.nat(), (packet, cut) => {
          const whole = summary(MidiEvent.parse(decodeBleMidiPacket(packet)));
          const start = summary(
            MidiEvent.parse(decodeBleMidiPacket(packet.slice(0, cut % (packet.length + 1)))),
          );
          expect(whole.slice(0, start.length)).toEqual(start);
        }),
        fuzzParams(),
      );
    },
    fuzzTimeoutMs,
  );

  it(
    'gives every packet its own bytes, whatever is decoded after it',
    () => {
      fc.assert(
        fc.property(damagedBlePacket, fc.oneof(damagedBlePacket, longPacket), (first, second) => {
          const plain = decodeBleMidiPacket(first);
          const copy = [...plain];
          decodeBleMidiPacket(second);
          expect([...plain]).toEqual(copy);
          expect([...decodeBleMidiPacket(first)]).toEqual(copy);
        }),
        fuzzParams(),
      );
    },
    fuzzTimeoutMs,
  );
});
