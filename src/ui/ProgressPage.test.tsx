// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { hasStoredStats } from '../drill/drillTestKit';
import { NoteStat, SessionRecord, StatsModel } from '../drill/StatsModel';
import { StatsStore } from '../drill/StatsStore';
import { lookupAppLocalizations } from '../l10n/AppLocalizations';
import { AppLocalizationsContext } from '../l10n/useAppLocalizations';
import { createFakePlatform } from '../platform/fake/FakePlatform';
import { ProgressPage } from './ProgressPage';

afterEach(cleanup);

function setup(model: StatsModel) {
  const p = createFakePlatform();
  const store = new StatsStore(p.prefs, model, { clock: p.clock, timers: p.timers });
  const view = render(
    <AppLocalizationsContext.Provider value={lookupAppLocalizations('en')}>
      <ProgressPage store={store} />
    </AppLocalizationsContext.Provider>,
  );
  const key = (midi: number) => {
    const el = view.container.querySelector(`[data-midi="${midi}"]`);
    if (el === null) throw new Error(`no key ${midi}`);
    return el;
  };
  const tap = (midi: number) => {
    fireEvent.pointerDown(key(midi), { pointerId: 1, pointerType: 'touch' });
    fireEvent.pointerUp(key(midi), { pointerId: 1, pointerType: 'touch' });
  };
  return { ...view, store, prefs: p.prefs, key, tap };
}

const withAnswers = () =>
  new StatsModel({
    notes: new Map([
      ['treble-60-C4', new NoteStat(2, 1, 1000, 0.4)],
      ['bass-60-C4', new NoteStat(1, 0, 1702, 0)],
      ['treble-72-C5', new NoteStat(5, 0, 900, 0)],
    ]),
  });

describe('ProgressPage', () => {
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
    model.sessions.push(new SessionRecord(1, 9, 9, 9000, 30));
    const { key } = setup(model);
    expect(screen.getByText('NOTES')).toBeTruthy();
    expect(screen.queryByText('High score')).toBeNull();
    expect(screen.getByText('Tap a key for its stats')).toBeTruthy();
    // C5: 5 clean answers at 0.9 s is fully green; C4 is a third missed, red.
    expect(key(72).getAttribute('fill')).toBe('rgb(46, 125, 50)');
    expect(key(60).getAttribute('fill')).not.toBe('#ffffff');
    expect(key(62).getAttribute('fill')).toBe('#ffffff');
  });

  it('shows the figures of the tapped key, merged over its cards, and of a key without any', () => {
    const { tap } = setup(withAnswers());
    tap(60);
    // 3 answers, 1 missed, mean (2 × 1000 + 1702) / 3 ms = 1.234 s.
    const selected = () => screen.getByTestId('selected-key').textContent;
    expect(selected()).toBe('C4  ·  3 attempts  ·  33% missed  ·  1.2 s');
    tap(61);
    expect(selected()).toBe('C#4  ·  no attempts yet');
  });

  it('walks the keys with the arrow keys, from middle C, and jumps to the ends', () => {
    setup(withAnswers());
    const keys = screen.getByRole('group', { name: 'Tap a key for its stats' });
    const selected = () => screen.getByTestId('selected-key').textContent;
    fireEvent.keyDown(keys, { key: 'ArrowRight' });
    expect(selected()).toBe('C4  ·  3 attempts  ·  33% missed  ·  1.2 s');
    fireEvent.keyDown(keys, { key: 'ArrowRight' });
    expect(selected()).toBe('C#4  ·  no attempts yet');
    fireEvent.keyDown(keys, { key: 'End' });
    fireEvent.keyDown(keys, { key: 'ArrowUp' });
    expect(selected()).toBe('C6  ·  no attempts yet');
    fireEvent.keyDown(keys, { key: 'Home' });
    fireEvent.keyDown(keys, { key: 'ArrowLeft' });
    expect(selected()).toBe('C2  ·  no attempts yet');
  });

  it('shows the high score, and resets at once, emptying the model and the store', async () => {
    const model = withAnswers();
    model.sessions.push(new SessionRecord(1, 25, 20, 30_000, 87));
    const { store, prefs, tap, key } = setup(model);
    await act(() => store.save());
    expect(hasStoredStats(prefs)).toBe(true);
    expect(screen.getByText('High score')).toBeTruthy();
    expect(screen.getByText('418')).toBeTruthy();
    tap(72);
    expect(key(72).getAttribute('fill')).toBe('#5c6bc0');

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Reset stats' }));
      await Promise.resolve();
    });
    expect(screen.getByText('Play a round to see your progress.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reset stats' })).toBeNull();
    expect(store.model.notes.size).toBe(0);
    expect(store.model.sessions).toHaveLength(0);
    expect(hasStoredStats(prefs)).toBe(false);
  });
});
