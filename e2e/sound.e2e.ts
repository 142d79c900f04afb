/**
 * The piano's sound. Offline: every key of the keyboards' range, played through the app's own
 * piano and Web Audio output on an OfflineAudioContext (the harness page `harness/audio.html`)
 * with the recordings of the build, sounds at its pitch, from both layers. Live: in the built
 * app no AudioContext is made before the learner's first gesture; then a key on the computer or
 * the on-screen keyboard starts a recording at the right rate; with the sound turned off in
 * Settings no key starts anything, and the choice is kept across starts. An instrument's notes
 * sound only once Settings says to play them through the app. What the app plays is read at the
 * browser's own API (`fakes/audioProbe.ts`).
 */
import { expect, type Page, test } from '@playwright/test';

import { installAudioProbe } from './fakes/audioProbe';
import { installFakeWebMidi } from './fakes/webMidi';
import { getPref, QWERTY } from './support';

const SAMPLE_RATE = 44100;
const TIMING = {
  sampleRate: SAMPLE_RATE,
  strideSec: 1,
  holdSec: 0.7,
  // After the hammer's noise, before the release.
  windowFromSec: 0.15,
  windowSec: 0.3,
};

/** The keys of the on-screen keyboards, C2 to C6 (the computer keyboard's are among them). */
const KEYS = Array.from({ length: 49 }, (_, i) => 36 + i);

/**
 * The fundamental frequency of a stretch of sound: the YIN estimate (de Cheveigné and
 * Kawahara, 2002), the first lag whose cumulative mean normalised difference dips below 0.15,
 * refined between samples by a parabola through its neighbours.
 */
function pitchHz(x: readonly number[], rate: number, lowestHz = 50, highestHz = 2000): number {
  const maxLag = Math.floor(rate / lowestHz);
  const minLag = Math.floor(rate / highestHz);
  const width = x.length - maxLag - 1;
  const d = new Float64Array(maxLag + 2);
  d[0] = 1;
  let sum = 0;
  for (let lag = 1; lag <= maxLag + 1; lag++) {
    let diff = 0;
    for (let i = 0; i < width; i++) {
      const v = x[i]! - x[i + lag]!;
      diff += v * v;
    }
    sum += diff;
    d[lag] = (diff * lag) / sum;
  }
  let lag = -1;
  for (let t = minLag; t <= maxLag && lag < 0; t++) {
    if (d[t]! < 0.15 && d[t]! <= d[t - 1]! && d[t]! <= d[t + 1]!) lag = t;
  }
  if (lag < 0) throw new Error('no periodicity found');
  const [a, b, c] = [d[lag - 1]!, d[lag]!, d[lag + 1]!];
  return rate / (lag + (a - c) / (2 * (a - 2 * b + c)));
}

/** Cents from the equal-tempered pitch of a MIDI note (A4 = 440 Hz). */
const centsFrom = (hz: number, note: number) =>
  1200 * Math.log2(hz / (440 * 2 ** ((note - 69) / 12)));

/**
 * The recorded note a key is played from, worked out by hand: the recordings are every minor
 * third from A1 (33), and a key a semitone above one is played from it, a semitone below from
 * the next.
 */
const recordingOf = (note: number) => note + [0, -1, 1][(note - 33) % 3]!;

function rendered(page: Page, notes: number[], velocity?: number): Promise<number[][]> {
  return page.evaluate(
    ([n, t, v]) =>
      (
        window as unknown as {
          renderPiano(n: number[], t: typeof TIMING, v?: number): Promise<number[][]>;
        }
      ).renderPiano(n, t, v),
    [notes, TIMING, velocity] as const,
  );
}

for (const [layer, velocity] of [
  ['the keyboards (loud layer)', undefined],
  ['an instrument at velocity 40 (soft layer)', 40],
] as const) {
  test(`every key of C2–C6 sounds at its pitch, offline through the app's piano: ${layer}`, async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') problems.push(m.text());
    });
    await page.goto('./harness/audio.html');
    await page.waitForFunction(() => 'renderPiano' in window);
    const windows = await rendered(page, KEYS, velocity);
    // Every recording was fetched and decoded.
    expect(problems).toEqual([]);

    const cents = new Map<number, number>();
    for (const [i, note] of KEYS.entries()) {
      const x = windows[i]!;
      const peak = Math.max(...x.map(Math.abs));
      expect(peak, `the level of key ${note}`).toBeGreaterThan(0.01);
      expect(peak, `the level of key ${note}`).toBeLessThan(1);
      cents.set(note, centsFrom(pitchHz(x, SAMPLE_RATE), note));
    }
    const table = KEYS.map((n) => `${n}: ${cents.get(n)!.toFixed(1)}`).join(', ');
    for (const note of KEYS) {
      const off = cents.get(note)!;
      // The recordings are of a real piano, tuned in stretched octaves: between C2 and C6 they
      // measure from 4 cents below to 15 cents above equal temperament (the loud C6).
      expect(Math.abs(off), `key ${note} in cents from equal temperament; ${table}`).toBeLessThan(
        20,
      );
      // Moved by the playback rate, a key keeps its recording's tuning within 2 cents (a
      // semitone too far would be 100).
      const own = cents.get(recordingOf(note));
      expect(own, `the recording of key ${note} is a key of the range`).toBeDefined();
      expect(Math.abs(off - own!), `key ${note} against its recording; ${table}`).toBeLessThan(2);
    }
  });
}

