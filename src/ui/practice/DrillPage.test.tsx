// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { DrillConfig } from '../../drill/DrillConfig';
import { DrillController } from '../../drill/DrillController';
import { ScoringConfig } from '../../drill/ScoringConfig';
import { StatsModel } from '../../drill/StatsModel';
import { MidiConnection, MidiDeviceInfo, MidiSource, MidiTransport } from '../../midi/MidiSource';
import { NoteName } from '../../midi/NoteName';
import { SimulatedMidiSource } from '../../midi/SimulatedMidiSource';
import type { Flashcard } from '../../model/Flashcard';
import type { AssetLoader } from '../../platform/Platform';
import { library, testCard } from '../../testing/cards';
import { act, cleanup, fireEvent, screen, within } from '../../testing/dom';
import { drillServices } from '../../testing/drillServices';
import { FakeMidiSource } from '../../testing/FakeMidiSource';
import { createFakePlatform, type FakePlatform, SeededRandom } from '../../testing/FakePlatform';
import { renderWithProviders } from '../../testing/TestProviders';
import { KeyColors } from '../pianoKeyboardLayout';
import { DrillPage } from './DrillPage';
import { CARD_CLOCK_PARTS } from './drillView';

afterEach(() => {
  cleanup();
});

/** Card images that arrive only when the test lets them. */
class HeldBackAssets implements AssetLoader {
  /**
   * Loads still open, by path. A second load of the same path would replace the first one's entry,
   * and the first could then no longer be settled.
   */
  readonly waiting = new Map<
    string,
    { resolve: (t: string) => void; reject: (e: Error) => void }
  >();
  loadString(path: string): Promise<string> {
    // A promise's executor runs at once, so the path is in `waiting` as soon as the page has asked
    // for it.
    return new Promise((resolve, reject) => this.waiting.set(path, { resolve, reject }));
  }
  /**
   * The path stays readable in the address, so a test can tell from an image's `src` which card it
   * belongs to.
   */
  urlFor(path: string): string {
    return `mem:${path}`;
  }
  /**
   * Needs a load of this path to have been asked for already; otherwise there is no entry and the
   * call throws, which fails the test.
   */
  arrive(path: string): Promise<void> {
    return this.#settle(() => this.waiting.get(path)!.resolve('<svg viewBox="0 0 240 320"></svg>'));
  }
  fail(path: string): Promise<void> {
    return this.#settle(() => this.waiting.get(path)!.reject(new Error('gone')));
  }
  /** Settles a load and lets the page take its result. */
  async #settle(settle: () => void): Promise<void> {
    // The page handles the result in promise callbacks, after `settle` has returned. Awaiting
    // inside `act` gives them their turn and applies the state they set before the test looks at
    // the page.
    await act(async () => {
      settle();
      await Promise.resolve();
    });
  }
}

/** An instrument's source, connected: notes come from the instrument, never from the page. */
function connectedInstrument(): FakeMidiSource {
  const source = new FakeMidiSource();
  source.connection.value = MidiConnection.connected;
  return source;
}

/**
 * The card clock as the browser would show it now: each wheel's digit at its animation's time
 * (steps of equal length), a leading one only once its cover's single pass is over.
 */
function shownClock(fake: FakePlatform): string {
  const clock = screen.getByTestId('drill-clock');
  let wheel = 0;
  // `wheel` counts the wheels alone and skips the fixed text, as `CardClock` does when it numbers
  // them, so `i` finds the matching `data-wheel` element.
  return CARD_CLOCK_PARTS.map((part) => {
    // The clock's text has a non-breaking space; an ordinary one lets the expectations be written
    // plainly.
    if (typeof part === 'string') return part.replace('\u00a0', ' ');
    const i = wheel++;
    const t = fake.animations.timeOf(clock.querySelector(`[data-wheel="${i}"]`)!)!;
    const cover = clock.querySelector(`[data-wheel-cover="${i}"]`);
    // Before `fromMs` the cover is still see-through, so a leading digit counts as not there,
    // though its wheel is turning beneath.
    if (cover !== null && fake.animations.timeOf(cover)! < part.fromMs) return '';
    // The remainder is the time within the current turn, and dividing it by the length of one step
    // gives the digit's index. A wheel of ten digits turning in 10,000 ms, for example, has steps
    // of 1,000 ms: at 12,300 ms the remainder is 2,300 and the index 2.
    return part.digits[Math.floor((t % part.periodMs) / (part.periodMs / part.digits.length))];
  }).join('');
}

