/**
 * Note names as an Italian learner reads them, on a phone held upright: with no naming stored
 * the Italian browser gives solfège, and the drill's hint, the summary's chips, every keyboard's
 * labels, the heat map's key stats, the monitor and the sheet preview's status line all use it,
 * flat cards keeping their flats. A record stored before the naming choice existed, with German
 * note names on, still reads as German.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { getPref, setPref } from './support';

test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'it-IT',
});

/** Fixed-do syllables as an Italian book writes them, by letter. */
const SYLLABLE: Record<string, string> = {
  C: 'Do',
  D: 'Re',
  E: 'Mi',
  F: 'Fa',
  G: 'Sol',
  A: 'La',
  B: 'Si',
};

/** A card id's spelling ("treble-70-Bb4", "treble-61-Cs4") in Italian solfège: "Si♭4", "Do♯4". */
function solfegeOfCard(id: string): string {
  const m = /^[a-z]+-\d+-([A-G])(s|b)?(\d)$/.exec(id);
  if (m === null) throw new Error(`no spelling in ${id}`);
  const [, letter, accidental, octave] = m;
  return `${SYLLABLE[letter!]}${accidental === 's' ? '♯' : accidental === 'b' ? '♭' : ''}${octave}`;
}

/** The computer keys of middle C and up, one per semitone. */
const QWERTY = 'awsedftgyhujkolp';

async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  const text = await getPref(page, 'app.settings');
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** The drawing of the on-screen piano inside `area`. */
const keyboardIn = (area: Locator) => area.locator('svg:has(path[data-midi])');

/** The texts of a keyboard's labels, left to right. */
function labelTexts(keyboard: Locator): Promise<string[]> {
  return keyboard.locator('text').allTextContents();
}

/**
 * The labels as the browser drew them: none runs into its neighbour or past the keyboard, and
 * none is wider than the space between its neighbours' keys.
 */
async function expectLabelsApart(keyboard: Locator): Promise<void> {
  const boxes = await keyboard.evaluate((svg) => {
    const r = svg.getBoundingClientRect();
    return {
      width: r.width,
      labels: [...svg.querySelectorAll('text')].map((t) => {
        const b = t.getBoundingClientRect();
        return { left: b.left - r.left, right: b.right - r.left };
      }),
    };
  });
  expect(boxes.labels.length).toBeGreaterThan(0);
  boxes.labels.forEach((b, i) => {
    expect(b.left).toBeGreaterThanOrEqual(-0.5);
    expect(b.right).toBeLessThanOrEqual(boxes.width + 0.5);
    const next = boxes.labels[i + 1];
    if (next) expect(next.left - b.right).toBeGreaterThan(0.5);
  });
}

