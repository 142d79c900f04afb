/**
 * The app reads its flashcard library, its demo song and its stored configuration through the
 * real asset loader and preference store: here each is swapped for a small fixture of the
 * test's own, and the screens show exactly what the fixtures hold.
 */
import { expect, test } from '@playwright/test';

import { setPref } from './support';

// A service worker would answer the asset requests from its cache, past page.route.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

const library = {
  layout: {
    sp: 24,
    topLineY: 112,
    bottomLineY: 208,
    noteCenterX: 190.26,
    noteW: 40.97,
    noteH: 24.26,
    trebleRefDI: 30,
    bassRefDI: 18,
    w: 240,
    h: 320,
  },

  cards: [
    {
      id: 'treble-64-E4',
      clef: 'treble',
      midi: 64,
      name: 'E4',
      nameDe: 'E4',
      accidental: 'natural',
      hand: 'right',
      pos: 0,
      x: 190.26,
      w: 240,
      h: 320,
      svg: 'treble-64-E4.svg',
    },
    {
      id: 'treble-67-G4',
      clef: 'treble',
      midi: 67,
      name: 'G4',
      nameDe: 'G4',
      accidental: 'natural',
      hand: 'right',
      pos: 2,
      x: 190.26,
      w: 240,
      h: 320,
      svg: 'treble-67-G4.svg',
    },
  ],
};

const song = {
  data: {
    song: {
      _id: 'fixture',
      title: 'Three notes',
      artist: 'klavorn tests',
      musicsheets: { totalWidth: 600 },
      noteEvents: [
        { t: 0, x: 100, notesL: [], notesR: [{ key: 60, pitch: 0, octave: 4, name: 'C4' }] },
        { t: 500, x: 300, notesL: [{ key: 48, pitch: 0, octave: 3, name: 'C3' }], notesR: [] },
        { t: 1000, x: 500, notesL: [], notesR: [{ key: 67, pitch: 7, octave: 4, name: 'G4' }] },
      ],
      syncData: { t: [0, 500, 1000], x: [100, 300, 500] },
    },
  },
};
const sheet =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 100"><rect width="300" height="100" fill="#fff"/>' +
  '<circle cx="50" cy="50" r="6"/><circle cx="150" cy="60" r="6"/><circle cx="250" cy="40" r="6"/></svg>';

/** Keys of the computer keyboard for C4 and up (see QwertyPiano). */
const QWERTY = 'awsedftgyhujk';

test('a fixture library, song and configuration go through the real loaders', async ({ page }) => {
  await page.route('**/assets/flashcards/index.json', (route) => route.fulfill({ json: library }));
  await page.route('**/assets/sample/demo/details.json', (route) => route.fulfill({ json: song }));
  await page.route('**/assets/sample/demo/sheet.svg', (route) =>
    route.fulfill({ body: sheet, contentType: 'image/svg+xml' }),
  );
  await page.goto('./?input=keyboard');
  await setPref(
    page,
    'drill.config',
    JSON.stringify({
      clef: 'treble',
      accidentals: 'naturals',
      octaves: [4],
      roundMode: 'count',
      roundSize: 10,
      roundSeconds: 60,
      hintsEnabled: false,
    }),
  );
  await page.reload();

  // The stored configuration is read back: a round of 10.
  await expect(page.getByText('Round size: 10 notes')).toBeVisible();

  // Only the fixture's two cards come up, each with its own image.
  await page.getByRole('button', { name: 'Start' }).click();
  const card = page.getByTestId('drill-card');
  const seen = new Set<string>();
  for (let answered = 0; answered < 10; answered++) {
    // A new card shows once the 200 ms pause after the last correct key is over.
    await expect(card).toHaveAttribute('data-answered', String(answered));
    await expect(card).toHaveAttribute('data-feedback', 'none');
    const id = (await card.getAttribute('data-card-id')) ?? '';
    seen.add(id);
    await expect(card).toHaveAttribute('data-sheet-loaded', 'true');
    const midi = Number(await card.getAttribute('data-card-midi'));
    await page.keyboard.press(QWERTY[midi - 60] ?? '');
  }
  expect([...seen].every((id) => id === 'treble-64-E4' || id === 'treble-67-G4')).toBe(true);
  expect(seen.size).toBe(2);
  await expect(page.getByTestId('summary-page')).toBeVisible();
  await page.getByRole('button', { name: 'Back to Practice' }).click();

  // The fixture song: three events over 1 s.
  await page.getByRole('button', { name: 'Scrolling sheet demo' }).click();
  await expect(page.getByTestId('hud-event')).toHaveText(/^event 1\/3 {3}· {3}C4$/);
  const slider = page.getByTestId('sheet-preview').getByRole('slider');
  await slider.focus();
  await page.keyboard.press('End');
  await expect(page.getByTestId('hud-event')).toHaveText(/^event 3\/3 {3}· {3}G4$/);
  await expect(page.getByTestId('hud-time')).toHaveText(/^1\.0 s {3}· {3}x 500$/);
});