const C4 = testCard({ id: 'C4', midi: 60 });
const E4 = testCard({ id: 'E4', midi: 64 });

/**
 * Starts the round before the page is rendered, so the page has a card from its first render.
 * Controller and page run on the same fake clock, and `fake.time.advance` moves both.
 */
function setup(
  opts: {
    source?: MidiSource;
    config?: Partial<DrillConfig>;
    cards?: Flashcard[];
    names?: NoteName;
  } = {},
) {
  const fake = createFakePlatform();
  const assets = new HeldBackAssets();
  // Only the asset loader is exchanged; time and animations stay those of `fake`, where the tests
  // drive and read them.
  const platform = { ...fake, assets };
  const source = opts.source ?? new SimulatedMidiSource();
  const controller = new DrillController({
    library: library(...(opts.cards ?? [C4, E4])),
    source,
    onStatsChanged: () => {},
    stats: new StatsModel(),
    ...drillServices(fake),
    random: new SeededRandom(7),
  });
  controller.start(
    new DrillConfig({ roundMode: 'count', roundSize: 10, ...opts.config }),
    ScoringConfig.defaults,
  );
  const view = renderWithProviders(<DrillPage controller={controller} midi={source} />, {
    platform,
    names: opts.names,
  });
  const cardBox = () => screen.getByTestId('drill-card');
  const key = (midi: number) => view.container.querySelector(`path[data-midi="${midi}"]`)!;
  const current = () => controller.card.value!;
  /** Plays the card on show and waits out the pause before the next one. */
  const answer = () => {
    act(() => (source as SimulatedMidiSource).press(current().midi));
    act(() => (source as SimulatedMidiSource).release(controller.card.value!.midi));
    act(() => fake.time.advance(200));
  };
  return { fake, assets, controller, source, view, cardBox, key, current, answer };
}

describe('DrillPage head-up display', () => {
  it('keeps the counters, the score and the progress label current', () => {
    const { answer } = setup();
    expect(screen.getByTestId('drill-progress').textContent).toBe('0/10');
    answer();
    expect(screen.getByTestId('drill-progress').textContent).toBe('1/10');
    expect(screen.getByTestId('drill-answered').textContent).toBe('1');
    // No time passed on the card before the press; such an answer earns 5 points under the default
    // scoring.
    expect(screen.getByTestId('drill-score').textContent).toBe('5 pts');
  });

  it('shows the card clock running by itself from each card on, and still while the round waits', () => {
    const instrument = connectedInstrument();
    const { fake, controller } = setup({ source: instrument });
    const clock = () => screen.getByTestId('drill-clock');
    const connection = (c: MidiConnection) => {
      act(() => {
        instrument.connection.value = c;
      });
    };
    const first = clock();
    // Takes a time on the card, not a step: it advances by what is missing from the elapsed time.
    // The calls must therefore come in rising order, as the clock cannot go back.
    const at = (ms: number) => {
      act(() => fake.time.advance(ms - controller.cardElapsedMs));
      return shownClock(fake);
    };
    // The times lie on either side of a change, since the clock rounds to the nearest tenth: 49 ms
    // is still 0.0 and 50 ms already 0.1. At 9,950 ms the tens digit appears as well.
    expect([at(0), at(49), at(50), at(949), at(950), at(9_949), at(9_950)]).toEqual([
      '0.0 s',
      '0.0 s',
      '0.1 s',
      '0.9 s',
      '1.0 s',
      '9.9 s',
      '10.0 s',
    ]);
    // It ran by itself: nothing of the page was drawn again as the time passed.
    expect(clock()).toBe(first);
    expect(fake.animations.count).toBe(10);

    // Losing the instrument stops the card's stopwatch, so the minute that follows adds nothing to
    // the 10.0 s.
    connection(MidiConnection.disconnected);
    act(() => fake.time.advance(60_000));
    expect(shownClock(fake)).toBe('10.0 s');
    expect(clock().getAttribute('aria-label')).toBe('10.0 s');
    connection(MidiConnection.connected);
    expect(clock().hasAttribute('aria-label')).toBe(false);
    act(() => fake.time.advance(1000));
    // The stopwatch resumes from 9,950 ms; with 1,000 more it has 10,950, which rounds to 11.0.
    expect(shownClock(fake)).toBe('11.0 s');

    // The right note stops the clock at the answer's time, and it starts from zero only with the
    // next card, after the pause.
    act(() => instrument.hold(controller.card.value!.midi));
    expect(shownClock(fake)).toBe('11.0 s');
    act(() => fake.time.advance(200));
    // Each new reading cancels the animations of the one before and plays them afresh. The count
    // being 10 again after several stops and starts shows that none were left behind.
    expect([shownClock(fake), fake.animations.count]).toEqual(['0.0 s', 10]);
  });

  it('counts a timed round down to 0:00', () => {
    const { fake } = setup({ config: { roundMode: 'time', roundSeconds: 60 } });
    expect(screen.getByTestId('drill-progress').textContent).toBe('1:00');
    // 54 of the 60 seconds leave 6, shown with two digits.
    act(() => fake.time.advance(54_000));
    expect(screen.getByTestId('drill-progress').textContent).toBe('0:06');
  });

  it('offers the two ways out by name: quit without summary, and finish', () => {
    const first = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    expect(first.controller.state.value).toBe('finished');
    // Takes the first page out of the document; with two of them, the search for a button by name
    // would find two and throw.
    cleanup();

    const second = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Quit (no summary)' }));
    expect(second.controller.state.value).toBe('idle');
    expect(second.controller.summary.value).toBeNull();
  });
});

