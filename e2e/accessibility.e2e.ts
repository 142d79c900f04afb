/**
 * Every screen and state of the built app checked by axe-core against the WCAG 2.1 A and AA
 * rules, on a phone held upright and a tablet lying down: the practice home in each clef and
 * round mode, the drill idle, after a wrong and a right key and with the hint, the summary with
 * and without weak notes, Progress empty, seeded and with a key selected, Settings with the
 * monitor's events, the sheet preview, the hint help dialog and the snack-bar. Settings is also
 * checked in each of the five languages.
 *
 * Each screen is one entry of SCREENS: a name and the steps that reach it from a fresh load.
 * A new screen or state joins the sweep as a new entry.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { QWERTY, setPref, startButton } from './support';

const VIEWPORTS = [
  {
    name: 'portrait',
    use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  },
  { name: 'landscape', use: { viewport: { width: 1280, height: 800 } } },
] as const;

const DAY_MS = 86_400_000;

/** A history of a few days with strong and weak keys, as rounds would have left it. */
function seededStats(nowMs: number): string {
  const sessions = [5, 3, 1, 0].map((daysAgo, i) => ({
    ts: nowMs - daysAgo * DAY_MS - 60_000,
    n: 20,
    ok: 15 + i,
    d: 60_000,
    s: 40 + 10 * i,
  }));
  return JSON.stringify({
    notes: {
      'treble-72-C5': { a: 10, m: 0, t: 900, e: 0 },
      'treble-64-E4': { a: 10, m: 8, t: 6000, e: 0.8 },
      'treble-67-G4': { a: 4, m: 1, t: 2500, e: 0.3 },
    },
    sessions,
  });
}

async function openHome(page: Page, query = '?input=keyboard'): Promise<void> {
  await page.goto(`./${query}`);
  await expect(startButton(page)).toBeVisible();
}

async function chooseSegment(page: Page, value: string): Promise<void> {
  await page.locator(`button[value="${value}"]`).click();
  await expect(page.locator(`button[value="${value}"]`)).toHaveAttribute('aria-pressed', 'true');
}

/** Opens a tab by its label in the bottom navigation or the rail. */
async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
}

const card = (page: Page) => page.getByTestId('drill-card');

async function cardMidi(page: Page): Promise<number> {
  await expect(card(page)).toHaveAttribute('data-sheet-loaded', 'true');
  return Number(await card(page).getAttribute('data-card-midi'));
}

/** A key that is not the card's, in reach of the computer keyboard. */
function wrongLetter(midi: number): string {
  const wrong = midi === 60 ? 61 : 60;
  return QWERTY[wrong - 60] as string;
}

/** Starts a count round of 10 treble cards (all within the computer keys) on a paused clock. */
async function startRound(page: Page): Promise<void> {
  await page.clock.install();
  await openHome(page);
  await chooseSegment(page, 'treble');
  await page.getByRole('switch', { name: 'Hints' }).check();
  await chooseSegment(page, 'count');
  await page.getByRole('slider').focus();
  await page.keyboard.press('Home');
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await startButton(page).click();
  await expect(page.getByTestId('drill-page')).toBeVisible();
}

/** Plays a card with the computer keyboard; on the treble clef only C4 to D#5 are in reach. */
async function answer(page: Page, midi: number): Promise<void> {
  const letter = QWERTY[midi - 60];
  if (letter !== undefined) await page.keyboard.press(letter);
  else await page.getByTestId('drill-page').locator(`[data-midi="${midi}"]`).click();
}

/** Plays a whole round of 10, `wrongFirst` wrong keys before each of the first cards. */
async function playRound(page: Page, wrongFirst: number): Promise<void> {
  await startRound(page);
  for (let i = 0; i < 10; i++) {
    const midi = await cardMidi(page);
    if (i < wrongFirst) await page.keyboard.press(wrongLetter(midi));
    await answer(page, midi);
    await page.clock.runFor(200);
    if (i < 9) await expect(page.getByTestId('drill-progress')).toHaveText(`${i + 1}/10`);
  }
  await expect(page.getByTestId('summary-page')).toBeVisible();
}

interface Screen {
  name: string;
  /** Brings a freshly opened page to the screen and state to check. */
  reach: (page: Page) => Promise<void>;
}

const homeClefs: Screen[] = ['bass', 'treble', 'grand', 'custom'].map((clef) => ({
  name: `home, clef ${clef}`,
  reach: async (page) => {
    await openHome(page);
    await chooseSegment(page, clef);
  },
}));

const homeModes: Screen[] = ['count', 'time', 'endless'].map((mode) => ({
  name: `home, round mode ${mode}`,
  reach: async (page) => {
    await openHome(page);
    await chooseSegment(page, mode);
  },
}));

