/*
 * Plays keys into a `KeySound` and checks which voices it schedules on a fake audio output that
 * records them. The keys come from the simulated keyboards, from an instrument sending raw MIDI
 * bytes through a fake service, or from a source that switches between the two. Helpers build the
 * source, then the sound, and wait for the recordings, so a test that needs a load held back or
 * failing must arrange that on `out` first. Pitch and layer are worked out from a voice's file
 * name and playback rate, independently of the code under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HardwareMidiSource } from '../midi/HardwareMidiSource';
import { MidiConnection } from '../midi/MidiSource';
import { SimulatedMidiSource } from '../midi/SimulatedMidiSource';
import { MidiInputStore, SwitchableMidiSource } from '../midi/SwitchableMidiSource';
import { FakeAudioOutput, type ScheduledVoice } from '../testing/FakeAudio';
import { Deferred, FakeMidiService } from '../testing/FakeMidiService';
import { createFakePlatform } from '../testing/FakePlatform';
import { quietLog } from '../testing/freshTest';
import { QwertyPiano } from '../ui/QwertyPiano';
import { END_FADE_SEC, KeySound, RELEASE_SEC, type SoundChoices } from './KeySound';

/**
 * `echoInstrument` decides whether a connected instrument's notes sound; the keyboards sound
 * without it.
 */
const ON: SoundChoices = { on: true, volumePercent: 80, echoInstrument: false };
const ECHO: SoundChoices = { ...ON, echoInstrument: true };

/**
 * Node runs the pending promise callbacks before a `setImmediate` callback, so a chain of promises
 * that are ready to go on has finished by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The MIDI note a recording's file name stands for, read by hand: "Ds4v12" is D#4, 63. */
function recordedNote(voice: ScheduledVoice): number {
  // Only four notes of an octave are accepted, three semitones apart, so a key is never more than
  // one semitone from the nearest.
  const m = /\/(C|Ds|Fs|A)(\d)v\d+\.mp3$/.exec(voice.path);
  if (m === null) throw new Error(`not a recording: ${voice.path}`);
  const pitchClass = { C: 0, Ds: 3, Fs: 6, A: 9 }[m[1] as 'C' | 'Ds' | 'Fs' | 'A'];
  // Octave 4 starts at 60, hence the 1 added: C4 is 12 * 5 + 0 = 60 and A4 is 12 * 5 + 9 = 69.
  return 12 * (Number(m[2]) + 1) + pitchClass;
}

/** The pitch a voice sounds at, in MIDI semitones. */
const pitchOf = (voice: ScheduledVoice) => recordedNote(voice) + 12 * Math.log2(voice.playbackRate);

const layerOf = (voice: ScheduledVoice) => /v(\d+)\.mp3$/.exec(voice.path)?.[1];

let out: FakeAudioOutput;
let sounds: KeySound[];
let disposables: { dispose(): void }[];

beforeEach(() => {
  out = new FakeAudioOutput();
  sounds = [];
  disposables = [];
  quietLog();
});

afterEach(() => {
  // The sounds go before the sources they were built on.
  for (const s of sounds) s.dispose();
  for (const d of disposables) d.dispose();
  vi.restoreAllMocks();
});

/**
 * Waits for the recordings only when sound is on, since with sound off none are loaded.
 */
async function piano(
  midi: SimulatedMidiSource | HardwareMidiSource | SwitchableMidiSource,
  choices = ON,
) {
  const sound = new KeySound(out, midi, choices);
  sounds.push(sound);
  if (choices.on) await sound.loaded();
  return sound;
}

/** The keyboards, with the piano loaded. */
async function keyboards(choices = ON) {
  const sim = new SimulatedMidiSource();
  disposables.push(sim);
  const sound = await piano(sim, choices);
  return { sim, sound };
}

