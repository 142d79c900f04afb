/**
 * The scrolling sheet demo as a learner meets it: opened from the Practice home page's title
 * bar (in portrait), scrubbed with the time slider. The expected playhead positions come from
 * the shipped details file, interpolated here on their own.
 */
import { readFileSync } from 'node:fs';

import { expect, type Locator, type Page, test } from '@playwright/test';

interface Details {
  data: {
    song: {
      noteEvents: { x: number; notesL?: { name: string }[]; notesR?: { name: string }[] }[];
      syncData: { t: number[]; x: number[] };
    };
  };
}

const song = (
  JSON.parse(
    readFileSync(new URL('../public/assets/sample/demo/details.json', import.meta.url), 'utf8'),
  ) as Details
).data.song;
const sync = song.syncData;
const events = song.noteEvents;
const maxTime = sync.t.at(-1)!;

/** Sheet x at a time: linear between sync points, held at the ends. */
function xAt(ms: number): number {
  if (ms <= sync.t[0]!) return sync.x[0]!;
  for (let i = sync.t.length - 1; i > 0; i--) {
    const t0 = sync.t[i - 1]!;
    const t1 = sync.t[i]!;
    if (ms >= t0 && t1 > t0 && ms <= t1) {
      return sync.x[i - 1]! + ((ms - t0) / (t1 - t0)) * (sync.x[i]! - sync.x[i - 1]!);
    }
  }
  return sync.x.at(-1)!;
}

/** The status line's right text for a playhead at sheet x. */
function eventText(x: number): string {
  let n = 0;
  while (n < events.length && events[n]!.x <= x + 0.5) n++;
  const active = events[n - 1];
  const names = active
    ? [...(active.notesL ?? []), ...(active.notesR ?? [])].map((note) => note.name).join(' ')
    : '—';
  return `event ${n}/${events.length}   ·   ${names}`;
}

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const tablet = { viewport: { width: 1280, height: 800 } };

async function openSheetPreview(page: Page, touch: boolean): Promise<void> {
  await page.goto('./');
  const open = page.getByRole('button', { name: 'Scrolling sheet demo' });
  if (touch) await open.tap();
  else await open.click();
  await expect(page.getByRole('heading', { name: 'Sheet preview' })).toBeVisible();
}

/** The status line's two texts, exactly (blanks included). */
async function hud(page: Page): Promise<[string, string]> {
  return [
    (await page.getByTestId('hud-time').textContent()) ?? '',
    (await page.getByTestId('hud-event').textContent()) ?? '',
  ];
}

/** The sheet strip's scroll state and where the playhead line is drawn in its content. */
function sheetState(page: Page) {
  return page.getByTestId('sheet-area').evaluate((area) => {
    const strip = [...area.querySelectorAll<HTMLElement>('div')].find(
      (el) => getComputedStyle(el).overflowX === 'auto',
    )!;
    const line = area.querySelector('line[stroke="#f44336"]')!;
    const stripBox = strip.getBoundingClientRect();
    const lineBox = line.getBoundingClientRect();
    const onScreen = lineBox.left + lineBox.width / 2 - stripBox.left;
    return {
      scrollLeft: strip.scrollLeft,
      maxScroll: strip.scrollWidth - strip.clientWidth,
      visible: strip.clientWidth,
      playheadOnScreen: onScreen,
      playheadInContent: onScreen + strip.scrollLeft,
      sheetWidth: strip.scrollWidth,
    };
  });
}

/** Drags the slider's thumb to a share of its rail, as a finger or the mouse would. */
async function slideTo(page: Page, touch: boolean, slider: Locator, share: number) {
  const rail = page.getByTestId('sheet-preview').locator('.MuiSlider-root');
  const box = (await rail.boundingBox())!;
  const x = box.x + box.width * share;
  const y = box.y + box.height / 2;
  if (touch) {
    await page.touchscreen.tap(x, y);
  } else {
    await page.mouse.click(x, y);
  }
  await expect(slider).not.toHaveAttribute('aria-valuenow', '0');
}

async function expectFollowing(page: Page, slider: Locator): Promise<number> {
  const ms = Number(await slider.getAttribute('aria-valuenow'));
  const x = xAt(ms);
  expect(await hud(page)).toEqual([
    `${(ms / 1000).toFixed(1)} s   ·   x ${Math.round(x)}`,
    eventText(x),
  ]);
  const s = await sheetState(page);
  const target = Math.min(Math.max(s.playheadInContent - 0.3 * s.visible, 0), s.maxScroll);
  expect(Math.abs(s.scrollLeft - target)).toBeLessThanOrEqual(1.5);
  return ms;
}

