/*
 * Exercises the packet decoder from two sides: tables of hex packets with the exact events or
 * control changes they must give, and fast-check properties over generated packets. `hex` turns a
 * row's text into bytes and `summary` flattens the decoded events back into text, so results
 * compare as plain string arrays. The closing groups fix the text form of events and the note
 * names it is built from.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { MidiEvent, MidiEventType } from './MidiEvent';
import { NoteName } from './NoteName';

/**
 * `filter(Boolean)` drops the one empty piece that splitting '' gives. Without it that piece would
 * parse to NaN, be stored as 0, and the empty-packet row would test a single zero byte.
 */
const hex = (s: string): Uint8Array =>
  Uint8Array.from(s.split(' ').filter(Boolean), (h) => parseInt(h, 16));

/** Events as "on 60/100/0" triples, so a table row reads like the bytes it decodes. */
const summary = (events: MidiEvent[]): string[] =>
  events.map(
    (e) => `${e.type === MidiEventType.noteOn ? 'on' : 'off'} ${e.note}/${e.velocity}/${e.channel}`,
  );

describe('MidiEvent.parse', () => {
  // Position decides what F8 means. In `90 3C 64 F8 3E 64` it stands between messages, is skipped,
  // and 3E 64 still runs on status 90. In `90 F8 3C` it is taken as the note: F8 & 7F = 120. F1
  // and F7 clear the running status, so the 3E 64 after them is dropped.
  it.each([
    ['', []],
    ['90 3C 64 40 64', ['on 60/100/0', 'on 64/100/0']],
    ['90 3C 00', ['off 60/0/0']],
    ['80 3C 40', ['off 60/64/0']],
    ['9F 3C 64', ['on 60/100/15']],
    ['F8 90 3C 64', ['on 60/100/0']],
    ['90 3C 64 F8 3E 64', ['on 60/100/0', 'on 62/100/0']],
    ['90 F8 3C', ['on 120/60/0']],
    ['F0 7E 7F 09 01 F7 90 3C 64', ['on 60/100/0']],
    ['F0 01 02', []],
    ['F0 90 3C 64', []],
    ['90 3C 64 F1 3E 64', ['on 60/100/0']],
    ['90 3C 64 F7 3E 64', ['on 60/100/0']],
    ['B0 07 64 3C 64', []],
    ['C0 05 3C 64', []],
    ['D0 05 90 3C 64', ['on 60/100/0']],
    ['E0 00 40 3C 64', []],
    ['A0 3C 10 90 3C 64', ['on 60/100/0']],
    ['90 3C', []],
    ['90 3C 64 90 3E', ['on 60/100/0']],
    ['3C 64 90 3E 64', ['on 62/100/0']],
    ['80 3C 40 3E 00', ['off 60/64/0', 'off 62/0/0']],
    ['90 3C 64 3E 00 40 7F', ['on 60/100/0', 'off 62/0/0', 'on 64/127/0']],
    ['B0 07', []],
    // Data bytes are taken by count, not by their top bit: 90 is eaten as the controller's value.
    ['B0 07 90 3C 64', []],
  ])('%s', (bytes, expected) => {
    expect(summary(MidiEvent.parse(hex(bytes)))).toEqual(expected);
  });

  // Only status Bn reaches the listener, with the channel from its low four bits: BF gives 15. A
  // truncated `B0 40` is dropped before the listener is called.
  it.each([
    ['B0 40 7F', ['64=127/0'], []],
    ['B0 40 7F 40 00', ['64=127/0', '64=0/0'], []],
    ['BF 40 40 9F 3C 64', ['64=64/15'], ['on 60/100/15']],
    // Running status carries on the control change, not the note before it.
    ['90 3C 64 B0 40 7F 3C 00', ['64=127/0', '60=0/0'], ['on 60/100/0']],
    ['B0 40', [], []],
    ['A0 40 7F E0 40 7F C0 40', [], []],
    ['F8 B0 01 7F', ['1=127/0'], []],
  ])('%s: control changes %j', (bytes, controls, notes) => {
    const told: string[] = [];
    // The listener runs synchronously inside `parse`, so `told` is complete once the call returns.
    const events = MidiEvent.parse(hex(bytes), (controller, value, channel) =>
      told.push(`${controller}=${value}/${channel}`),
    );
    expect(told).toEqual(controls);
    expect(summary(events)).toEqual(notes);
  });

  it('starts every packet without running status', () => {
    expect(MidiEvent.parse(hex('90 3C 64'))).toHaveLength(1);
    // These two bytes would decode as note 62 if status 90 survived from the call above.
    expect(MidiEvent.parse(hex('3E 64'))).toEqual([]);
  });

  const bytes = fc.uint8Array({ maxLength: 64 });
  // The fixed seed makes each run generate the same packets, so a failure can be repeated.
  const params = { seed: 20_251_219, numRuns: 2000 };

  it('never throws and keeps every field in range', () => {
    fc.assert(
      fc.property(bytes, (packet) => {
        // Nothing asserts the absence of a throw: an exception from `parse` fails the property by
        // itself.
        for (const e of MidiEvent.parse(packet)) {
          expect(e.note).toBeGreaterThanOrEqual(0);
          expect(e.note).toBeLessThanOrEqual(127);
          expect(e.velocity).toBeGreaterThanOrEqual(0);
          expect(e.velocity).toBeLessThanOrEqual(127);
          expect(e.channel).toBeGreaterThanOrEqual(0);
          expect(e.channel).toBeLessThanOrEqual(15);
          // A note-on status with velocity 0 is decoded as a note-off, so a `noteOn` event always
          // carries at least 1.
          if (e.type === MidiEventType.noteOn) expect(e.velocity).toBeGreaterThan(0);
        }
      }),
      params,
    );
  });

  it('yields nothing from a packet without note status bytes', () => {
    // Moves 80..9F up to A0..BF, for example 93 to B3, and leaves other bytes alone, so no note
    // status remains at any position.
    const noNotes = fc
      .uint8Array({ maxLength: 64 })
      .map((a) => a.map((b) => (b >= 0x80 && b < 0xa0 ? b + 0x20 : b)));
    fc.assert(
      fc.property(noNotes, (packet) => {
        expect(MidiEvent.parse(packet)).toEqual([]);
      }),
      params,
    );
  });

  it('decodes a stream of complete note messages in full, whatever else lies between them', () => {
    // Velocity starts at 1 because a note-on with 0 comes back as 'off' and would not match the
    // expected text.
    const note = fc.record({
      on: fc.boolean(),
      channel: fc.integer({ min: 0, max: 15 }),
      note: fc.integer({ min: 0, max: 127 }),
      velocity: fc.integer({ min: 1, max: 127 }),
    });
    // Each filler is a complete message. An unclosed F0 or a controller lacking its value would
    // swallow the status byte of the note that follows.
    const filler = fc.constantFrom(
      [0xf8],
      [0xfe],
      [0xb0, 0x07, 0x64],
      [0xc0, 0x05],
      [0xf0, 0x01, 0x02, 0xf7],
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(note, filler), { maxLength: 20 }), (parts) => {
        const packet = parts.flatMap(([m, f]) => [
          ...f,
          (m.on ? 0x90 : 0x80) | m.channel,
          m.note,
          m.velocity,
        ]);
        const expected = parts.map(
          ([m]) => `${m.on ? 'on' : 'off'} ${m.note}/${m.velocity}/${m.channel}`,
        );
        expect(summary(MidiEvent.parse(packet))).toEqual(expected);
      }),
      params,
    );
  });
});

