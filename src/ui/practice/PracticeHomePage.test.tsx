// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { AccidentalStyle, ClefMode, DrillConfig, RoundMode } from '../../drill/DrillConfig';
import { MidiConnection, type MidiSource } from '../../midi/MidiSource';
import { SimulatedMidiSource } from '../../midi/SimulatedMidiSource';
import { practiceLibrary } from '../../testing/cards';
import { act, fireEvent, render, screen, within } from '../../testing/dom';
import { FakeMidiSource } from '../../testing/FakeMidiSource';
import { createFakePlatform } from '../../testing/FakePlatform';
import { eventLines } from '../../testing/logLines';
import { endScreenTest, startScreenTest, stubScreenSize } from '../../testing/screenTest';
import { TestProviders } from '../../testing/TestProviders';
import { preloadPages } from '../lazyPage';
import { PracticeHomePage } from './PracticeHomePage';

// The dialogs' and tooltips' code, which the app fetches after its first screen.
beforeAll(preloadPages);

beforeEach(() => {
  startScreenTest();
});
afterEach(endScreenTest);

/**
 * Renders a fresh page per call and returns helpers that look elements up when called, so they
 * stay valid after a re-render. The simulated source is the default because Start then works
 * without connecting anything first.
 */
function setup(
  config: DrillConfig = DrillConfig.defaults,
  midi: MidiSource = new SimulatedMidiSource(),
) {
  const onStart = vi.fn<(c: DrillConfig) => void>();
  const onRequestConnect = vi.fn();
  const view = render(
    <TestProviders platform={createFakePlatform()}>
      <PracticeHomePage
        midi={midi}
        library={practiceLibrary()}
        config={config}
        onStart={onStart}
        onRequestConnect={onRequestConnect}
      />
    </TestProviders>,
  );
  const startButton = () => screen.getByRole('button', { name: 'Start' });
  /** Presses Start and returns the configuration it handed over. */
  const started = (): DrillConfig => {
    // onStart is a mock and the page stays on screen, so a test can press Start repeatedly and
    // read the newest configuration after each change.
    fireEvent.click(startButton());
    const last = onStart.mock.calls.at(-1);
    if (!last) throw new Error('Start handed nothing over');
    return last[0];
  };
  // Throws on a missing label, so that a label which is not rendered cannot pass for an octave
  // that is not selected.
  const octaveLabel = (octave: number) => {
    const el = view.container.querySelector(`[data-octave="${octave}"]`);
    if (el === null) throw new Error(`no label for octave ${octave}`);
    return el;
  };
  // Walks the octaves in ascending order, so the result does not depend on the order of the
  // clicks. It needs the custom clef, since the labels are absent for bass.
  const selectedOctaves = () =>
    [2, 3, 4, 5].filter((o) => octaveLabel(o).getAttribute('aria-pressed') === 'true');
  const segment = (value: string) => {
    const el = view.container.querySelector(`button[value="${value}"]`);
    if (el === null) throw new Error(`no segment ${value}`);
    return el;
  };
  // A complete tap: down and up carry the same pointer id, so the page sees them as one touch.
  const pressKey = (midi: number) => {
    const key = view.container.querySelector(`[data-midi="${midi}"]`);
    if (key === null) throw new Error(`no key ${midi}`);
    fireEvent.pointerDown(key, { pointerId: 1, pointerType: 'touch' });
    fireEvent.pointerUp(key, { pointerId: 1, pointerType: 'touch' });
  };
  return {
    ...view,
    onStart,
    onRequestConnect,
    startButton,
    started,
    octaveLabel,
    selectedOctaves,
    segment,
    pressKey,
  };
}

/**
 * This text is also the name of the button that asks for the connection.
 */
const connectText = 'Connect a piano in Settings to start.';
const octaveHint = 'Select at least one octave to drill.';

