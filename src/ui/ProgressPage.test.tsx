// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { NoteStat, SessionRecord, StatsModel } from '../drill/StatsModel';
import { StatsStore } from '../drill/StatsStore';
import { act, cleanup, fireEvent, screen } from '../testing/dom';
import { hasStoredStats } from '../testing/drill';
import { createFakePlatform } from '../testing/FakePlatform';
import { renderWithProviders } from '../testing/TestProviders';
import { ACTION_SNACK_BAR_MS } from './DialogHost';
import { preloadPages } from './lazyPage';
import { ProgressPage } from './ProgressPage';

// The dialogs' code, which the app fetches after its first screen.
beforeAll(preloadPages);

// One test below switches to fake timers; real ones are put back here even when that test fails
// halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The store and the page share one fake platform, so what the store saves can be read back through
 * the returned `prefs`.
 */
function setup(model: StatsModel) {
  const p = createFakePlatform();
  const store = new StatsStore(p.prefs, model, { clock: p.clock, timers: p.timers });
  const view = renderWithProviders(<ProgressPage store={store} />, { platform: p });
  const key = (midi: number) => {
    const el = view.container.querySelector(`[data-midi="${midi}"]`);
    if (el === null) throw new Error(`no key ${midi}`);
    return el;
  };
  // Press and lift use the same pointer id. The lift frees it, so the next tap can use it again.
  const tap = (midi: number) => {
    fireEvent.pointerDown(key(midi), { pointerId: 1, pointerType: 'touch' });
    fireEvent.pointerUp(key(midi), { pointerId: 1, pointerType: 'touch' });
  };
  return { ...view, store, prefs: p.prefs, key, tap };
}

/**
 * Three cards over two keys: C4 has a treble and a bass card, which the page must merge, and C5
 * has one. It is a function because tests push rounds into the model and each needs a fresh one.
 */
const withAnswers = () =>
  new StatsModel({
    notes: new Map([
      ['treble-60-C4', new NoteStat(2, 1, 1000, 0.4)],
      ['bass-60-C4', new NoteStat(1, 0, 1702, 0)],
      ['treble-72-C5', new NoteStat(5, 0, 900, 0)],
    ]),
  });