const SCREENS: Screen[] = [
  ...homeClefs,
  ...homeModes,
  {
    name: 'home, custom range with no octave (Start disabled)',
    reach: async (page) => {
      await openHome(page);
      await chooseSegment(page, 'custom');
      for (const octave of [2, 3, 4, 5]) {
        const label = page.locator(`[data-octave="${octave}"]`);
        if ((await label.getAttribute('aria-pressed')) === 'true') await label.click();
      }
      await expect(startButton(page)).toBeDisabled();
    },
  },
  {
    name: 'home, no instrument (connect hint, Start disabled)',
    reach: async (page) => {
      await openHome(page, '?input=midi');
      await expect(startButton(page)).toBeDisabled();
    },
  },
  {
    name: 'home, hint help dialog',
    reach: async (page) => {
      await openHome(page);
      await page
        .getByRole('button', { name: 'Reveal the key after a wrong note or a long pause' })
        .click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    // Opened from the title bar, which only the upright layout has; then turned as it is.
    name: 'sheet preview',
    reach: async (page) => {
      const size = page.viewportSize();
      if (size === null) throw new Error('no viewport');
      const upright = size.width > size.height ? { width: 800, height: 1280 } : size;
      await page.setViewportSize(upright);
      await openHome(page);
      await page.getByRole('button', { name: 'Scrolling sheet demo' }).click();
      await expect(page.getByTestId('sheet-area')).toBeVisible();
      await page.setViewportSize(size);
      await page.getByRole('slider').focus();
      await page.keyboard.press('PageUp');
    },
  },
  {
    name: 'songs, the list',
    reach: async (page) => {
      await openHome(page);
      await page.getByTestId('open-songs').click();
      await expect(page.getByTestId('song-item').first()).toBeVisible();
    },
  },
  {
    name: 'songs, a piece played along after a wrong key, paused',
    reach: async (page) => {
      await openHome(page);
      await page.getByTestId('open-songs').click();
      await page.getByTestId('song-item').first().click();
      await page.getByTestId('song-start').click();
      // The first group asks for no C♯4.
      await page.keyboard.press('w');
      await expect(page.locator('rect[data-mark="missed"]')).toHaveCount(1);
      await page.getByTestId('song-pause').click();
      await expect(page.getByTestId('song-paused')).toBeVisible();
    },
  },
  {
    name: 'songs, the result of a round',
    reach: async (page) => {
      await openHome(page);
      await page.getByTestId('open-songs').click();
      await page.getByTestId('song-item').first().click();
      // The right hand's last bar of the demo: one G4, on the computer key G.
      await page.getByTestId('hands-right').click();
      await page.getByRole('slider', { name: 'Start bar' }).focus();
      await page.keyboard.press('End');
      await page.getByTestId('song-start').click();
      await page.keyboard.press('g');
      await expect(page.getByTestId('song-result')).toBeVisible();
    },
  },
  {
    name: 'drill, waiting for the first answer',
    reach: async (page) => {
      await startRound(page);
      await cardMidi(page);
    },
  },
  {
    name: 'drill, after a wrong key',
    reach: async (page) => {
      await startRound(page);
      await page.keyboard.press(wrongLetter(await cardMidi(page)));
      await expect(card(page)).not.toHaveAttribute('data-wrong-note', '');
    },
  },
  {
    name: 'drill, after the right key',
    reach: async (page) => {
      await startRound(page);
      await answer(page, await cardMidi(page));
      await expect(card(page)).toHaveAttribute('data-feedback', 'correct');
    },
  },
  {
    name: 'drill, with the hint',
    reach: async (page) => {
      await startRound(page);
      await cardMidi(page);
      await page.clock.runFor(6100);
      await expect(page.getByTestId('drill-hint')).not.toBeEmpty();
    },
  },
  {
    name: 'summary with weak notes',
    reach: async (page) => {
      await playRound(page, 3);
      await expect(page.getByTestId('summary-page').getByText(/\(/).first()).toBeVisible();
    },
  },
  {
    name: 'summary without weak notes',
    reach: (page) => playRound(page, 0),
  },
  {
    name: 'progress, empty',
    reach: async (page) => {
      await openHome(page);
      await openTab(page, 'Progress');
      await expect(page.getByText('Play a round to see your progress.')).toBeVisible();
    },
  },
  {
    name: 'progress, seeded',
    reach: async (page) => {
      await openHome(page);
      await setPref(page, 'drill.stats', seededStats(await page.evaluate(() => Date.now())));
      await page.reload();
      await openTab(page, 'Progress');
      await expect(page.getByTestId('high-score')).toBeVisible();
    },
  },
  {
    name: 'progress, a key selected',
    reach: async (page) => {
      await openHome(page);
      await setPref(page, 'drill.stats', seededStats(await page.evaluate(() => Date.now())));
      await page.reload();
      await openTab(page, 'Progress');
      await page.locator('[data-testid="heatmap"] [data-midi="64"]').click();
      await expect(page.getByTestId('selected-key')).toContainText('attempts');
    },
  },
  {
    name: 'settings, monitor with events',
    reach: async (page) => {
      await openHome(page);
      await openTab(page, 'Settings');
      await expect(page.getByTestId('settings-page')).toBeVisible();
      await page.keyboard.down('a');
      await expect(page.getByTestId('held-notes')).toContainText('C4');
      await page.keyboard.up('a');
      await page.keyboard.press('g');
      await expect(page.getByTestId('event-row')).toHaveCount(4);
    },
  },
  {
    name: 'settings, hardware instrument section',
    reach: async (page) => {
      await openHome(page, '?input=midi');
      await openTab(page, 'Settings');
      await expect(page.getByTestId('settings-page')).toBeVisible();
    },
  },
  {
    name: 'settings, language list open',
    reach: async (page) => {
      await openHome(page);
      await openTab(page, 'Settings');
      await page.getByRole('combobox').click();
      await expect(page.getByRole('listbox')).toBeVisible();
    },
  },
  {
    name: 'settings, snack-bar',
    reach: async (page) => {
      // No log files to share: the page says so in a snack-bar.
      await page.addInitScript(() => {
        Object.defineProperty(StorageManager.prototype, 'getDirectory', {
          configurable: true,
          value: () => Promise.reject(new DOMException('no file system', 'SecurityError')),
        });
      });
      await openHome(page);
      await openTab(page, 'Settings');
      await page.getByText('Share diagnostics', { exact: true }).click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  ...['de', 'es', 'fr', 'it', 'en'].map((code) => ({
    name: `settings in the language "${code}"`,
    reach: async (page: Page) => {
      await openHome(page);
      await setPref(page, 'app.settings', JSON.stringify({ localeCode: code }));
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await page.getByRole('navigation').getByRole('button').nth(2).click();
      await expect(page.getByTestId('settings-page')).toBeVisible();
    },
  })),
];

test('with reduced motion asked for, controls change without transitions or ripples', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHome(page);
  // The first screen's own controls have no ripple: a press only changes their colours.
  const bass = page.locator('button[value="bass"]');
  await bass.click();
  const own = await bass.evaluate((el) => ({
    transition: getComputedStyle(el).transitionDuration,
    ripples: el.querySelectorAll('.MuiTouchRipple-root').length,
  }));
  expect(own.transition.split(',').every((d) => parseFloat(d) === 0)).toBe(true);
  expect(own.ripples).toBe(0);

  // The same controls on the other pages: Settings' switch slides without a transition.
  await openTab(page, 'Settings');
  const toggle = page.getByRole('switch', { name: 'Song misses feed the drill' });
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  const kit = await toggle.evaluate((input) => {
    const parts = [...(input.closest('.k-switch')?.querySelectorAll('*') ?? [])];
    return {
      parts: parts.length,
      transitions: parts.flatMap((el) => getComputedStyle(el).transitionDuration.split(',')),
      ripples: parts.filter((el) => el.matches('.MuiTouchRipple-root')).length,
    };
  });
  expect(kit.parts).toBeGreaterThan(1);
  expect(kit.transitions.every((d) => parseFloat(d) === 0)).toBe(true);
  expect(kit.ripples).toBe(0);

  // MUI's controls on the other pages (the switch's row) keep their ripples, hidden.
  const row = page.locator('.MuiListItemButton-root', { hasText: 'Song misses feed the drill' });
  await row.click();
  await expect(toggle).toBeChecked();
  const mui = await row.evaluate((base) => ({
    transition: getComputedStyle(base).transitionDuration,
    ripples: [...base.querySelectorAll('.MuiTouchRipple-root')].map(
      (r) => getComputedStyle(r).display,
    ),
  }));
  expect(mui.transition.split(',').every((d) => parseFloat(d) === 0)).toBe(true);
  expect(mui.ripples.length).toBeGreaterThan(0);
  expect(mui.ripples.every((d) => d === 'none')).toBe(true);
});

for (const vp of VIEWPORTS) {
  test.describe(vp.name, () => {
    test.use(vp.use);
    for (const screen of SCREENS) {
      test(screen.name, async ({ page }) => {
        await screen.reach(page);
        await expectAccessible(page, `${screen.name} (${vp.name})`);
      });
    }
  });
}