describe('PracticeHomePage start bar', () => {
  it('asks for the connection first, then for an octave, and starts the working copy', () => {
    const midi = new FakeMidiSource();
    // Both obstacles exist from the start, no connection and no octave, which is what lets the
    // test see that just the first one is reported.
    const page = setup(new DrillConfig({ clef: ClefMode.custom, octaves: [] }), midi);

    expect(screen.getByText(connectText)).toBeTruthy();
    expect(screen.queryByText(octaveHint)).toBeNull();
    expect(page.startButton()).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: connectText }));
    expect(page.onRequestConnect).toHaveBeenCalledTimes(1);

    // act lets React finish rendering the new connection state before the assertions read the
    // page.
    act(() => {
      midi.connection.value = MidiConnection.connected;
    });
    expect(screen.queryByText(connectText)).toBeNull();
    expect(screen.getByText(octaveHint)).toBeTruthy();
    expect(page.startButton()).toHaveProperty('disabled', true);

    fireEvent.click(page.octaveLabel(4));
    expect(screen.queryByText(octaveHint)).toBeNull();
    // The config prop still has no octaves, so the 4 can have come only from the page's own copy.
    expect(page.started().octaves).toEqual(new Set([4]));
    expect(eventLines()).toEqual(['[UI] start drill']);

    // Losing the connection brings the first message back and blocks Start, although an octave is
    // still selected.
    act(() => {
      midi.connection.value = MidiConnection.connecting;
    });
    expect(screen.getByText(connectText)).toBeTruthy();
    expect(page.startButton()).toHaveProperty('disabled', true);
  });

  it('enables Start by itself when the piano connects and the pool has cards', () => {
    const midi = new FakeMidiSource();
    const page = setup(DrillConfig.defaults, midi);
    expect(page.startButton()).toHaveProperty('disabled', true);
    // Nothing is clicked here: the change of connection alone must re-render the button.
    act(() => {
      midi.connection.value = MidiConnection.connected;
    });
    expect(page.startButton()).toHaveProperty('disabled', false);
  });
});

describe('PracticeHomePage clef and octaves', () => {
  it('seeds the custom range from the clef it leaves and keeps hand-picked octaves otherwise', () => {
    const page = setup();
    fireEvent.click(page.segment('custom'));
    expect(page.selectedOctaves()).toEqual([4, 5]);
    // Keys of the selected octaves are tinted, the rest keep their colour.
    const fill = (midi: number) =>
      page.container.querySelector(`[data-midi="${midi}"]`)?.getAttribute('fill');
    // Key 60 is the lowest of octave 4 and 84 is the top key, tinted along with octave 5. Key 59
    // is one below 60 and so belongs to octave 3, which is not selected.
    expect(fill(60)).toBe(fill(84));
    expect(fill(60)).not.toBe(fill(59));

    fireEvent.click(page.octaveLabel(4));
    fireEvent.click(page.octaveLabel(5));
    fireEvent.click(page.octaveLabel(3));
    expect(page.selectedOctaves()).toEqual([3]);
    // Leaving custom removes the labels but not the choice: the hand-picked 3 is still in the
    // configuration that Start hands over.
    fireEvent.click(page.segment('bass'));
    expect(page.container.querySelector('[data-octave]')).toBeNull();
    expect(page.started().octaves).toEqual(new Set([3]));

    // Coming back from bass seeds the range anew, so 2 and 3 replace the single 3 picked by hand.
    fireEvent.click(page.segment('custom'));
    expect(page.selectedOctaves()).toEqual([2, 3]);
    expect(page.started().clef).toBe(ClefMode.custom);
  });

  // Octaves start at multiples of 12: 36 opens octave 2, 59 closes octave 3 and 72 opens octave 5.
  // By that count 84 would open octave 6, but as the closing key it counts towards 5.
  it.each([
    [84, 5],
    [72, 5],
    [36, 2],
    [59, 3],
  ])('a press on key %i toggles octave %i', (midi, octave) => {
    const page = setup(new DrillConfig({ clef: ClefMode.custom, octaves: [4] }));
    page.pressKey(midi);
    // The helper answers in ascending order, so [4, 2] has to become [2, 4] first. The default
    // sort compares text, which is enough for single digits.
    expect(page.selectedOctaves()).toEqual([4, octave].sort());
    page.pressKey(midi);
    expect(page.selectedOctaves()).toEqual([4]);
  });
});

