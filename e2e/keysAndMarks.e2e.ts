/**
 * Keys a finger can hit and marks that leave the card readable, on a phone held upright: the
 * drill keyboard of every clef (a custom range draws its own octaves) and the heat map keep
 * their white keys 20 pixels wide or more, in two rows where one would be too narrow, with no
 * label running into its neighbour; a wrong key a semitone off the card is marked by a ring
 * around the card's head, never over it.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { setPref } from './support';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const MIN_KEY_WIDTH = 20;
const WRONG = '#d32f2f';

function config(clef: string, octaves: number[]): string {
  return JSON.stringify({
    clef,
    accidentals: 'naturals',
    octaves,
    roundMode: 'endless',
    roundSize: 10,
    roundSeconds: 60,
    hintsEnabled: false,
  });
}

interface Drawn {
  rows: number;
  /** Lowest and highest note of each row, top row first. */
  ranges: [number, number][];
  narrowestWhite: number;
  /** Label boxes of each row, left to right, in the row's own x. */
  labels: { left: number; right: number }[][];
  rowWidths: number[];
}

/** What the browser drew of the keyboard inside `area`. */
function drawn(area: Locator): Promise<Drawn> {
  return area.evaluate((root) => {
    const svgs = [...root.querySelectorAll('svg')].filter((s) =>
      s.querySelector('path[data-midi]'),
    );
    const whiteWidths: number[] = [];
    const ranges: [number, number][] = [];
    const labels: { left: number; right: number }[][] = [];
    const rowWidths: number[] = [];
    for (const svg of svgs) {
      const r = svg.getBoundingClientRect();
      rowWidths.push(r.width);
      const notes = [...svg.querySelectorAll('path[data-midi]')].map((p) =>
        Number(p.getAttribute('data-midi')),
      );
      ranges.push([Math.min(...notes), Math.max(...notes)]);
      for (const p of svg.querySelectorAll('path[data-midi]')) {
        const box = p.getBoundingClientRect();
        // White keys reach the bottom of their row; black ones stop above it.
        if (box.bottom >= r.bottom - 1) whiteWidths.push(box.width);
      }
      labels.push(
        [...svg.querySelectorAll('text')].map((t) => {
          const b = t.getBoundingClientRect();
          return { left: b.left - r.left, right: b.right - r.left };
        }),
      );
    }
    return {
      rows: svgs.length,
      ranges,
      narrowestWhite: Math.min(...whiteWidths),
      labels,
      rowWidths,
    };
  });
}

function expectHittable(d: Drawn): void {
  // The border is drawn across the key's edge: the hit area is the key's own width.
  expect(d.narrowestWhite).toBeGreaterThanOrEqual(MIN_KEY_WIDTH);
  d.labels.forEach((row, i) => {
    expect(row.length).toBeGreaterThan(0);
    row.forEach((b, j) => {
      expect(b.left).toBeGreaterThanOrEqual(-0.5);
      expect(b.right).toBeLessThanOrEqual(d.rowWidths[i]! + 0.5);
      const next = row[j + 1];
      if (next) expect(next.left - b.right).toBeGreaterThan(0.5);
    });
  });
}

async function startRound(page: Page, clef: string, octaves: number[]): Promise<Locator> {
  await setPref(page, 'drill.config', config(clef, octaves));
  await page.reload();
  await page.getByRole('button', { name: 'Start', exact: true }).tap();
  const drill = page.getByTestId('drill-page');
  await expect(drill.getByTestId('drill-card')).not.toHaveAttribute('data-card-id', '');
  return drill;
}

async function quitRound(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Quit (no summary)' }).tap();
  await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
}

test('drill keyboards of every clef and the heat map keep their keys hittable and labels apart', async ({
  page,
}) => {
  await page.goto('./?input=keyboard');
  await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();

  const cases: [string, number[], [number, number][]][] = [
    ['treble', [4, 5], [[60, 84]]],
    ['bass', [2, 3], [[36, 60]]],
    // 29 white keys would be 13 pixels wide: two rows, the upper staff's notes on top.
    [
      'grand',
      [2, 3, 4, 5],
      [
        [60, 84],
        [36, 59],
      ],
    ],
    // A custom range draws the octaves chosen: one octave is one row of wide keys…
    ['custom', [3], [[48, 59]]],
    // …and three are two rows.
    [
      'custom',
      [3, 4, 5],
      [
        [72, 84],
        [48, 71],
      ],
    ],
  ];
  for (const [clef, octaves, ranges] of cases) {
    const drill = await startRound(page, clef, octaves);
    const keyboard = drill.getByTestId('drill-keyboard');
    await expect.poll(async () => (await drawn(keyboard)).ranges).toEqual(ranges);
    expectHittable(await drawn(keyboard));
    if (clef === 'grand') {
      await page.screenshot({ path: test.info().outputPath('keys-grand-phone.png') });
      // Every key still plays: the lowest and the highest, in their own rows.
      await expect(keyboard.locator('[data-midi="36"]')).toBeVisible();
      await expect(keyboard.locator('[data-midi="84"]')).toBeVisible();
    }
    await quitRound(page);
  }

  // A round with answers, so that the heat map shows.
  const drill = await startRound(page, 'treble', [4, 5]);
  const card = drill.getByTestId('drill-card');
  const midi = Number(await card.getAttribute('data-card-midi'));
  await drill.locator(`[data-midi="${midi}"]`).tap();
  await expect(drill.getByTestId('drill-answered')).toHaveText('1');
  await page.getByRole('button', { name: 'Finish' }).tap();
  await page.getByRole('button', { name: 'Progress', exact: true }).tap();
  const heatmap = page.getByTestId('heatmap');
  await expect(heatmap).toBeVisible();
  await expect.poll(async () => (await drawn(heatmap)).rows).toBe(2);
  expectHittable(await drawn(heatmap));
  await heatmap.locator('[data-midi="36"]').tap();
  await expect(page.getByTestId('selected-key')).toHaveText(/^C2 {2}· /);
  await page.screenshot({ path: test.info().outputPath('keys-heatmap-phone.png') });
});

test('a wrong key a semitone off the card rings the card head and leaves it readable', async ({
  page,
}) => {
  await page.goto('./?input=keyboard');
  const drill = await startRound(page, 'custom', [4]);
  const card = drill.getByTestId('drill-card');
  const midi = Number(await card.getAttribute('data-card-midi'));
  // A semitone away: the same staff step (a sharp) or the step next to it.
  const wrong = midi === 71 ? 70 : midi + 1;
  await drill.locator(`[data-midi="${wrong}"]`).tap();
  await expect(card).toHaveAttribute('data-wrong-note', String(wrong));
  const ring = card.locator(`ellipse[stroke="${WRONG}"]`);
  await expect(ring).toBeVisible();
  await expect(ring).toHaveAttribute('fill', 'none');
  // No filled red head lies over the card.
  await expect(card.locator(`ellipse[fill="${WRONG}"]`)).toHaveCount(0);
  // Wider than a note head (41 in the card's units, drawn at full size here).
  const ringBox = (await ring.boundingBox())!;
  expect(ringBox.width).toBeGreaterThan(41);
  await card.screenshot({ path: test.info().outputPath('wrong-ring.png') });
});
