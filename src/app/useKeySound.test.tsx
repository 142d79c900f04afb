// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';

import { AppSettings } from '../drill/AppSettings';
import { SimulatedMidiSource } from '../midi/SimulatedMidiSource';
import { act, cleanup, render, waitFor } from '../testing/dom';
import type { FakePlatform } from '../testing/FakePlatform';
import { freshTest } from '../testing/freshTest';
import { TestProviders } from '../testing/TestProviders';
import { useKeySound } from './useKeySound';

let p: FakePlatform;
let sim: SimulatedMidiSource;

beforeEach(() => {
  p = freshTest();
  sim = new SimulatedMidiSource();
});

afterEach(cleanup);

/** Lets every pending promise chain run (the output, the piano's code, its recordings). */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function Piano({ settings }: { settings: AppSettings }) {
  useKeySound(sim, settings);
  return null;
}

function show(settings: AppSettings) {
  const view = render(
    <TestProviders platform={p}>
      <Piano settings={settings} />
    </TestProviders>,
  );
  // Rerendering keeps the same mounted `Piano`, so the hook meets a change of settings rather than
  // a fresh start.
  return (next: AppSettings) =>
    view.rerender(
      <TestProviders platform={p}>
        <Piano settings={next} />
      </TestProviders>,
    );
}

it('starts nothing before the first gesture; the key of that gesture sounds once loaded', async () => {
  show(AppSettings.defaults);
  await settle();
  // The output is asked for on mount, but no recording loads until a gesture.
  expect(p.audio.asked).toBe(1);
  expect(p.audio.out.loads).toEqual([]);

  // The key goes down before any sound can play and stays down, so it must be remembered until the
  // recordings are in.
  sim.press(60);
  await settle();
  expect(p.audio.out.voices).toEqual([]);
  p.audio.gesture();
  await waitFor(() => expect(p.audio.out.loads).toHaveLength(22));
  await settle();
  expect(p.audio.out.sounding.map((v) => v.path)).toEqual(['assets/sounds/piano/C4v12.mp3']);
  sim.release(60);
  expect(p.audio.out.sounding).toEqual([]);
});

it('with sound off asks for no output at all, and plays once it is turned on', async () => {
  const rerender = show(AppSettings.defaults.copyWith({ soundOn: false }));
  p.audio.gesture();
  await settle();
  sim.press(60);
  sim.release(60);
  await settle();
  // With sound off, neither the gesture nor the key press makes the hook ask for an output.
  expect([p.audio.asked, p.audio.out.loads, p.audio.out.voices]).toEqual([0, [], []]);

  // The gesture before sound was on started nothing: the output waits for the next one.
  rerender(AppSettings.defaults.copyWith({ soundVolume: 50 }));
  await settle();
  expect([p.audio.asked, p.audio.started]).toEqual([1, false]);
  p.audio.gesture();
  await waitFor(() => expect(p.audio.out.loads).toHaveLength(22));
  await settle();
  // A setting of 50 reaches the output as 0.25, not 0.5: loudness does not follow the setting
  // linearly.
  expect(p.audio.out.volume).toBe(0.25);
  sim.press(64);
  // Key 64 is E4, yet it plays the D sharp 4 recording, one semitone below: a recording also
  // serves neighbouring keys.
  expect(p.audio.out.sounding.map((v) => v.path)).toEqual(['assets/sounds/piano/Ds4v12.mp3']);

  rerender(AppSettings.defaults.copyWith({ soundOn: false }));
  await settle();
  // Key 64 is still held here, so it is the setting that ends the note, not a release.
  expect(p.audio.out.sounding).toEqual([]);
  sim.release(64);
  sim.press(67);
  // The single voice is the earlier one of key 64; ended voices stay in this list, and key 67
  // added none.
  expect(p.audio.out.voices).toHaveLength(1);
});

it('stops every note when the piano goes with its screen', async () => {
  const view = render(
    <TestProviders platform={p}>
      <Piano settings={AppSettings.defaults} />
    </TestProviders>,
  );
  p.audio.gesture();
  await waitFor(() => expect(p.audio.out.loads).toHaveLength(22));
  await settle();
  sim.press(60);
  expect(p.audio.out.sounding).toHaveLength(1);
  view.unmount();
  await settle();
  expect(p.audio.out.sounding).toEqual([]);
  // The simulated source outlives the unmounted component, so a listener left behind would start a
  // second voice here.
  sim.press(62);
  expect(p.audio.out.voices).toHaveLength(1);
});
