/**
 * The Practice tab played in the built app, on a phone held upright and on a tablet lying
 * down: rounds of each mode answered from the computer keyboard, the on-screen keys or a fake
 * Web MIDI instrument, their summaries checked against what was played, the configuration and
 * statistics surviving a reload, the screen wake lock following the round, and the shell's
 * tabs around it all.
 *
 * Rounds run on Playwright's clock, paused: the test moves time on by hand, so every answer
 * time, and with it every point, is known exactly.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { installFakeWebMidi } from './fakes/webMidi';
import { getPref, readOpfs, setPref, storedHistory, todaysLogName } from './support';

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const tablet = { viewport: { width: 1280, height: 800 } };
const DEVICES = [
  { name: 'phone portrait', use: phone, touch: true },
  { name: 'tablet landscape', use: tablet, touch: false },
] as const;

/** The computer keys of middle C and up, one per semitone. */
const QWERTY = 'awsedftgyhujkolp';
/** The held colour of a key on the on-screen piano. */
const HELD_FILL = '#5c6bc0';
const CONNECT = 'Connect a piano in Settings to start.';

/** Replaces the Screen Wake Lock API with a counting twin; `window.__wake` holds the counts. */
async function installWakeLockSpy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts = { requests: 0, releases: 0, held: 0 };
    (window as unknown as { __wake: typeof counts }).__wake = counts;
    const api = {
      request(type: string) {
        counts.requests++;
        counts.held++;
        const sentinel = Object.assign(new EventTarget(), {
          type,
          released: false,
          onrelease: null,
          release() {
            if (!sentinel.released) {
              sentinel.released = true;
              counts.releases++;
              counts.held--;
            }
            return Promise.resolve();
          },
        });
        return Promise.resolve(sentinel);
      },
    };
    Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => api });
  });
}

function wake(page: Page): Promise<{ requests: number; releases: number; held: number }> {
  return page.evaluate(
    () =>
      (window as unknown as { __wake: { requests: number; releases: number; held: number } })
        .__wake,
  );
}

interface StoredStats {
  notes: Record<string, unknown>;
  sessions: { n: number; ok: number; s: number }[];
}

/** The statistics as the app stored them, or none. */
async function storedStats(page: Page): Promise<StoredStats> {
  return storedHistory(page);
}

async function storedSessions(page: Page): Promise<StoredStats['sessions']> {
  return (await storedStats(page)).sessions;
}

async function logText(page: Page): Promise<string> {
  return (await readOpfs(page, `/logs/${await todaysLogName(page)}`)) ?? '';
}

/** The displayed score of a round: points per note times 100, more for longer rounds. */
function displayedScore(points: number, notes: number): number {
  const raw = 100 * (points / notes) * (1 + (0.6 * notes) / (notes + 50));
  return Math.max(0, Math.sign(raw) * Math.round(Math.abs(raw)));
}

/** Points of one answer under the default scoring. */
function pointsFor(ms: number): number {
  if (ms < 1000) return 5;
  if (ms < 2000) return 3;
  if (ms > 3000) return 1;
  return 2;
}

class Practice {
  constructor(
    readonly page: Page,
    readonly touch: boolean,
  ) {}