describe('ProgressPage', () => {
  // The card exists but has no answers, and a round of 12 notes is recorded. Neither is enough:
  // what counts is an answered card.
  it('shows only the no-data text, without a reset button, when no card was answered', () => {
    setup(
      new StatsModel({
        notes: new Map([['treble-60-C4', new NoteStat()]]),
        sessions: [new SessionRecord(1, 12, 12, 9000, 30)],
      }),
    );
    expect(screen.getByText('Play a round to see your progress.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reset stats' })).toBeNull();
    expect(screen.queryByText('NOTES')).toBeNull();
  });

  it('without a round of 10 notes shows the heat map but no high score', () => {
    const model = withAnswers();
    // Nine notes, one short of the ten a round needs for a high score.
    model.sessions.push(new SessionRecord(1, 9, 9, 9000, 30));
    const { key } = setup(model);
    expect(screen.getByText('NOTES')).toBeTruthy();
    expect(screen.queryByText('High score')).toBeNull();
    expect(screen.getByText('Tap a key for its stats')).toBeTruthy();
    // C5: 5 clean answers at 0.9 s is fully green; C4 is a third missed, red.
    expect(key(72).getAttribute('fill')).toBe('rgb(46, 125, 50)');
    // The answered C4 must only differ from plain white; D4 has no card and keeps the white base.
    expect(key(60).getAttribute('fill')).not.toBe('#ffffff');
    expect(key(62).getAttribute('fill')).toBe('#ffffff');
  });

  it('shows the figures of the tapped key, merged over its cards, and of a key without any', () => {
    const { tap } = setup(withAnswers());
    tap(60);
    // 3 answers, 1 missed, mean (2 × 1000 + 1702) / 3 ms = 1.234 s.
    const selected = () => screen.getByTestId('selected-key').textContent;
    // One miss in three answers is 33%, and 1.234 s is shown with one decimal.
    expect(selected()).toBe('C4  ·  3 attempts  ·  33% missed  ·  1.2 s');
    tap(61);
    expect(selected()).toBe('C#4  ·  no attempts yet');
  });

  it('walks the keys with the arrow keys, from middle C, and jumps to the ends', () => {
    setup(withAnswers());
    const keys = screen.getByRole('group', { name: 'Tap a key for its stats' });
    const selected = () => screen.getByTestId('selected-key').textContent;
    // With nothing selected, the first arrow press lands on middle C itself rather than one key
    // past it; the second one moves on to C#4.
    fireEvent.keyDown(keys, { key: 'ArrowRight' });
    expect(selected()).toBe('C4  ·  3 attempts  ·  33% missed  ·  1.2 s');
    fireEvent.keyDown(keys, { key: 'ArrowRight' });
    expect(selected()).toBe('C#4  ·  no attempts yet');
    fireEvent.keyDown(keys, { key: 'End' });
    // End has already reached C6, so going up must stay there. Home and ArrowLeft below check the
    // same at C2.
    fireEvent.keyDown(keys, { key: 'ArrowUp' });
    expect(selected()).toBe('C6  ·  no attempts yet');
    fireEvent.keyDown(keys, { key: 'Home' });
    fireEvent.keyDown(keys, { key: 'ArrowLeft' });
    expect(selected()).toBe('C2  ·  no attempts yet');
  });

  // The first entry of each row only fills the test's title; the second chooses which ending runs
  // after the shared part.
  it.each([
    ['left alone', false],
    ['taken back with Undo', true],
  ])(
    'shows the high score; a reset asks first, empties the page, and once its undo is %s…',
    async (_, undo) => {
      // Switched on before anything renders, so that the timers of the dialog and the snack bar
      // are under the test's control.
      vi.useFakeTimers();
      const model = withAnswers();
      // The earlier of the two rounds supplies the date in the question. Noon UTC falls on the
      // same calendar day in any zone less than twelve hours away.
      model.sessions.push(new SessionRecord(Date.UTC(2026, 2, 5, 12), 25, 20, 30_000, 87));
      model.sessions.push(new SessionRecord(Date.UTC(2026, 2, 7, 12), 25, 20, 30_000, 10));
      const { store, prefs, tap, key } = setup(model);
      await act(() => store.save());
      // The baseline for the checks below: the keys written by the save, taken before any reset.
      // Only keys are compared, not their values.
      const stored = [...prefs.values.keys()];
      expect(screen.getByText('High score')).toBeTruthy();
      expect(screen.getByText('418')).toBeTruthy();
      tap(72);
      // The selected key is drawn in the colour of a held one, which replaces the green that C5's
      // answers would give it.
      expect(key(72).getAttribute('fill')).toBe('#5c6bc0');

      // Asked first, with what goes; "Cancel" keeps everything.
      act(() => {
        fireEvent.click(screen.getByRole('button', { name: 'Reset stats' }));
      });
      // Advancing by zero still runs the timers that are due and the waiting promises, which
      // brings the dialog onto the page.
      await act(() => vi.advanceTimersByTimeAsync(0));
      const question = screen.getByRole('dialog', { name: 'Reset stats' });
      expect(question.textContent).toContain(
        'This deletes every round since March 5, 2026 (2 in all) and the figures of every note.',
      );
      act(() => {
        fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      });
      // Gives the dialog time to go away before Reset stats is pressed a second time.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.getByText('418')).toBeTruthy();

      act(() => {
        fireEvent.click(screen.getByRole('button', { name: 'Reset stats' }));
      });
      await act(() => vi.advanceTimersByTimeAsync(0));
      act(() => {
        fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
      });
      // The question fades out.
      await act(() => vi.advanceTimersByTimeAsync(500));
      // The page is empty at once; the stored records stay while Undo is offered.
      expect(screen.getByText('Play a round to see your progress.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Reset stats' })).toBeNull();
      expect(store.model.sessions).toHaveLength(0);
      expect(screen.getByText('Stats reset')).toBeTruthy();
      // The model is already empty here while storage is not: deletion waits until the offer to
      // undo has ended.
      expect([...prefs.values.keys()]).toEqual(stored);

      if (undo) {
        act(() => {
          fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
        });
        await act(() => vi.advanceTimersByTimeAsync(1000));
        // …every round comes back, and nothing stored was touched.
        expect(screen.getByText('418')).toBeTruthy();
        // Both halves of the model must return: the two rounds pushed above and the three cards of
        // `withAnswers`.
        expect(store.model.sessions).toHaveLength(2);
        expect(store.model.notes.size).toBe(3);
        expect([...prefs.values.keys()]).toEqual(stored);
      } else {
        // Still offered just before its time is up, and the records still there.
        await act(async () => {
          await vi.advanceTimersByTimeAsync(ACTION_SNACK_BAR_MS - 100);
        });
        expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
        expect([...prefs.values.keys()]).toEqual(stored);
        // The wait is split over two `act` calls: the first lets the offer run out and renders
        // that, and only then can the second run the closing fade to its end.
        await act(async () => {
          await vi.advanceTimersByTimeAsync(100);
        });
        await act(async () => {
          await vi.advanceTimersByTimeAsync(1000);
        });
        // …the stored records go once the offer has.
        expect(screen.queryByText('Stats reset')).toBeNull();
        expect(hasStoredStats(prefs)).toBe(false);
        expect(store.model.sessions).toHaveLength(0);
      }
    },
  );
});