describe('PracticeHomePage round settings', () => {
  it('steps through the accidental table and hands over every untouched field', () => {
    const stored = new DrillConfig({
      minMidi: 40,
      maxMidi: 90,
      hapticEnabled: true,
      roundSize: 15,
    });
    const page = setup(stored);
    const sharp = screen.getByRole('button', { name: /♯/ });
    const flat = screen.getByRole('button', { name: /♭/ });
    // Each step starts from the style the previous one left, so the order matters. Sharp gives
    // sharps, flat adds to it for both, sharp again leaves flats, flat again leaves naturals, and
    // a last flat ends on flats.
    const steps: [HTMLElement, AccidentalStyle][] = [
      [sharp, AccidentalStyle.sharps],
      [flat, AccidentalStyle.both],
      [sharp, AccidentalStyle.flats],
      [flat, AccidentalStyle.naturals],
      [flat, AccidentalStyle.flats],
    ];
    for (const [chip, expected] of steps) {
      fireEvent.click(chip);
      expect(page.started().accidentals).toBe(expected);
    }
    // Comparing the whole JSON shows that the clicks changed the accidentals and nothing else in
    // the stored configuration.
    expect(page.started().toJson()).toEqual({ ...stored.toJson(), accidentals: 'flats' });
  });

  it('shows stored lengths outside the slider ranges as stored, and sets whole values', () => {
    // The label shows the stored 7 while the slider's thumb rests on 10. The 90 seconds are 1.5
    // minutes: the slider holds 1.5 and the label rounds to 2.
    const page = setup(new DrillConfig({ roundSize: 7, roundSeconds: 90 }));
    expect(screen.getByText('Round size: 7 notes')).toBeTruthy();
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('10');
    fireEvent.change(screen.getByRole('slider'), { target: { value: 25 } });
    expect(screen.getByText('Round size: 25 notes')).toBeTruthy();

    fireEvent.click(page.segment(RoundMode.time));
    expect(screen.getByText('Time limit: 2 min')).toBeTruthy();
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('1.5');
    fireEvent.change(screen.getByRole('slider'), { target: { value: 3 } });
    expect(screen.getByText('Time limit: 3 min')).toBeTruthy();

    fireEvent.click(page.segment(RoundMode.endless));
    expect(screen.queryByRole('slider')).toBeNull();
    const cfg = page.started();
    // Endless mode uses neither length, yet both survive the switch: 25 notes, and 3 minutes
    // stored as 180 seconds.
    expect([cfg.roundMode, cfg.roundSize, cfg.roundSeconds]).toEqual(['endless', 25, 180]);
  });

  it('switches hints and explains them in a dialog', async () => {
    const page = setup();
    fireEvent.click(screen.getByRole('switch', { name: 'Hints' }));
    expect(page.started().hintsEnabled).toBe(true);

    fireEvent.click(
      screen.getByRole('button', { name: 'Reveal the key after a wrong note or a long pause' }),
    );
    const dialog = screen.getByRole('dialog');
    // The search stays inside the dialog because the page behind it carries the same texts.
    expect(within(dialog).getByText('Hints')).toBeTruthy();
    expect(
      within(dialog).getByText('Reveal the key after a wrong note or a long pause'),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The dialog stays in the document until its closing transition ends, so its absence has to be
    // waited for.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('PracticeHomePage layout', () => {
  it('in portrait has the title bar whose button opens the sheet preview over the page', async () => {
    setup();
    expect(screen.getByRole('heading', { name: 'Practice' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Scrolling sheet demo' }));
    // The preview appears asynchronously, hence a query that waits.
    const back = await screen.findByTestId('sheet-preview-back');
    fireEvent.click(back);
    await vi.waitFor(() => expect(screen.queryByTestId('sheet-preview')).toBeNull());
    expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
  });

  it('in landscape has neither title bar nor sheet demo button', () => {
    // Restoring comes first because it would also remove the spies set below. It takes away
    // earlier ones too, so console.log is silenced again, and the wide size is stubbed before the
    // page renders.
    vi.restoreAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    stubScreenSize(1000, 600);
    setup();
    expect(screen.queryByRole('heading', { name: 'Practice' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Scrolling sheet demo' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
  });
});