describe('MidiEvent text form', () => {
  // The channel is printed one higher than stored, 9 as 10, and 'ON ' is padded to the width of
  // 'OFF'.
  it.each([
    [new MidiEvent(MidiEventType.noteOn, 60, 100, 0), 'ON  C4 (#60) vel 100 ch 1'],
    [new MidiEvent(MidiEventType.noteOff, 61, 0, 9), 'OFF C#4 (#61) vel 0 ch 10'],
    [new MidiEvent(MidiEventType.noteOn, 60, 100, 15), 'ON  C4 (#60) vel 100 ch 16'],
  ])('%s', (event, text) => {
    expect(String(event)).toBe(text);
  });

  it('gives the enumeration its text form', () => {
    expect(String(MidiEventType.noteOn)).toBe('MidiEventType.noteOn');
    expect(MidiEventType.values.map((t) => t.name)).toEqual(['noteOn', 'noteOff']);
  });
});

describe('NoteName.of', () => {
  // The last row lies below the MIDI range: -1 still gets a name, the same B-1 as 11, so outside
  // 0..127 a name does not identify its number.
  it.each([
    [60, 'C4', 'C4'],
    [59, 'B3', 'H3'],
    [66, 'F#4', 'Fis4'],
    [70, 'A#4', 'Ais4'],
    [21, 'A0', 'A0'],
    [108, 'C8', 'C8'],
    [0, 'C-1', 'C-1'],
    [11, 'B-1', 'H-1'],
    [127, 'G9', 'G9'],
    [-1, 'B-1', 'H-1'],
  ])('%i is %s, German %s', (midi, standard, german) => {
    expect(NoteName.letters.of(midi)).toBe(standard);
    expect(new NoteName('german', 'en').of(midi)).toBe(german);
  });
});
