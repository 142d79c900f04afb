/**
 * Note events decoded from raw MIDI 1.0 bytes. Only note-on and note-off become events; control
 * changes are handed to a listener that asks for them, and every other message is recognised
 * just far enough to be skipped correctly.
 */
import { type MidiNote, NoteName } from './NoteName';

export class MidiEventType {
  static readonly noteOn = new MidiEventType('noteOn', 0);
  static readonly noteOff = new MidiEventType('noteOff', 1);
  static readonly values: readonly MidiEventType[] = [MidiEventType.noteOn, MidiEventType.noteOff];

  private constructor(
    readonly name: 'noteOn' | 'noteOff',
    readonly index: number,
  ) {}

  toString(): string {
    return `MidiEventType.${this.name}`;
  }
}

/** One note message. Compared by identity. */
export class MidiEvent {
  constructor(
    readonly type: MidiEventType,
    /** 0..127; 60 is middle C. */
    readonly note: MidiNote,
    /** 0..127; for a note-off the release velocity as sent. */
    readonly velocity: number,
    /** 0..15 as carried in the status byte; shown to people as 1..16. */
    readonly channel: number,
  ) {}

  /**
   * "ON  C4 (#60) vel 100 ch 1": the form of log lines, the note in international letters
   * whatever naming the screens show.
   */
  toString(): string {
    const kind = this.type === MidiEventType.noteOn ? 'ON ' : 'OFF';
    const name = NoteName.letters.of(this.note);
    return `${kind} ${name} (#${this.note}) vel ${this.velocity} ch ${this.channel + 1}`;
  }

  /**
   * Decodes one packet of raw MIDI bytes into its note events, in packet order. Never throws:
   * running status starts empty in every packet, and an incomplete message at the end is dropped.
   * Each control change (a pedal, a wheel) goes to `onControl` as it is read, so all of a
   * packet's control changes are told before its note events are returned.
   */
  static parse(
    bytes: ArrayLike<number>,
    onControl?: (controller: number, value: number, channel: number) => void,
  ): MidiEvent[] {
    const events: MidiEvent[] = [];
    const end = bytes.length;
    let p = 0;
    let running = 0; // 0: no running status
    while (p < end) {
      const b = bytes[p]! & 0xff;
      let status: number;
      let d: number;
      if (b >= 0xf8) {
        // System real-time may stand anywhere and leaves running status alone.
        p++;
        continue;
      } else if (b === 0xf0) {
        p++;
        while (p < end && (bytes[p]! & 0xff) !== 0xf7) p++;
        if (p < end) p++;
        running = 0;
        continue;
      } else if (b >= 0xf1) {
        // System common (or a stray end of exclusive): its data bytes fall to the data rule below.
        p++;
        running = 0;
        continue;
      } else if (b >= 0x80) {
        status = b;
        d = p + 1;
      } else if (running === 0) {
        p++;
        continue;
      } else {
        status = running;
        d = p;
      }

      const kind = status & 0xf0;
      if (kind === 0x80 || kind === 0x90) {
        if (d + 1 >= end) break;
        const note = bytes[d]! & 0x7f;
        const velocity = bytes[d + 1]! & 0x7f;
        const type = kind === 0x90 && velocity > 0 ? MidiEventType.noteOn : MidiEventType.noteOff;
        events.push(new MidiEvent(type, note, velocity, status & 0x0f));
        p = d + 2;
      } else if (kind === 0xc0 || kind === 0xd0) {
        p = d + 1;
      } else {
        if (d + 1 >= end) break;
        if (kind === 0xb0) onControl?.(bytes[d]! & 0x7f, bytes[d + 1]! & 0x7f, status & 0x0f);
        p = d + 2;
      }
      running = status;
    }
    return events;
  }
}