  press(loc: Locator): Promise<void> {
    return this.touch ? loc.tap() : loc.click();
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  get start(): Locator {
    return this.button('Start');
  }

  get drill(): Locator {
    return this.page.getByTestId('drill-page');
  }

  get summary(): Locator {
    return this.page.getByTestId('summary-page');
  }

  key(midi: number): Locator {
    return this.drill.locator(`[data-midi="${midi}"]`);
  }

  async open(query = '?input=keyboard'): Promise<void> {
    await this.page.goto(`./${query}`);
    await expect(this.start).toBeVisible();
  }

  /** Stops the page's clock, so that time moves on only by `wait`. */
  async pauseClock(): Promise<void> {
    const now = await this.page.evaluate(() => Date.now());
    await this.page.clock.pauseAt(now + 1000);
  }

  wait(ms: number): Promise<void> {
    return this.page.clock.runFor(ms);
  }

  async chooseSegment(value: string): Promise<void> {
    await this.press(this.page.locator(`button[value="${value}"]`));
  }

  /** Moves the one slider on the page to its lowest value. */
  async sliderToMinimum(): Promise<void> {
    await this.page.getByRole('slider').focus();
    await this.page.keyboard.press('Home');
  }

  /** The MIDI note of the card on show, once it differs from `previous`. */
  async cardMidi(previous: number | null = null): Promise<number> {
    const box = this.drill.locator('[data-card-midi]');
    let midi = NaN;
    await expect
      .poll(async () => {
        midi = Number((await box.getAttribute('data-card-midi')) || NaN);
        return Number.isInteger(midi) && midi !== previous;
      })
      .toBe(true);
    return midi;
  }

  /**
   * Plays a note as the learner would without an instrument: the computer keyboard where it
   * reaches, else a tap on the on-screen key.
   */
  async play(midi: number, useComputerKeyboard: boolean): Promise<void> {
    const letter = QWERTY[midi - 60];
    if (useComputerKeyboard && letter !== undefined) await this.page.keyboard.press(letter);
    else await this.press(this.key(midi));
  }
}

interface Answer {
  midi: number;
  ms: number;
  wrongKeys: number;
}

/**
 * Answers `count` cards: card i after `delays[i]` ms, with `wrong[i]` wrong keys first, by the
 * computer keyboard and the on-screen keys in turn. Returns what was played.
 */
async function answerCards(
  p: Practice,
  delays: readonly number[],
  wrong: readonly number[] = [],
): Promise<Answer[]> {
  const played: Answer[] = [];
  let previous: number | null = null;
  for (let i = 0; i < delays.length; i++) {
    const midi = await p.cardMidi(previous);
    const ms = delays[i] ?? 0;
    await p.wait(ms);
    const wrongKeys = wrong[i] ?? 0;
    for (let w = 0; w < wrongKeys; w++)
      await p.play(midi > 60 ? midi - 1 - w : midi + 1 + w, i % 2 === 0);
    await p.play(midi, i % 2 === 1);
    played.push({ midi, ms, wrongKeys });
    // The pause after a correct key, then the next card (or the end of the round).
    await p.wait(200);
    previous = midi;
  }
  return played;
}

/** The worst notes as the round should name them: most misses first, then slowest. */
function expectWorstChips(chipMidis: number[], played: readonly Answer[]): void {
  const perCard = new Map<number, { misses: number; total: number; count: number }>();
  for (const a of played) {
    const r = perCard.get(a.midi) ?? { misses: 0, total: 0, count: 0 };
    r.count++;
    r.total += a.ms;
    if (a.wrongKeys > 0) r.misses++;
    perCard.set(a.midi, r);
  }
  const rank = (midi: number): [number, number] => {
    const r = perCard.get(midi);
    if (!r) throw new Error(`chip ${midi} was not played`);
    return [r.misses, r.total / r.count];
  };
  const before = (a: [number, number], b: [number, number]) =>
    a[0] > b[0] || (a[0] === b[0] && a[1] >= b[1]);
  expect(chipMidis).toHaveLength(Math.min(3, perCard.size));
  expect(new Set(chipMidis).size).toBe(chipMidis.length);
  for (let i = 1; i < chipMidis.length; i++) {
    expect(before(rank(chipMidis[i - 1]!), rank(chipMidis[i]!))).toBe(true);
  }
  // No card left out ranks above the last chip.
  const last = rank(chipMidis[chipMidis.length - 1]!);
  for (const midi of perCard.keys()) {
    if (!chipMidis.includes(midi)) expect(before(last, rank(midi))).toBe(true);
  }
}

for (const device of DEVICES) {
  test.describe(device.name, () => {
    test.use(device.use);

    test('a count round of 10 with wrong keys: summary, again, back home, and all of it after a reload', async ({
      page,
    }) => {
      const p = new Practice(page, device.touch);
      await installWakeLockSpy(page);
      await page.clock.install();
      await p.open();
      await p.sliderToMinimum();
      await expect(page.getByText('Round size: 10 notes')).toBeVisible();
      await p.pauseClock();
      await p.press(p.start);

      await expect(p.drill).toBeVisible();
      await expect(p.drill).toHaveAttribute('data-layout', device.touch ? 'portrait' : 'landscape');
      await expect(page.getByTestId('drill-progress')).toHaveText('0/10');
      await expect.poll(() => wake(page)).toEqual({ requests: 1, releases: 0, held: 1 });

      const delays = [0, 400, 900, 1000, 1500, 2000, 2500, 3000, 3001, 3500];
      const wrong = [0, 1, 0, 0, 1, 0, 2, 0, 0, 0];
      const played = await answerCards(p, delays, wrong);

      await expect(p.summary).toBeVisible();
      const points =
        played.reduce((sum, a) => sum + pointsFor(a.ms), 0) -
        3 * played.reduce((sum, a) => sum + a.wrongKeys, 0);
      const firstTry = played.filter((a) => a.wrongKeys === 0).length;
      const avgMs = played.reduce((sum, a) => sum + a.ms, 0) / played.length;
      expect([points, firstTry]).toEqual([17, 7]);
      await expect(page.getByTestId('summary-score')).toHaveText(
        String(displayedScore(points, 10)),
      );
      await expect(page.getByTestId('summary-score-context')).toHaveText(
        `${points} points over 10 notes`,
      );
      await expect(page.getByTestId('summary-new-high-score')).toHaveText('New high score!');
      await expect(page.getByTestId('summary-accuracy')).toHaveText(`${firstTry * 10}% first-try`);
      await expect(page.getByTestId('summary-notes')).toHaveText(`${firstTry}/10 clean`);
      await expect(page.getByTestId('summary-avg-time')).toHaveText(
        `${(avgMs / 1000).toFixed(2)} s`,
      );
      const chips = page.getByTestId('summary-worst').locator('[data-card-id]');
      const chipIds = await chips.evaluateAll((els) =>
        els.map((e) => e.getAttribute('data-card-id')),
      );
      expectWorstChips(
        chipIds.map((id) => Number(id?.split('-')[1])),
        played,
      );
      await expect(chips.first()).toHaveText(/^[A-G]\d \(Treble\)$/);
      // The summary keeps the screen awake, without asking again.
      expect(await wake(page)).toEqual({ requests: 1, releases: 0, held: 1 });
      await expect.poll(() => storedSessions(page)).toMatchObject([{ n: 10, ok: 7, s: 17 }]);

      // Again: a new round with the same settings; finished at once it has nothing to show.
      await p.press(p.button('Again'));
      await expect(p.drill).toBeVisible();
      await expect(page.getByTestId('drill-progress')).toHaveText('0/10');
      await p.press(p.button('Finish'));
      await expect(page.getByText('No notes this round.')).toBeVisible();
      await p.press(p.button('Back to Practice'));
      await expect(p.start).toBeVisible();
      await expect.poll(() => wake(page)).toEqual({ requests: 1, releases: 1, held: 0 });
      expect(await storedSessions(page)).toHaveLength(1);
      expect(await getPref(page, 'drill.config')).toContain('"roundSize":10');

      // With time running again the app takes the round's back guard off, a step back in the
      // history that would cut a reload under way short: the reload waits for it.
      await page.clock.resume();
      await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();
      await page.reload();
      await expect(p.start).toBeVisible();
      await expect(page.getByText('Round size: 10 notes')).toBeVisible();
      await p.press(p.button('Progress'));
      await expect(page.getByTestId('high-score')).toContainText(
        String(displayedScore(points, 10)),
      );
    });

    test('a timed round counts down and ends by itself; an endless one ends with Finish', async ({
      page,
    }) => {
      const p = new Practice(page, device.touch);
      await page.clock.install();
      await p.open();
      await p.chooseSegment('time');
      await expect(page.getByText('Time limit: 10 min')).toBeVisible();
      await p.sliderToMinimum();
      await expect(page.getByText('Time limit: 1 min')).toBeVisible();
      await p.pauseClock();
      await p.press(p.start);
      const progress = page.getByTestId('drill-progress');
      await expect(progress).toHaveText('1:00');
      await p.wait(29_500);
      await expect(progress).toHaveText('0:31');
      await answerCards(p, [500]);
      await expect(progress).toHaveText('0:30');
      await p.wait(28_800);
      await expect(progress).toHaveText('0:01');
      await expect(p.drill).toBeVisible();
      await p.wait(1000);
      await expect(p.summary).toBeVisible();
      await expect(page.getByTestId('summary-score-context')).toHaveText('1 points over 1 notes');

      await p.press(p.button('Back to Practice'));
      await p.chooseSegment('endless');
      await expect(page.getByRole('slider')).toHaveCount(0);
      await p.press(p.start);
      await expect(progress).toHaveText('0');
      await answerCards(p, [1200, 300, 2500]);
      await expect(progress).toHaveText('3');
      // Endless means endless: long after, the round is still on.
      await p.wait(120_000);
      await expect(p.drill).toBeVisible();
      await p.press(p.button('Finish'));
      await expect(p.summary).toBeVisible();
      await expect(page.getByTestId('summary-score-context')).toHaveText('10 points over 3 notes');
      await expect.poll(() => storedSessions(page)).toHaveLength(2);
    });

    test('quitting a round, or leaving its tab, returns home without a record and lets the screen sleep', async ({
      page,
    }) => {
      const p = new Practice(page, device.touch);
      await installWakeLockSpy(page);
      await page.clock.install();
      await p.open();
      await p.pauseClock();
      await p.press(p.start);
      await answerCards(p, [300, 600]);
      await expect(page.getByTestId('drill-answered')).toHaveText('2');
      await p.press(p.button('Quit (no summary)'));
      await expect(p.start).toBeVisible();
      await expect.poll(() => wake(page)).toEqual({ requests: 1, releases: 1, held: 0 });

      await p.press(p.start);
      await answerCards(p, [300]);
      await expect.poll(() => wake(page)).toMatchObject({ requests: 2, held: 1 });
      await p.press(p.button('Progress'));
      await expect(p.drill).toHaveCount(0);
      await expect.poll(() => wake(page)).toEqual({ requests: 2, releases: 2, held: 0 });
      await p.press(p.button('Practice'));
      await expect(p.start).toBeVisible();

      // The answers fed the card statistics; neither round left a record.
      await expect
        .poll(async () => Object.keys((await storedStats(page)).notes).length)
        .toBeGreaterThan(0);
      expect(await storedSessions(page)).toEqual([]);
    });

    test('with a Web MIDI instrument: connect first, then its notes answer and its held keys light up', async ({
      page,
    }) => {
      const p = new Practice(page, device.touch);
      await installFakeWebMidi(page, { inputs: [{ id: 'piano-1', name: 'Stage Piano' }] });
      // The instrument is switched off when the app starts.
      await page.addInitScript(() => window.__fakeMidi.unplug('piano-1'));
      await page.goto('./?input=midi');
      await expect(p.start).toBeDisabled();
      await p.press(p.button(CONNECT));
      await expect(p.start).toHaveCount(0);
      await expect.poll(() => logText(page)).toContain('[UI] connect hint -> Settings');
      expect(await logText(page)).toContain('[NAV] tab -> Settings');

      // Remembered from an earlier run, it is reconnected as soon as it is switched on.
      await setPref(page, 'midi.lastDeviceId', 'midi:piano-1');
      await setPref(page, 'midi.lastDeviceName', 'Stage Piano');
      await setPref(page, 'midi.lastDeviceTransport', 'usb');
      await page.reload();
      await expect(p.button(CONNECT)).toBeVisible();
      await expect(p.start).toBeDisabled();
      await page.evaluate(() => window.__fakeMidi.plug('piano-1'));
      await expect(p.button(CONNECT)).toHaveCount(0);
      await expect(p.start).toBeEnabled();
      await expect
        .poll(() => logText(page))
        .toContain('[MIDI] connection -> connected (Stage Piano, usb)');

      await p.press(p.start);
      const answered = page.getByTestId('drill-answered');
      let midi = await p.cardMidi();
      const wrong = midi > 60 ? midi - 1 : midi + 1;
      const play = (bytes: number[]) =>
        page.evaluate((b) => window.__fakeMidi.play('piano-1', b), bytes);
      await play([0x90, wrong, 100]);
      await expect(p.key(wrong)).toHaveAttribute('fill', HELD_FILL);
      await play([0x80, wrong, 0]);
      await expect(p.key(wrong)).not.toHaveAttribute('fill', HELD_FILL);

      // The on-screen keys play nothing while an instrument is the source.
      await p.press(p.key(midi));
      await expect(p.key(midi)).not.toHaveAttribute('fill', HELD_FILL);
      await expect(answered).toHaveText('0');

      for (let i = 1; i <= 3; i++) {
        await play([0x90, midi, 90]);
        await expect(answered).toHaveText(String(i));
        await play([0x80, midi, 0]);
        midi = await p.cardMidi(midi);
      }
      await expect(page.getByTestId('drill-score')).toHaveText(/^\d+ pts$/);
    });

    test('the shell: tabs as a rail or a bottom bar, and a flashcard index that cannot load', async ({
      page,
    }) => {
      const p = new Practice(page, device.touch);
      await page.route('**/assets/flashcards/index.json', (route) =>
        route.fulfill({ status: 404, body: '' }),
      );
      await page.goto('./?input=keyboard');
      const nav = page.getByRole('navigation');
      // The wide layout shows icons only; the bottom bar names its destinations.
      if (device.touch) await expect(nav.getByText('Progress')).toBeVisible();
      else await expect(nav.getByText('Progress')).toHaveCount(0);
      await expect(page.getByRole('progressbar')).toBeVisible();
      await expect
        .poll(() => logText(page))
        .toMatch(
          /\[ERROR\] uncaught \(zone\): Error: Unable to load asset: "assets\/flashcards\/index.json" \(HTTP 404\)/,
        );

      await p.press(p.button('Progress'));
      await p.press(p.button('Progress'));
      await expect(page.getByRole('progressbar')).toBeVisible();
      await p.press(p.button('Settings'));
      // Settings does not wait for the drill data.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await p.press(p.button('Practice'));
      await expect(page.getByRole('progressbar')).toBeVisible();
      await expect
        .poll(async () => (await logText(page)).match(/\[NAV\] tab -> \w+/g))
        .toEqual(['[NAV] tab -> Progress', '[NAV] tab -> Settings', '[NAV] tab -> Practice']);
    });
  });
}