/** Opens Settings from the tab bar or rail. */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

const starts = (page: Page) => page.evaluate(() => window.__audioProbe.starts);
const stops = (page: Page) => page.evaluate(() => window.__audioProbe.stops);
/** The settings as stored, read as JSON. */
const storedSettings = async (page: Page) =>
  JSON.parse(String(await getPref(page, 'app.settings'))) as Record<string, unknown>;
const contexts = (page: Page) => page.evaluate(() => window.__audioProbe.contexts);
/** The one context of a run: made for keys, after a gesture. */
const ONE_CONTEXT = { latencyHint: 'interactive', afterGesture: true };
const soundSwitch = (page: Page) => page.getByRole('switch', { name: 'Piano sound' });

test.describe('in the app', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a key sounds from the first gesture on; with the sound off nothing starts, across a restart', async ({
    page,
  }) => {
    await installAudioProbe(page);
    await page.goto('./?input=keyboard');
    await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
    // Browsers start no sound before a gesture: the app makes its one context after the first.
    await openSettings(page);
    await expect.poll(() => contexts(page)).toEqual([ONE_CONTEXT]);

    // A key held down while the recordings come sounds once they are here.
    await page.keyboard.down(QWERTY[0]!);
    await expect.poll(() => starts(page)).toHaveLength(1);
    await page.keyboard.up(QWERTY[0]!);
    // C4 is recorded: it plays at its own rate, from its recording cut to three seconds.
    const [c4] = await starts(page);
    expect(c4!.rate).toBe(1);
    expect(c4!.durationSec).toBeCloseTo(3, 1);
    expect(c4!.live).toBe(true);

    // C#4 from the C4 recording, a semitone faster; B4 from C5's, a semitone slower.
    await page.keyboard.press(QWERTY[1]!);
    await page.keyboard.press(QWERTY[11]!);
    await expect
      .poll(async () => (await starts(page)).map((s) => s.rate.toFixed(4)))
      .toEqual(['1.0000', (2 ** (1 / 12)).toFixed(4), (2 ** (-1 / 12)).toFixed(4)]);

    // The on-screen keyboard: G3, from the F#3 recording a semitone faster.
    await page.getByTestId('sim-keyboard').locator('[data-midi="55"]').click();
    await expect.poll(async () => (await starts(page)).length).toBe(4);
    expect((await starts(page))[3]!.rate).toBeCloseTo(2 ** (1 / 12), 4);

    // Sound off: the note still held stops at once; the keys play into the monitor, and start
    // nothing.
    await page.keyboard.down(QWERTY[7]!);
    await expect.poll(async () => (await starts(page)).length).toBe(5);
    const stopsBefore = await stops(page);
    await soundSwitch(page).click();
    await expect(soundSwitch(page)).not.toBeChecked();
    await expect.poll(() => stops(page)).toBe(stopsBefore + 1);
    await page.keyboard.up(QWERTY[7]!);
    await expect.poll(() => storedSettings(page)).toMatchObject({ soundOn: false });
    await page.keyboard.press(QWERTY[2]!);
    await expect(page.getByTestId('last-note')).toContainText('MIDI #62');
    expect(await starts(page)).toHaveLength(5);

    // The choice outlives the run: after a restart no context is made, whatever is played.
    await page.reload();
    await openSettings(page);
    await expect(soundSwitch(page)).not.toBeChecked();
    await page.keyboard.press(QWERTY[4]!);
    await expect(page.getByTestId('last-note')).toContainText('MIDI #64');
    expect(await contexts(page)).toEqual([]);

    // Turned on again, the next key starts the sound, and sounds itself once it is here.
    await soundSwitch(page).click();
    await expect(soundSwitch(page)).toBeChecked();
    await page.keyboard.down(QWERTY[5]!);
    await expect.poll(async () => (await starts(page)).length).toBe(1);
    await page.keyboard.up(QWERTY[5]!);
    expect(await contexts(page)).toEqual([ONE_CONTEXT]);
  });

  test("an instrument's notes sound only once Settings says to play them through the app", async ({
    page,
  }) => {
    await installAudioProbe(page);
    await installFakeWebMidi(page, { inputs: [{ id: 'port-1', name: 'Fake Stage Piano' }] });
    await page.goto('./');
    await openSettings(page);
    await page.getByRole('button', { name: 'Scan' }).click();
    await page
      .getByTestId('device-list')
      .getByRole('button', { name: /Fake Stage Piano/ })
      .click();
    await expect(page.getByTestId('connection-status')).toHaveText('Connected: Fake Stage Piano');
    const play = (bytes: number[]) =>
      page.evaluate((b) => window.__fakeMidi.play('port-1', b), bytes);

    await play([0x90, 60, 100]);
    await play([0x80, 60, 0]);
    await expect(page.getByTestId('last-note')).toContainText('MIDI #60');
    // The gesture that connected the piano started the output, but the piano plays by itself.
    await expect.poll(() => contexts(page)).toEqual([ONE_CONTEXT]);
    expect(await starts(page)).toEqual([]);

    const echo = page.getByRole('switch', { name: 'Play instrument notes through the app' });
    await echo.click();
    await expect(echo).toBeChecked();
    await play([0x90, 62, 40]);
    await expect.poll(async () => (await starts(page)).length).toBe(1);
    await expect.poll(() => storedSettings(page)).toMatchObject({ echoInstrument: true });
  });
});