/** An instrument connected over a fake MIDI service, and its piano loaded. */
async function instrument(choices = ECHO) {
  const service = new FakeMidiService();
  // The listing has to be in place before the scan, and the scan has to settle before the first
  // device is taken from the list.
  service.command().listing = [{ id: 'usb-1', name: 'Stage Piano', type: 'native' }];
  const p = createFakePlatform();
  const source = new HardwareMidiSource(service, p.prefs, p.time);
  disposables.push(source);
  source.startScan();
  await settle();
  await source.connect(source.devices.value[0]!);
  // Stops here when the connection failed, which would otherwise show up later as missing voices.
  expect(source.connection.value).toBe(MidiConnection.connected);
  const sound = await piano(source, choices);
  // The bytes are raw MIDI: 0x90 is a note on, 0x80 a note off, and 0xb0 with 64 the sustain
  // pedal. One call may carry several messages in a row.
  const play = (...bytes: number[]) => service.command().emitData(bytes);
  return { source, sound, play };
}

describe('the keyboards', () => {
  // The 49 keys run from 36 to 84, four octaves and the closing C.
  it.each(Array.from({ length: 49 }, (_, i) => 36 + i))(
    'a tap on key %i schedules one voice at its pitch, from a recording a semitone away at most',
    async (note) => {
      const { sim } = await keyboards();
      sim.press(note);
      expect(out.voices).toHaveLength(1);
      const [voice] = out.voices as [ScheduledVoice];
      expect(pitchOf(voice)).toBeCloseTo(note, 9);
      // For example, 61 has to come from C4 (60) played faster, and 62 from Ds4 (63) played
      // slower.
      expect(Math.abs(recordedNote(voice) - note)).toBeLessThanOrEqual(1);
      // Velocity 100, the keyboards' own: the loud layer as it was recorded.
      expect([layerOf(voice), voice.gain, voice.endFadeSec]).toEqual(['12', 1, END_FADE_SEC]);
    },
  );

  it('sound from the computer keyboard: a key down starts, its key up lets go', async () => {
    const { sim } = await keyboards();
    QwertyPiano.handle({ key: 'h', type: 'keydown', repeat: false }, sim);
    // A held computer key repeats its keydown; the repeat must not start a second voice.
    QwertyPiano.handle({ key: 'h', type: 'keydown', repeat: true }, sim);
    expect(out.voices.map(pitchOf)).toEqual([69]);
    QwertyPiano.handle({ key: 'h', type: 'keyup', repeat: false }, sim);
    expect(out.voices[0]!.releaseSec).toBe(RELEASE_SEC);
  });

  it('a key let go fades out; the keys still held sound on', async () => {
    const { sim } = await keyboards();
    sim.press(60);
    sim.press(64);
    sim.release(60);
    // A `releaseSec` of null marks a voice that has not been let go.
    expect(out.voices.map((v) => [pitchOf(v), v.releaseSec])).toEqual([
      [60, RELEASE_SEC],
      [64, null],
    ]);
  });

  it('the volume is the square of its percentage', async () => {
    const { sound } = await keyboards({ ...ON, volumePercent: 50 });
    // 50 percent gives 0.5 * 0.5 = 0.25.
    expect(out.volume).toBe(0.25);
    sound.configure({ ...ON, volumePercent: 100 });
    expect(out.volume).toBe(1);
    sound.configure({ ...ON, volumePercent: 0 });
    expect(out.volume).toBe(0);
  });
});

describe('with sound off', () => {
  it('nothing is loaded and nothing is scheduled', async () => {
    const { sim } = await keyboards({ ...ON, on: false });
    sim.press(60);
    sim.release(60);
    expect([out.loads, out.voices]).toEqual([[], []]);
  });

  it('turned off, every note stops at once; turned on again, the next key sounds', async () => {
    const { sim, sound } = await keyboards();
    sim.press(60);
    sim.press(64);
    sound.configure({ ...ON, on: false });
    expect(out.sounding).toEqual([]);
    // Key 64 was already cut off, so its release has nothing left to end, and 67 adds no voice
    // while sound is off.
    sim.release(64);
    sim.press(67);
    expect(out.voices).toHaveLength(2);
    sound.configure(ON);
    sim.press(72);
    // Key 67 is still held when sound comes back, yet it stays silent: a key pressed while sound
    // was off does not start late.
    expect(out.sounding.map(pitchOf)).toEqual([72]);
  });
});

