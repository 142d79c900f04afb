/**
 * A round played with the keyboard alone, as a learner who uses no pointer, or a screen
 * reader, would: Tab through the practice home page to choose an octave range, hints and a
 * short round, every control showing its focus ring; Enter on Start; the computer keys to
 * answer, also while a control of the drill page has the focus; and every answer heard from
 * the one live region, ending with the round's score.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { QWERTY } from './support';

const VIEWPORTS = [
  { name: 'landscape', use: { viewport: { width: 1280, height: 800 } } },
  { name: 'portrait', use: { viewport: { width: 390, height: 844 } } },
] as const;

/** Note names of the computer keys' reach, middle C up. */
const NAMES = ['C4', 'C#4', 'D4', 'D#4', 'E4', 'F4', 'F#4', 'G4', 'G#4', 'A4', 'A#4', 'B4', 'C5'];

/** Presses Tab until `target` has the focus; fails if it never gets it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`${String(target)} cannot be reached with Tab`);
}

/**
 * Reaches a button of a segmented group: Tab into the group (whose buttons share one tab stop),
 * then the arrow keys along it.
 */
async function tabToSegment(page: Page, target: Locator): Promise<void> {
  const group = target.locator('xpath=..');
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if (await group.evaluate((g) => g.contains(document.activeElement))) break;
  }
  for (let i = 0; i < 6; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('ArrowRight');
  }
  throw new Error(`${String(target)} cannot be reached with Tab and the arrow keys`);
}

/** The focused control draws a ring of at least 2 px around itself. */
async function expectFocusRing(target: Locator): Promise<void> {
  await expect(target).toBeFocused();
  const ring = await target.evaluate((el) => {
    const s = getComputedStyle(el);
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
  });
  expect(ring.style).toBe('solid');
  expect(ring.width).toBeGreaterThanOrEqual(2);
}

for (const vp of VIEWPORTS) {
  test.describe(vp.name, () => {
    test.use(vp.use);

    test('a round played and heard with the keyboard only', async ({ page }) => {
      await page.goto('./?input=keyboard');
      const start = page.getByRole('button', { name: 'Start', exact: true });
      await expect(start).toBeEnabled();

      // The custom range with octave 4 alone: every card within the computer keys' reach.
      const custom = page.getByRole('button', { name: 'Custom range' });
      await tabToSegment(page, custom);
      await expectFocusRing(custom);
      await page.keyboard.press('Enter');
      await expect(custom).toHaveAttribute('aria-pressed', 'true');
      for (const octave of [2, 3, 5]) {
        const label = page.getByRole('button', { name: `Octave ${octave}`, exact: true });
        if ((await label.getAttribute('aria-pressed')) === 'true') {
          await tabTo(page, label);
          await expectFocusRing(label);
          await page.keyboard.press('Space');
          await expect(label).toHaveAttribute('aria-pressed', 'false');
        }
      }
      const octave4 = page.getByRole('button', { name: 'Octave 4', exact: true });
      if ((await octave4.getAttribute('aria-pressed')) !== 'true') {
        await tabTo(page, octave4);
        await page.keyboard.press('Enter');
      }
      await expect(octave4).toHaveAttribute('aria-pressed', 'true');

      const hints = page.getByRole('switch', { name: 'Hints' });
      await tabTo(page, hints);
      await page.keyboard.press('Space');
      await expect(hints).toBeChecked();

      const notes = page.getByRole('button', { name: 'Notes', exact: true });
      await tabToSegment(page, notes);
      await page.keyboard.press('Enter');
      const slider = page.getByRole('slider');
      await tabTo(page, slider);
      await page.keyboard.press('Home');
      await expect(page.getByText('Round size: 10 notes')).toBeVisible();

      await tabTo(page, start);
      await expectFocusRing(start);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('drill-page')).toBeVisible();

      const heard = page.getByTestId('drill-announcer');
      const card = page.getByTestId('drill-card');
      let previous = '';
      for (let i = 0; i < 10; i++) {
        await expect(card).not.toHaveAttribute('data-card-id', previous);
        await expect(card).not.toHaveAttribute('data-card-id', '');
        previous = (await card.getAttribute('data-card-id')) ?? '';
        const midi = Number(await card.getAttribute('data-card-midi'));
        const letter = QWERTY[midi - 60];
        if (letter === undefined) throw new Error(`card ${midi} out of the computer keys' reach`);

        if (i === 1) {
          // A control of the drill page has the focus: the letters still play notes.
          const finish = page.getByRole('button', { name: 'Finish', exact: true });
          await tabTo(page, finish);
          await expectFocusRing(finish);
        }
        if (i % 3 === 0) {
          // A wrong key first: heard with its note, together with the hint it brings up.
          const wrong = midi === 60 ? 62 : 60;
          await page.keyboard.press(QWERTY[wrong - 60] as string);
          const hint = page.getByTestId('drill-hint');
          await expect(hint).not.toBeEmpty();
          await expect(heard).toHaveText(
            `Wrong: played ${NAMES[wrong - 60]}. Hint: ${await hint.innerText()}`,
          );
        }
        await page.keyboard.press(letter);
        if (i < 9) {
          await expect(heard).toHaveText('Correct');
          await expect(page.getByTestId('drill-progress')).toHaveText(`${i + 1}/10`);
        }
      }

      const summary = page.getByTestId('summary-page');
      await expect(summary).toBeVisible();
      const score = await page.getByTestId('summary-score').innerText();
      await expect(heard).toHaveText(`Round over: ${score} points`);
    });
  });
}
