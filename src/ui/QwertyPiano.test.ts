/*
 * Feeds plain event objects to `QwertyPiano.handle`, without a DOM, and reads the result from a
 * fresh simulated source: its last event and its held notes. The return value is checked apart
 * from the sound, because a repeated key counts as handled yet plays nothing.
 */
import { describe, expect, it } from 'vitest';

import { MidiEventType } from '../midi/MidiEvent';
import { SimulatedMidiSource } from '../midi/SimulatedMidiSource';
import { QwertyPiano } from './QwertyPiano';

const down = (key: string, repeat = false) => ({ key, type: 'keydown', repeat });
const up = (key: string) => ({ key, type: 'keyup', repeat: false });

describe('QwertyPiano.handle', () => {
  // Upper and lower case give the same note, as the character is upper-cased before the lookup:
  // "K" is 12 semitones above 60, so 72.
  it.each([
    ['a', 60],
    ['A', 60],
    ['w', 61],
    ['j', 71],
    ['K', 72],
    ['p', 75],
  ])('%s plays note %i and lets it go again', (key, note) => {
    const source = new SimulatedMidiSource();
    expect(QwertyPiano.handle(down(key), source)).toBe(true);
    expect([source.lastEvent.value?.type, source.lastEvent.value?.note]).toEqual([
      MidiEventType.noteOn,
      note,
    ]);
    expect(QwertyPiano.handle(up(key), source)).toBe(true);
    expect([source.lastEvent.value?.type, source.lastEvent.value?.note]).toEqual([
      MidiEventType.noteOff,
      note,
    ]);
    expect(source.heldNotes.value.size).toBe(0);
  });

  it('maps the sixteen keys to the notes 60 to 75 in order', () => {
    const source = new SimulatedMidiSource();
    // No key is released, so the sixteen notes stay held together, in the order they were pressed.
    for (const key of 'AWSEDFTGYHUJKOLP') QwertyPiano.handle(down(key), source);
    expect([...source.heldNotes.value]).toEqual(Array.from({ length: 16 }, (_, i) => 60 + i));
  });

  // Names such as "Shift" fail the one-character test. "ß" passes it, but its upper case is "SS",
  // which is not in the map.
  it.each(['q', 'R', 'i', 'Z', '1', ' ', 'Shift', 'Enter', 'ArrowLeft', 'Dead', 'ß'])(
    'leaves %j unhandled and plays nothing',
    (key) => {
      const source = new SimulatedMidiSource();
      expect(QwertyPiano.handle(down(key), source)).toBe(false);
      expect(QwertyPiano.handle(up(key), source)).toBe(false);
      expect(source.lastEvent.value).toBeNull();
    },
  );

  it('counts key repeats as handled without playing again', () => {
    const source = new SimulatedMidiSource();
    const events: unknown[] = [];
    // Subscribed before the first press, so the single event counted is that press.
    source.lastEvent.subscribe((e) => events.push(e));
    QwertyPiano.handle(down('k'), source);
    expect(QwertyPiano.handle(down('k', true), source)).toBe(true);
    expect(QwertyPiano.handle(down('k', true), source)).toBe(true);
    expect(events).toHaveLength(1);
  });

  it('holds two keys together', () => {
    const source = new SimulatedMidiSource();
    QwertyPiano.handle(down('a'), source);
    QwertyPiano.handle(down('d'), source);
    expect([...source.heldNotes.value]).toEqual([60, 64]);
  });
});