describe("an instrument's notes", () => {
  it('sound only while they are to be played through the app', async () => {
    const { sound, play } = await instrument({ ...ON, echoInstrument: false });
    play(0x90, 60, 100);
    expect(out.voices).toEqual([]);
    // Lets 60 go before the echo is turned on, so that no held key is in play and 62 is the only
    // note expected.
    play(0x80, 60, 0);
    sound.configure(ECHO);
    play(0x90, 62, 100);
    expect(out.voices.map(pitchOf)).toEqual([62]);
    // Note 62 is still held here, so turning the echo off has to end it without a note off.
    sound.configure({ ...ECHO, echoInstrument: false });
    expect(out.sounding).toEqual([]);
  });

  // The gain is the square of velocity over a layer's own reference, 63 for layer 4 and 100 for
  // layer 12. The layer changes between 71 and 72, where the gain drops from about 1.27 to about
  // 0.52 because the louder recording takes over. Gains above 1 are expected at the top of either
  // layer.
  it.each([
    [1, '4', 1 / 63 ** 2],
    [40, '4', (40 / 63) ** 2],
    [71, '4', (71 / 63) ** 2],
    [72, '12', 0.72 ** 2],
    [100, '12', 1],
    [127, '12', 1.27 ** 2],
  ])('at velocity %i play the layer %s at gain %f', async (velocity, layer, gain) => {
    const { play } = await instrument();
    play(0x90, 60, velocity);
    const [voice] = out.voices as [ScheduledVoice];
    expect(layerOf(voice)).toBe(layer);
    expect(voice.gain).toBeCloseTo(gain, 12);
  });

  it('the sustain pedal holds the notes let go until it comes up', async () => {
    const { play } = await instrument();
    play(0xb0, 64, 127);
    play(0x90, 60, 90, 0x90, 64, 90);
    // Both note offs arrive while the pedal is down, so these voices must still be sounding at the
    // next check.
    play(0x80, 60, 0, 0x80, 64, 0);
    play(0x90, 67, 90);
    expect(out.sounding.map(pitchOf)).toEqual([60, 64, 67]);
    // The key still held sounds on when the pedal comes up.
    play(0xb0, 64, 0);
    expect(out.voices.map((v) => [pitchOf(v), v.releaseSec])).toEqual([
      [60, RELEASE_SEC],
      [64, RELEASE_SEC],
      [67, null],
    ]);
    play(0x80, 67, 0);
    expect(out.sounding).toEqual([]);
  });

  it('a note struck again under the pedal takes over from its ringing voice', async () => {
    const { play } = await instrument();
    // The velocities 90 and 50 fall in different layers, which tells the two voices apart. The
    // first is let go although the pedal stays down, so one key does not ring twice.
    play(0xb0, 64, 127, 0x90, 60, 90, 0x80, 60, 0, 0x90, 60, 50);
    expect(out.voices.map((v) => [layerOf(v), v.releaseSec !== null])).toEqual([
      ['12', true],
      ['4', false],
    ]);
  });

  it('lets go of everything, pedalled or held, when the input switches to the keyboards', async () => {
    const service = new FakeMidiService();
    service.command().listing = [{ id: 'usb-1', name: 'Stage Piano', type: 'native' }];
    const p = createFakePlatform();
    const source = new SwitchableMidiSource(
      new HardwareMidiSource(service, p.prefs, p.time),
      new SimulatedMidiSource(),
      new MidiInputStore(p.prefs),
    );
    disposables.push(source);
    source.startScan();
    await settle();
    // The instrument is at index 1 here, whereas the plain hardware source had it at 0.
    await source.connect(source.devices.value[1]!);
    await piano(source, ECHO);
    // Leaves 60 ringing by the pedal alone and 64 by its key, the two ways a note can be held.
    service.command().emitData([0xb0, 64, 127, 0x90, 60, 90, 0x80, 60, 0, 0x90, 64, 90]);
    expect(out.sounding).toHaveLength(2);
    // No note off or pedal up is sent before the switch, so the switch itself has to end both
    // notes.
    await source.connect(SimulatedMidiSource.device);
    expect(out.sounding).toEqual([]);
  });
});

