// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { act, cleanup, fireEvent, screen } from '../testing/dom';
import { createFakePlatform, type FakePlatform } from '../testing/FakePlatform';
import { renderWithProviders } from '../testing/TestProviders';
import { DEMO_DETAILS_PATH, DEMO_SHEET_PATH, SheetPreviewPage } from './SheetPreviewPage';

// Renders the sheet preview page over an in-memory platform and checks what a user sees. Each test
// first puts asset texts into the fake platform, then `open` renders the page and lets its loading
// finish, so the assertions can read the result at once. The cases cover failed loads, the status
// line as the slider moves, and a song with empty sync lists.
afterEach(cleanup);

const SHEET = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 100"></svg>';

/**
 * Every note has the same key, pitch and octave, so the names expected in the status line can only
 * come from `name`.
 */
const note = (name: string) => `{"key": 60, "pitch": 0, "octave": 4, "name": "${name}"}`;
/**
 * Some tests derive variants with `replace` on exact substrings, so a change of spacing or numbers
 * here must be repeated there; a pattern that no longer matches leaves the text unchanged.
 */
const DETAILS = `{"data": {"song": {
  "musicsheets": {"totalWidth": 2000},
  "noteEvents": [
    {"t": 0, "x": 120, "notesL": [${note('G3')}], "notesR": [${note('D5')}]},
    {"t": 1000, "x": 400, "notesR": [${note('G4')}]}
  ],
  "syncData": {"t": [0, 1000, 2000], "x": [100, 400, 1600]}
}}}`;

async function open(setUp: (p: FakePlatform) => void) {
  const p = createFakePlatform();
  // The files must be in place before rendering, since the page loads them from this platform.
  setUp(p);
  renderWithProviders(<SheetPreviewPage onClose={() => {}} />, { platform: p });
  // Yields to the microtask queue five times so that chained load promises settle, inside `act` so
  // that the resulting state updates are rendered.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('SheetPreviewPage', () => {
  it('shows the failure with the asset error when the details are missing', async () => {
    await open((p) => p.assets.files.set(DEMO_SHEET_PATH, SHEET));
    expect(screen.getByTestId('sheet-failed').textContent).toBe(
      `Failed to load sheet:\nError: Unable to load asset: "${DEMO_DETAILS_PATH}".`,
    );
  });

  // Fragments suffice here: the wording after `SyntaxError: ` depends on the JavaScript engine.
  // `noteEvents[1]` is the second event, counted from zero.
  it.each([
    ['details that are no JSON object', '[1, 2]', 'JsonShapeError: details: expected an object'],
    ['an event x that is no integer', DETAILS.replace('"x": 400', '"x": 400.5'), 'noteEvents[1].x'],
    ['text that is no JSON', '{"data": ', 'SyntaxError: '],
  ])('shows the failure for %s', async (_name, details, fragment) => {
    await open((p) => {
      p.assets.files.set(DEMO_SHEET_PATH, SHEET);
      p.assets.files.set(DEMO_DETAILS_PATH, details);
    });
    expect(screen.getByTestId('sheet-failed').textContent).toContain(fragment);
  });

  it('shows the sheet with its status line, which follows the slider', async () => {
    await open((p) => {
      p.assets.files.set(DEMO_SHEET_PATH, SHEET);
      p.assets.files.set(DEMO_DETAILS_PATH, DETAILS);
    });
    const left = () => screen.getByTestId('hud-time').textContent;
    const right = () => screen.getByTestId('hud-event').textContent;
    // At 0 the playhead (x 100) is before the first event (x 120).
    expect(left()).toBe('0.0 s   ·   x 100');
    expect(right()).toBe('event 0/2   ·   —');
    expect(document.querySelector(`img[src="mem:${DEMO_SHEET_PATH}"]`)).not.toBeNull();

    const slider = screen.getByRole('slider');
    expect(slider.getAttribute('aria-valuemax')).toBe('2000');
    // Halfway from time 0 to 1000, x is 100 + 0.5 * (400 - 100) = 250: past the event at 120,
    // short of the one at 400. Left-hand names precede right-hand ones.
    fireEvent.change(slider, { target: { value: 500 } });
    expect(left()).toBe('0.5 s   ·   x 250');
    expect(right()).toBe('event 1/2   ·   G3 D5');
    fireEvent.change(slider, { target: { value: 2000 } });
    expect(left()).toBe('2.0 s   ·   x 1600');
    expect(right()).toBe('event 2/2   ·   G4');
  });

  it('holds a song without sync times at time 0 and x 0', async () => {
    await open((p) => {
      p.assets.files.set(DEMO_SHEET_PATH, SHEET);
      // Both sync lists are emptied together while the events stay, so the count still reads 0/2.
      p.assets.files.set(
        DEMO_DETAILS_PATH,
        DETAILS.replace('"t": [0, 1000, 2000], "x": [100, 400, 1600]', '"t": [], "x": []'),
      );
    });
    expect(screen.getByTestId('hud-time').textContent).toBe('0.0 s   ·   x 0');
    expect(screen.getByTestId('hud-event').textContent).toBe('event 0/2   ·   —');
    const slider = screen.getByRole('slider');
    expect(slider.getAttribute('aria-valuenow')).toBe('0');
    expect((slider as HTMLInputElement).disabled).toBe(true);
  });
});
