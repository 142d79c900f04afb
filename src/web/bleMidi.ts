/**
 * BLE-MIDI framing. A notification from the MIDI characteristic of a Bluetooth LE instrument is
 * one packet:
 *
 *   header     10hh hhhh   the high six bits of a 13-bit millisecond timestamp
 *   timestamp  1lll llll   the low seven bits; stands before every status byte
 *   message    a status byte and its data, or data alone (running status)
 *
 * A running-status message may come with or without its own timestamp byte, so any byte with the
 * top bit set where a message may begin is a timestamp, and the byte after it tells a status
 * (top bit set) from running-status data. Running status lives within one packet only; system
 * real-time messages (each after a timestamp) do not end it. A system exclusive message runs
 * until a timestamp byte followed by 0xF7.
 *
 * `decodeBleMidiPacket` turns such a packet into plain MIDI 1.0 bytes with every status written
 * out, ready for `MidiEvent.parse`. Timestamps are dropped: the app times notes on arrival.
 */

/** Data bytes of a channel message by its kind (status AND 0xF0). */
function channelDataLength(status: number): number {
  const kind = status & 0xf0;
  return kind === 0xc0 || kind === 0xd0 ? 1 : 2;
}

/** Data bytes of a system common message. */
function commonDataLength(status: number): number {
  if (status === 0xf2) return 2;
  if (status === 0xf1 || status === 0xf3) return 1;
  return 0;
}

// The output is built in one scratch buffer and copied out once: a typed array per packet is
// most of the cost of decoding. Decoding never re-enters, so one buffer serves every call.
let scratch = new Uint8Array(256);
let o = 0;

/**
 * Writes `status` and the `len` data bytes at `i` when they are all there and returns the index
 * after them; otherwise writes nothing and returns −1 − the index of the byte that cut it short.
 */
function copyMessage(
  packet: ArrayLike<number>,
  n: number,
  i: number,
  status: number,
  len: number,
): number {
  let k = 0;
  while (k < len && i + k < n && (packet[i + k]! & 0x80) === 0) k++;
  if (k < len) return -1 - (i + k);
  scratch[o++] = status;
  for (k = 0; k < len; k++) scratch[o++] = packet[i + k]!;
  return i + len;
}

/**
 * Plain MIDI bytes of one BLE-MIDI packet. Never throws: a packet without a header yields
 * nothing, and a truncated or garbled message is left out while the complete ones around it stay.
 * A system exclusive message is kept only when it starts and ends within the packet.
 */
export function decodeBleMidiPacket(packet: ArrayLike<number>): Uint8Array {
  const n = packet.length;
  if (n === 0 || (packet[0]! & 0x80) === 0) return new Uint8Array(0);
  // Written-out status bytes make the output grow: at most one byte per data byte.
  if (scratch.length < n * 2) scratch = new Uint8Array(n * 2);
  o = 0;

  let i = 1;
  let running = 0; // 0: no running status
  let sysexStart = -1; // output position of an open F0, or -1
  let next: number;

  while (i < n) {
    const b = packet[i]! & 0xff;

    if ((b & 0x80) === 0) {
      // Data where a message may begin: exclusive data, or running status without a timestamp.
      if (sysexStart >= 0) {
        scratch[o++] = b;
        i++;
      } else if (running !== 0) {
        next = copyMessage(packet, n, i, running, channelDataLength(running));
        i = next >= 0 ? next : -1 - next;
      } else {
        i++;
      }
      continue;
    }

    // A timestamp byte; the byte after it decides.
    if (i + 1 >= n) break;
    const s = packet[i + 1]! & 0xff;

    if ((s & 0x80) === 0) {
      // Running status under a new timestamp.
      i++;
      if (sysexStart < 0 && running !== 0) {
        next = copyMessage(packet, n, i, running, channelDataLength(running));
        i = next >= 0 ? next : -1 - next;
      }
      continue;
    }

    if (sysexStart >= 0 && s !== 0xf7 && s < 0xf8) {
      // Any other status inside an exclusive message breaks it: drop it, then read the status
      // again (same timestamp) as the start of a new message.
      o = sysexStart;
      sysexStart = -1;
      continue;
    }

    i += 2;
    if (s >= 0xf8) {
      scratch[o++] = s;
    } else if (s === 0xf7) {
      if (sysexStart >= 0) {
        scratch[o++] = 0xf7;
        sysexStart = -1;
      }
    } else if (s === 0xf0) {
      sysexStart = o;
      scratch[o++] = 0xf0;
      running = 0;
    } else if (s >= 0xf1) {
      next = copyMessage(packet, n, i, s, commonDataLength(s));
      i = next >= 0 ? next : -1 - next;
    } else {
      next = copyMessage(packet, n, i, s, channelDataLength(s));
      i = next >= 0 ? next : -1 - next;
      running = next >= 0 ? s : 0;
    }
  }

  if (sysexStart >= 0) o = sysexStart; // not terminated within this packet
  return scratch.slice(0, o);
}