describe('the layers loaded', () => {
  it('the keyboards load their own layer alone; an echoed instrument loads the other', async () => {
    const { sound, play } = await instrument({ ...ON, echoInstrument: false });
    expect(new Set(out.loads.map((p) => /v(\d+)\.mp3$/.exec(p)?.[1]))).toEqual(new Set(['12']));
    // One layer has 22 recordings, so both together make the 44 expected further down.
    expect(out.loads).toHaveLength(22);

    // Until the soft layer is here, a soft note plays from the loud one, as soft.
    out.loadGate = new Deferred();
    // The loud layer is already loaded, so the gate holds back only the soft one that this change
    // asks for.
    sound.configure(ECHO);
    play(0x90, 60, 40);
    const [early] = out.voices as [ScheduledVoice];
    // Velocity 40 is measured against the loud layer's 100, giving 0.16, and not against 63, which
    // would give about 0.40 and be too loud for this recording.
    expect([layerOf(early), early.gain]).toEqual(['12', 0.4 ** 2]);
    out.loadGate.resolve();
    await sound.loaded();
    expect(out.loads).toHaveLength(44);
    play(0x90, 62, 40);
    expect(out.voices.map(layerOf)).toEqual(['12', '4']);
  });
});

describe('before the recordings are here', () => {
  it('a key still held when they come sounds then; one let go before does not', async () => {
    const sim = new SimulatedMidiSource();
    out.loadGate = new Deferred();
    // Built directly because `piano` waits for the recordings, which the gate would hold back for
    // good.
    const sound = new KeySound(out, sim, ON);
    sounds.push(sound);
    sim.press(60);
    sim.press(62);
    sim.release(62);
    out.loadGate.resolve();
    await sound.loaded();
    expect(out.sounding.map(pitchOf)).toEqual([60]);
  });

  it('the key whose press started the sound sounds, at its velocity', async () => {
    const { source, play } = await instrument();
    play(0x90, 48, 40);
    // Clears the voice of the first `KeySound`, which shares this output, so that only those of
    // the second are counted.
    out.voices.length = 0;
    // This one is made after the key went down and gets no event for it, so it has to take the
    // held key and its velocity from the source. Layer 4 shows that the velocity of 40 was kept.
    const late = new KeySound(out, source, ECHO);
    sounds.push(late);
    await late.loaded();
    expect(out.voices.map((v) => [pitchOf(v), layerOf(v)])).toEqual([[48, '4']]);
  });

  it('a recording that does not load silences its keys only, with one warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Failures are set before the piano is built, as that is when loading starts.
    out.failing.add('assets/sounds/piano/C4v12.mp3');
    out.failing.add('assets/sounds/piano/A4v12.mp3');
    const { sim } = await keyboards();
    for (const note of [59, 60, 61, 62]) sim.press(note);
    // C4 serves 59, 60 and 61, which fall silent instead of borrowing a recording further away.
    // Key 62 plays from Ds4 and is not affected.
    expect(out.voices.map(pitchOf)).toEqual([62]);
    expect(warn.mock.calls.map((c) => c.join(' ')).join('\n')).toContain(
      'piano: 2 of the 22 recordings of layer 12 did not load',
    );
  });
});