describe('DrillPage card box', () => {
  it('names the note to play and shows only the current card’s image, whenever it arrives', async () => {
    const { assets, cardBox, current, answer } = setup();
    const first = current();
    expect(cardBox().dataset.cardMidi).toBe(String(first.midi));
    expect(cardBox().dataset.cardId).toBe(first.id);
    // The load has been asked for but not settled, so the box has the card's data and no image
    // yet.
    expect(cardBox().querySelector('img')).toBeNull();

    // The first card is answered before its image arrives; the late image must not show.
    answer();
    const second = current();
    expect(second.id).not.toBe(first.id);
    expect(cardBox().dataset.cardMidi).toBe(String(second.midi));
    // Settles the load of a card no longer on show: its image is kept for later but must not
    // appear under the second card.
    await assets.arrive(first.sheetPath);
    expect(cardBox().querySelector('img')).toBeNull();

    await assets.arrive(second.sheetPath);
    expect(cardBox().querySelector('img')?.getAttribute('src')).toBe(`mem:${second.sheetPath}`);

    // The first card comes back: its cached image shows at once, with no new load.
    answer();
    expect(current().id).toBe(first.id);
    // Nothing was settled between the answer and this line, so the image can only come from what
    // the late load left behind.
    expect(cardBox().querySelector('img')?.getAttribute('src')).toBe(`mem:${first.sheetPath}`);
  });

  it('keeps what it showed when an image fails to load, and the card can still be answered', async () => {
    const { assets, controller, cardBox, current, answer } = setup();
    await assets.arrive(current().sheetPath);
    const shown = cardBox().querySelector('img')?.getAttribute('src');
    answer();
    await assets.fail(current().sheetPath);
    // The box still holds the previous card's image, neither emptied nor replaced by an error.
    expect(cardBox().querySelector('img')?.getAttribute('src')).toBe(shown);
    expect(screen.queryByRole('alert')).toBeNull();
    answer();
    expect(controller.answered.value).toBe(2);
  });

  // The same note carries two names here, B4 and H4, so the hint's text tells which naming was
  // used. As the only card is note 71, pressing 60 is a wrong key.
  it('shows the card’s name in the hint slot on a wrong key, German under the German switch', () => {
    const B4 = testCard({ id: 'B4', midi: 71, name: 'B4', nameDe: 'H4' });
    const { source } = setup({
      cards: [B4],
      config: { hintsEnabled: true },
      names: new NoteName('german', 'en'),
    });
    const hint = () => screen.getByTestId('drill-hint').textContent;
    expect(hint()).toBe('');
    act(() => (source as SimulatedMidiSource).press(60));
    expect(hint()).toBe('H4');
  });
});