async function journey(page: Page, touch: boolean, shot: string): Promise<void> {
  // At the start the playhead sits on the first sync point, over the first event.
  expect(await hud(page)).toEqual([`0.0 s   ·   x ${sync.x[0]}`, eventText(sync.x[0]!)]);
  const slider = page.getByTestId('sheet-preview').getByRole('slider');
  await expect(slider).toHaveAttribute('aria-valuemax', String(maxTime));
  expect((await sheetState(page)).scrollLeft).toBe(0);

  // Half way: the sheet has scrolled so that the playhead stands at 30 % of the view.
  await slideTo(page, touch, slider, 0.5);
  await expectFollowing(page, slider);
  const mid = await sheetState(page);
  expect(mid.scrollLeft).toBeGreaterThan(0);
  expect(mid.scrollLeft).toBeLessThan(mid.maxScroll);
  expect(Math.abs(mid.playheadOnScreen - 0.3 * mid.visible)).toBeLessThanOrEqual(1.5);
  await page.screenshot({ path: shot, animations: 'disabled' });

  // The end of the slider: the last sync x, and the sheet scrolled as far as that requires.
  await slider.focus();
  await page.keyboard.press('End');
  await expect(slider).toHaveAttribute('aria-valuenow', String(maxTime));
  expect(await expectFollowing(page, slider)).toBe(maxTime);
  expect((await hud(page))[0]).toBe(`${(maxTime / 1000).toFixed(1)} s   ·   x ${sync.x.at(-1)}`);
  expect((await hud(page))[1]).toBe(eventText(sync.x.at(-1)!));
  const end = await sheetState(page);
  expect(end.playheadInContent).toBeLessThanOrEqual(end.sheetWidth);

  // Back to the start: the first sync point, followed like any other time.
  await page.keyboard.press('Home');
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  expect(await expectFollowing(page, slider)).toBe(0);
}

test.describe('phone portrait', () => {
  test.use(phone);

  test('the slider moves the playhead and the status line; the sheet follows', async ({
    page,
    hasTouch,
  }) => {
    await openSheetPreview(page, hasTouch);
    await journey(page, hasTouch, test.info().outputPath('sheet-preview-portrait.png'));
  });
});

test.describe('tablet landscape', () => {
  test.use(tablet);

  test('opened in portrait, turned to landscape, the sheet still follows', async ({
    page,
    hasTouch,
  }) => {
    // The way in is the Practice home page's title bar, which only portrait has.
    await page.setViewportSize({ width: 800, height: 1280 });
    await openSheetPreview(page, hasTouch);
    await page.setViewportSize(tablet.viewport);
    await expect(page.getByRole('heading', { name: 'Sheet preview' })).toBeVisible();
    await journey(page, hasTouch, test.info().outputPath('sheet-preview-landscape.png'));
  });
});

test.describe('a details file that does not load', () => {
  // A service worker would answer from its cache, out of the route's reach.
  test.use({ ...phone, serviceWorkers: 'block' });

  test('shows the failed text with the error, and the page closes', async ({ page }) => {
    await page.route('**/assets/sample/demo/details.json', (route) =>
      route.fulfill({ status: 404, body: 'not found' }),
    );
    await openSheetPreview(page, true);
    const failed = page.getByTestId('sheet-failed');
    await expect(failed).toBeVisible();
    expect(await failed.textContent()).toBe(
      'Failed to load sheet:\nError: Unable to load asset: "assets/sample/demo/details.json" (HTTP 404).',
    );
    await expect(page.getByTestId('sheet-preview').getByRole('slider')).toHaveCount(0);
    await page.screenshot({
      path: test.info().outputPath('sheet-preview-failed.png'),
      animations: 'disabled',
    });
    await page.getByTestId('sheet-preview-back').tap();
    await expect(page.getByRole('heading', { name: 'Sheet preview' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Scrolling sheet demo' })).toBeVisible();
  });
});

test.describe('phone turned with the preview open', () => {
  test.use(phone);

  test('keys step the slider, its label leaves the status line clear, turning keeps the playhead in view', async ({
    page,
  }) => {
    await openSheetPreview(page, true);
    const slider = page.getByTestId('sheet-preview').getByRole('slider');
    await slider.focus();
    // 100 ms per arrow key, 1 s per page key, either way.
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuenow', '100');
    await page.keyboard.press('PageUp');
    await expect(slider).toHaveAttribute('aria-valuenow', '1100');
    await page.keyboard.press('ArrowLeft');
    await expect(slider).toHaveAttribute('aria-valuenow', '1000');
    await page.keyboard.press('PageDown');
    await expect(slider).toHaveAttribute('aria-valuenow', '0');

    // Half way by touch; the value label shows while the thumb has the focus.
    await slideTo(page, true, slider, 0.5);
    await slider.focus();
    const label = page.locator('.MuiSlider-valueLabelOpen');
    await expect(label).toBeVisible();
    const labelBox = (await label.boundingBox())!;
    const hudBox = (await page.getByTestId('sheet-hud').boundingBox())!;
    expect(labelBox.y).toBeGreaterThanOrEqual(hudBox.y + hudBox.height);
    await page.screenshot({
      path: test.info().outputPath('sheet-preview-label.png'),
      animations: 'disabled',
    });

    // Turned: a wider view, a new scale; the playhead is followed again to 30 % of the view.
    for (const viewport of [
      { width: 844, height: 390 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(viewport);
      await expect
        .poll(async () => {
          const s = await sheetState(page);
          const target = Math.min(Math.max(s.playheadInContent - 0.3 * s.visible, 0), s.maxScroll);
          return (
            Math.abs(s.scrollLeft - target) <= 1.5 &&
            s.playheadOnScreen >= 0 &&
            s.playheadOnScreen <= s.visible
          );
        })
        .toBe(true);
    }
  });
});
