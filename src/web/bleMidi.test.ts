/*
 * Checks the BLE-MIDI decoder in two ways: a table of packets written in hex with the plain MIDI
 * bytes each must give, then properties run over generated packets. The table fixes single framing
 * rules, such as running status, exclusive messages and truncation. The first two properties feed
 * arbitrary bytes and read the result through `MidiEvent.parse`, so they also cover the hand-over
 * between decoder and parser. The last one builds valid packets with its own encoder and expects
 * the same messages back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { MidiEvent } from '../midi/MidiEvent';
import { decodeBleMidiPacket } from './bleMidi';

/**
 * The filter matters for the empty packet: splitting '' gives one empty string, which would parse
 * to NaN and be stored as a 0 byte, making a packet of length one.
 */
const hex = (s: string): Uint8Array =>
  Uint8Array.from(s.split(' ').filter(Boolean), (h) => parseInt(h, 16));
const toHex = (a: Uint8Array): string =>
  [...a].map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

describe('decodeBleMidiPacket', () => {
  // Header 10hh hhhh, then a timestamp byte 1lll llll before every status.
  it.each([
    ['one message', '80 80 90 3C 64', '90 3C 64'],
    ['timestamp bits in header and timestamp byte', 'A5 C3 90 3C 64', '90 3C 64'],
    ['running status without a timestamp', '80 80 90 3C 64 3E 64', '90 3C 64 90 3E 64'],
    ['running status with its own timestamp', '80 80 90 3C 64 81 3E 64', '90 3C 64 90 3E 64'],
    ['running status, one data byte', '80 80 C0 05 06 81 07', 'C0 05 C0 06 C0 07'],
    [
      'several messages',
      '80 80 90 3C 64 81 80 3E 00 82 B0 07 64 83 C0 05',
      '90 3C 64 80 3E 00 B0 07 64 C0 05',
    ],
    [
      'a real-time byte between messages keeps running status',
      '80 80 90 3C 64 81 F8 82 3E 64',
      '90 3C 64 F8 90 3E 64',
    ],
    [
      'system common keeps running status',
      '80 80 90 3C 64 81 F1 10 82 3E 64',
      '90 3C 64 F1 10 90 3E 64',
    ],
    [
      'system exclusive within the packet',
      '80 80 F0 7E 7F 09 01 81 F7 82 90 3C 64',
      'F0 7E 7F 09 01 F7 90 3C 64',
    ],
    ['real-time inside system exclusive', '80 80 F0 01 81 F8 02 82 F7', 'F0 01 F8 02 F7'],
    ['system exclusive cut off by the packet end', '80 80 F0 7E 7F', ''],
    [
      'continuation of an exclusive message from an earlier packet',
      '80 7E 7F 81 F7 82 90 3C 64',
      '90 3C 64',
    ],
    ['exclusive broken by a status', '80 80 F0 7E 81 90 3C 64', '90 3C 64'],
    ['empty packet', '', ''],
    ['header only', '80', ''],
    ['header and timestamp only', '80 80', ''],
    ['no header', '3C 64', ''],
    ['running status at the start of a packet', '80 3C 64', ''],
    ['truncated message', '80 80 90 3C', ''],
    ['truncated second message', '80 80 90 3C 64 81 90 3E', '90 3C 64'],
    ['a timestamp cutting a message short', '80 80 90 3C 81 90 3E 64', '90 3E 64'],
  ])('%s', (_name, packet, plain) => {
    expect(toHex(decodeBleMidiPacket(hex(packet)))).toBe(plain);
  });

  // The fixed seed makes each run generate the same packets, so a failure can be repeated.
  const params = { seed: 20_251_219, numRuns: 2000 };

  it('never throws, and what it yields parses to in-range events', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (packet) => {
        for (const e of MidiEvent.parse(decodeBleMidiPacket(packet))) {
          expect(e.note).toBeLessThanOrEqual(127);
          expect(e.velocity).toBeLessThanOrEqual(127);
          expect(e.channel).toBeLessThanOrEqual(15);
          // The smallest of the three stands for the lower bound of all of them.
          expect(Math.min(e.note, e.velocity, e.channel)).toBeGreaterThanOrEqual(0);
        }
      }),
      params,
    );
  });

  it('yields no note from a packet without note status bytes', () => {
    // Moves 80–9F up to A0–BF, so 90 becomes B0. The top bit stays set, so the bytes still act as
    // timestamps or statuses, but no note-on or note-off status is left to copy or run on.
    const noNotes = fc
      .uint8Array({ maxLength: 64 })
      .map((a) => a.map((b) => (b >= 0x80 && b < 0xa0 ? b + 0x20 : b)));
    fc.assert(
      fc.property(noNotes, (packet) => {
        expect(MidiEvent.parse(decodeBleMidiPacket(packet))).toEqual([]);
      }),
      params,
    );
  });

  it('recovers the messages of any well-formed packet, however it was framed', () => {
    // An independent encoder: each message gets a timestamp unless it may ride on running
    // status, and a running-status message may still carry one; real-time bytes slip in between.
    const channelMessage = fc
      .record({
        kind: fc.constantFrom(0x80, 0x90, 0xa0, 0xb0, 0xc0, 0xd0, 0xe0),
        channel: fc.integer({ min: 0, max: 15 }),
        data: fc.tuple(fc.integer({ min: 0, max: 127 }), fc.integer({ min: 0, max: 127 })),
      })
      .map(({ kind, channel, data }) => {
        const status = kind | channel;
        // Kinds C0 and D0 carry one data byte, so the second generated value is dropped.
        return kind === 0xc0 || kind === 0xd0 ? [status, data[0]] : [status, ...data];
      });
    const item = fc.oneof(
      { weight: 5, arbitrary: fc.record({ message: channelMessage, stamp: fc.boolean() }) },
      {
        weight: 1,
        arbitrary: fc.constantFrom(0xf8, 0xfa, 0xfe).map((rt) => ({ message: [rt], stamp: true })),
      },
    );
    fc.assert(
      fc.property(
        fc.array(item, { maxLength: 20 }),
        fc.integer({ min: 0, max: 0x1fff }),
        (items, start) => {
          // The header takes the high six bits of `start`: 0x1FFF gives BF, and 0 gives 80.
          const packet = [0x80 | (start >> 7)];
          const plain: number[] = [];
          let running = 0;
          items.forEach(({ message, stamp }, k) => {
            const [status, ...data] = message as [number, ...number[]];
            const timestamp = 0x80 | ((start + k) & 0x7f);
            plain.push(...message);
            // A real-time byte leaves `running` alone, so the next message may still omit its
            // status.
            if (status >= 0xf8) {
              packet.push(timestamp, status);
            } else if (status === running) {
              // With `start` 0, 90 3C 64 followed by a stamped 90 3E 64 is framed as 80 80 90 3C
              // 64 81 3E 64; unstamped, the 81 is missing too.
              packet.push(...(stamp ? [timestamp] : []), ...data);
            } else {
              // The first channel message lands here, since `running` starts at 0, which equals no
              // status.
              packet.push(timestamp, ...message);
              running = status;
            }
          });
          expect(toHex(decodeBleMidiPacket(Uint8Array.from(packet)))).toBe(
            toHex(Uint8Array.from(plain)),
          );
        },
      ),
      params,
    );
  });
});