describe('DrillPage input', () => {
  it('lets the computer keyboard and the on-screen keys play the simulated source', () => {
    const { controller, source, view, key } = setup();
    const page = screen.getByTestId('drill-page');
    // The page must take the focus itself, or letters typed on the computer keyboard would not
    // reach it.
    expect(document.activeElement).toBe(page);
    // The other card's note, so that the first press is wrong whichever card comes up. The letter
    // `a` plays 60 and `d` plays 64.
    const wrong = controller.card.value!.midi === 60 ? 64 : 60;

    fireEvent.keyDown(page, { key: wrong === 60 ? 'a' : 'd' });
    expect([...source.heldNotes.value]).toEqual([wrong]);
    expect(key(wrong).getAttribute('fill')).toBe(KeyColors.held);
    expect(controller.wrongNote.value).toBe(wrong);
    fireEvent.keyUp(page, { key: wrong === 60 ? 'a' : 'd' });
    expect(source.heldNotes.value.size).toBe(0);

    // The wrong key left the card in place, so this tap on its note is the first answer that
    // counts.
    fireEvent.pointerDown(key(controller.card.value!.midi), { pointerId: 1, pointerType: 'touch' });
    expect(controller.answered.value).toBe(1);
    fireEvent.pointerUp(key(controller.card.value!.midi), { pointerId: 1, pointerType: 'touch' });
    expect(source.heldNotes.value.size).toBe(0);

    // A key still down when the page closes is let go.
    fireEvent.keyDown(page, { key: 'k' });
    expect(source.heldNotes.value.has(72)).toBe(true);
    view.unmount();
    expect(source.heldNotes.value.size).toBe(0);
  });

  it('leaves an instrument alone: taps and letters play nothing, its held keys light up', () => {
    const instrument = connectedInstrument();
    const { controller, key } = setup({ source: instrument });
    const page = screen.getByTestId('drill-page');
    const note = controller.card.value!.midi;

    // Letter and tap both aim at the card's own note, so if either were played the answered count
    // would rise from 0.
    fireEvent.keyDown(page, { key: note === 60 ? 'a' : 'd' });
    fireEvent.pointerDown(key(note), { pointerId: 1, pointerType: 'touch' });
    expect(instrument.heldNotes.value.size).toBe(0);
    expect(controller.answered.value).toBe(0);

    act(() => instrument.hold(note));
    expect(key(note).getAttribute('fill')).toBe(KeyColors.held);
    expect(controller.answered.value).toBe(1);
  });

  it('says which instrument is gone while the round waits, and offers to reconnect it', () => {
    const instrument = connectedInstrument();
    const { controller } = setup({ source: instrument });
    expect(screen.queryByTestId('drill-instrument-lost')).toBeNull();
    // Both changes fall in one `act`, so the page shows the loss together with the name of the
    // device.
    act(() => {
      instrument.lostDevice.value = new MidiDeviceInfo('usb-1', 'Stage Piano', MidiTransport.usb);
      instrument.connection.value = MidiConnection.disconnected;
    });
    expect(controller.waiting.value).toBe(true);
    const notice = screen.getByTestId('drill-instrument-lost');
    expect(notice.textContent).toContain(
      'Stage Piano is disconnected. The round waits until it is back.',
    );
    fireEvent.click(within(notice).getByRole('button', { name: 'Reconnect' }));
    // The click only asks the source to reconnect. The notice stays until the connection itself
    // changes, which the test does by hand below.
    expect(instrument.reconnects).toBe(1);
    act(() => {
      instrument.connection.value = MidiConnection.connecting;
    });
    // While an attempt is under way the button stays visible but cannot be pressed for a second
    // one.
    expect(within(notice).getByRole('button', { name: 'Reconnect' })).toHaveProperty(
      'disabled',
      true,
    );
    act(() => {
      instrument.lostDevice.value = null;
      instrument.connection.value = MidiConnection.connected;
    });
    expect(screen.queryByTestId('drill-instrument-lost')).toBeNull();
  });
});