test('in Italian with solfège: hint, chips, keyboards, heat map, monitor and sheet preview', async ({
  page,
}) => {
  await page.goto('./?input=keyboard');
  await setPref(
    page,
    'drill.config',
    JSON.stringify({
      clef: 'treble',
      accidentals: 'flats',
      octaves: [4],
      roundMode: 'endless',
      roundSize: 10,
      roundSeconds: 60,
      hintsEnabled: true,
    }),
  );
  await page.reload();
  const tap = (loc: Locator) => loc.tap();
  await expect(page.getByRole('button', { name: 'Inizia', exact: true })).toBeVisible();

  // The drill: keys named in full on the treble keyboard, a wrong key reveals the card's name.
  await tap(page.getByRole('button', { name: 'Inizia', exact: true }));
  const drill = page.getByTestId('drill-page');
  await expect(drill).toBeVisible();
  const drillKeys = keyboardIn(drill);
  // The computer keyboard where it reaches, else a tap on the on-screen key.
  const play = async (midi: number) => {
    const letter = QWERTY[midi - 60];
    if (letter !== undefined) await page.keyboard.press(letter);
    else await tap(drill.locator(`[data-midi="${midi}"]`));
  };
  await expect
    .poll(() => labelTexts(drillKeys))
    .toEqual(
      ['Do4', 'Re4', 'Mi4', 'Fa4', 'Sol4', 'La4', 'Si4'].concat([
        'Do5',
        'Re5',
        'Mi5',
        'Fa5',
        'Sol5',
        'La5',
        'Si5',
        'Do6',
      ]),
    );
  await expectLabelsApart(drillKeys);

  const card = page.getByTestId('drill-card');
  const hint = page.getByTestId('drill-hint');
  const seen = new Set<string>();
  let flatSeen = false;
  let previous = '';
  // An endless round, played until a flat card has come up (among naturals, soon enough).
  for (let i = 0; i < 60 && !(flatSeen && i >= 6); i++) {
    await expect(card).not.toHaveAttribute('data-card-id', previous);
    const id = (await card.getAttribute('data-card-id')) ?? '';
    const midi = Number(await card.getAttribute('data-card-midi'));
    // A wrong key first: the hint names the card in its own spelling.
    await play(midi === 60 ? 61 : 60);
    await expect(hint).toHaveText(solfegeOfCard(id));
    if (/b\d$/.test(id)) flatSeen = true;
    await play(midi);
    seen.add(id);
    previous = id;
    if (i === 2) await page.screenshot({ path: test.info().outputPath('solfege-drill.png') });
  }
  expect(flatSeen).toBe(true);
  expect(seen.size).toBeGreaterThan(1);
  await tap(page.getByRole('button', { name: 'Termina', exact: true }));

  // The summary's worst notes, each named like its card.
  const summary = page.getByTestId('summary-page');
  await expect(summary).toBeVisible();
  const chips = page.getByTestId('summary-worst').locator('[data-card-id]');
  await expect(chips).not.toHaveCount(0);
  for (const chip of await chips.all()) {
    const id = (await chip.getAttribute('data-card-id')) ?? '';
    await expect(chip).toHaveText(`${solfegeOfCard(id)} (Violino)`);
  }
  await page.screenshot({ path: test.info().outputPath('solfege-summary.png') });
  await tap(page.getByRole('button', { name: "Torna all'esercizio" }));

  // The heat map: 29 keys in two rows (C4 up on top) at 24.9 pixels, named in full.
  await tap(page.getByRole('button', { name: 'Progressi', exact: true }));
  const heatmapArea = page.getByTestId('heatmap');
  const heatmap = heatmapArea;
  const rows = keyboardIn(heatmapArea);
  const octave = (n: number) => ['Do', 'Re', 'Mi', 'Fa', 'Sol', 'La', 'Si'].map((s) => s + n);
  await expect.poll(() => labelTexts(rows.nth(0))).toEqual([...octave(4), ...octave(5), 'Do6']);
  await expect.poll(() => labelTexts(rows.nth(1))).toEqual([...octave(2), ...octave(3)]);
  await expectLabelsApart(rows.nth(0));
  await expectLabelsApart(rows.nth(1));
  await tap(heatmap.locator('[data-midi="70"]'));
  await expect(page.getByTestId('selected-key')).toHaveText(/^La♯4 {2}· /);
  await tap(heatmap.locator('[data-midi="62"]'));
  await expect(page.getByTestId('selected-key')).toHaveText(/^Re4 {2}· /);
  await page.screenshot({ path: test.info().outputPath('solfege-progress.png') });

  // Settings: the naming the language chose; the monitor and its keyboard in solfège.
  await tap(page.getByRole('button', { name: 'Impostazioni', exact: true }));
  await expect(page.getByRole('radio', { name: 'Nomi note latini' })).toBeChecked();
  await expect(page.getByTestId('note-naming')).toContainText('Do, Do♯, Re, …, La♯, Si');
  await page.keyboard.down('w');
  await expect(page.getByTestId('held-notes')).toHaveText('Tenute: Do♯4');
  await page.keyboard.up('w');
  await expect(page.getByTestId('last-note')).toHaveText(/^Do♯4MIDI #61/);
  await expect(page.getByTestId('event-row').first()).toHaveText(/^Do♯4 {3}#61/);
  const simKeys = keyboardIn(page.getByTestId('sim-keyboard'));
  await expect
    .poll(() => labelTexts(simKeys))
    .toEqual(
      ['Do3', 'Re3', 'Mi3', 'Fa3', 'Sol3', 'La3', 'Si3', 'Do4'].concat([
        'Re4',
        'Mi4',
        'Fa4',
        'Sol4',
        'La4',
        'Si4',
        'Do5',
      ]),
    );
  await expectLabelsApart(simKeys);
  await simKeys.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('solfege-settings.png') });

  // Changing the language leaves the naming alone; it is stored as if chosen.
  await tap(page.getByRole('combobox'));
  await tap(page.getByRole('option', { name: 'English', exact: true }));
  await expect(page.getByRole('radio', { name: 'Solfège note names' })).toBeChecked();
  await expect
    .poll(() => storedSettings(page))
    .toEqual({
      songMissesFeedDrill: true,
      localeCode: 'en',
      germanH: false,
      noteNaming: 'solfege',
    });
  await page.reload();
  await tap(page.getByRole('button', { name: 'Practice', exact: true }));

  // The sheet preview's status line, at the end of the song.
  await tap(page.getByRole('button', { name: 'Scrolling sheet demo' }));
  await page.getByRole('slider').focus();
  await page.keyboard.press('End');
  await expect(page.getByTestId('hud-event')).toHaveText(
    /^event (\d+)\/\1 {3}· {3}((Do|Re|Mi|Fa|Sol|La|Si)♯?\d( |$))+/,
  );
});

test('a record from before the naming choice, with German note names on, still reads German', async ({
  page,
}) => {
  await page.goto('./?input=keyboard');
  await setPref(
    page,
    'app.settings',
    '{"songMissesFeedDrill":true,"localeCode":"it","germanH":true}',
  );
  await page.reload();
  await page.getByRole('button', { name: 'Impostazioni', exact: true }).tap();
  await expect(page.getByRole('radio', { name: 'Nomi note tedeschi' })).toBeChecked();
  await page.keyboard.press('j');
  await expect(page.getByTestId('last-note')).toHaveText(/^H4MIDI #71/);
  await expect(page.getByTestId('event-row').first()).toHaveText(/^H4 {3}#71/);
  const labels = await labelTexts(keyboardIn(page.getByTestId('sim-keyboard')));
  expect(labels).toContain('H3');
  expect(labels).not.toContain('B3');
  // Nothing was changed, so nothing was written.
  expect(await getPref(page, 'app.settings')).toBe(
    '{"songMissesFeedDrill":true,"localeCode":"it","germanH":true}',
  );

  // Switching to solfège keeps germanH in step, so an older reader sees no German.
  await page.getByRole('radio', { name: 'Nomi note latini' }).tap();
  await expect(page.getByTestId('event-row').first()).toHaveText(/^Si4 {3}#71/);
  await expect
    .poll(() => storedSettings(page))
    .toEqual({
      songMissesFeedDrill: true,
      localeCode: 'it',
      germanH: false,
      noteNaming: 'solfege',
    });
});
