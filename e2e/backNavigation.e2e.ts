/**
 * The system back as a learner uses it, through the browser's own history: it closes the
 * sheet preview and an open dialog, ends a running round as Finish does (its summary shows),
 * leaves the summary for the home page, and brings any other tab back to Practice. Only on
 * the practice home page does it leave the app.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { QWERTY, startButton } from './support';

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const desktop = { viewport: { width: 1280, height: 800 } };

/** The system back: the browser's Back, as the gesture or button of a phone gives it. */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** Waits until the app has put its history entry back (it follows the screens a task later). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

async function journey(page: Page, touch: boolean): Promise<void> {
  const press = (loc: Locator) => (touch ? loc.tap() : loc.click());
  await page.goto('./?input=keyboard');
  await expect(startButton(page)).toBeVisible();
  const appUrl = page.url();

  // The hints help, a dialog: back closes it, and the app stays.
  await press(
    page.getByRole('button', { name: 'Reveal the key after a wrong note or a long pause' }),
  );
  const dialog = page.getByRole('dialog', { name: 'Hints' });
  await expect(dialog).toBeVisible();
  await settled(page);
  await back(page);
  await expect(dialog).toHaveCount(0);
  await expect(startButton(page)).toBeVisible();
  // The help button's tooltip goes once the pointer does.
  if (!touch) await page.mouse.move(0, 0);

  // A round with answers: back finishes it as Finish does, with its summary.
  const endless = page.locator('button[value="endless"]');
  await press(endless);
  await press(startButton(page));
  const card = page.getByTestId('drill-card');
  let previous = '';
  for (let i = 0; i < 2; i++) {
    await expect(card).not.toHaveAttribute('data-card-id', previous);
    previous = (await card.getAttribute('data-card-id')) ?? '';
    const midi = Number(await card.getAttribute('data-card-midi'));
    const letter = QWERTY[midi - 60];
    if (letter !== undefined && !touch) await page.keyboard.press(letter);
    else await press(page.getByTestId('drill-page').locator(`[data-midi="${midi}"]`));
    await expect(page.getByTestId('drill-answered')).toHaveText(String(i + 1));
  }
  await settled(page);
  await back(page);
  await expect(page.getByTestId('summary-page')).toBeVisible();
  expect(page.url()).toBe(appUrl);
  await page.screenshot({
    path: test.info().outputPath(`back-summary-${touch ? 'phone' : 'desktop'}.png`),
  });
  // Back again: the home page.
  await settled(page);
  await back(page);
  await expect(startButton(page)).toBeVisible();

  // Another tab: back brings Practice.
  await press(page.getByRole('button', { name: 'Settings', exact: true }));
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await settled(page);
  await back(page);
  await expect(startButton(page)).toBeVisible();
  await expect(page.getByTestId('settings-page')).toHaveCount(0);

  // The sheet preview (the home page's title bar has it in portrait).
  if (touch) {
    await press(page.getByRole('button', { name: 'Scrolling sheet demo' }));
    await expect(page.getByRole('heading', { name: 'Sheet preview' })).toBeVisible();
    await settled(page);
    await back(page);
    await expect(page.getByRole('heading', { name: 'Sheet preview' })).toHaveCount(0);
    await expect(startButton(page)).toBeVisible();
  }

  // On the home page, back leaves the app: no entry of its own is left to take it.
  await settled(page);
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
}

test.describe('phone, touch', () => {
  test.use(phone);
  test('back closes a dialog and the preview, finishes a round, returns to Practice, then leaves', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await journey(page, true);
  });
});

test.describe('desktop, mouse and keys', () => {
  test.use(desktop);
  test('back closes a dialog, finishes a round, returns to Practice, then leaves', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await journey(page, false);
  });
});
