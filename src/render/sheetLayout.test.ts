/*
 * Checks the pure geometry behind the sheet renderer without a DOM. The cases go from the choice
 * of scale, through the pixel size of the sheet and its horizontal factor, to the overlay shapes
 * placed with that factor. The last group pins down which input changes count as a reason to
 * repaint.
 */
import { describe, expect, it } from 'vitest';

import { Calibration, NoteEvent, Song, SyncData } from '../model/Song';
import {
  overlayGeometry,
  type OverlayInput,
  overlayNeedsRepaint,
  OverlayStyle,
  sheetLayout,
  sheetRenderScale,
} from './sheetLayout';

describe('sheetRenderScale', () => {
  // The scale is the preferred one unless the height forces a smaller one: 100 / 200 gives 0.5,
  // while 400 / 200 allows 2 but stays at the preferred 1. Unbounded, NaN, zero or negative
  // heights leave the preferred scale untouched.
  it.each([
    [Infinity, 100, 1.5, 1.5],
    [200, 0, 1.5, 1.5],
    [100, 200, 1, 0.5],
    [400, 200, 1, 1],
    [NaN, 100, 2, 2],
    [0, 100, 2, 2],
    [-10, 100, 2, 2],
    [200, -1, 2, 2],
    [200, 100, 2, 2],
  ])(
    'max height %d, sheet height %d, preferred %d → %d',
    (maxHeight, sheetHeight, preferred, scale) => {
      expect(sheetRenderScale(maxHeight, sheetHeight, preferred)).toBe(scale);
    },
  );
});

describe('sheetLayout', () => {
  const cal = (svgWidth: number, totalWidth: number) => new Calibration(svgWidth, totalWidth);
  // The preferred scale is totalWidth / svgWidth. In the squeezed song that is 2, but 150 / 150
  // allows only 1, so the sheet is 1000 wide and xScale is 1000 / 2000 = 0.5. The two rows without
  // a width expect an xScale of 1, so no division by zero reaches the overlay.
  it.each([
    ['a card in a box of its own height', 240, 320, cal(240, 240), 320, 1, 240, 320, 1],
    ['a card in a box half its height', 240, 320, cal(240, 240), 160, 0.5, 120, 160, 0.5],
    ['a song with room to spare', 1000, 150, cal(1000, 2000), 600, 2, 2000, 300, 1],
    ['a song squeezed by the height', 1000, 150, cal(1000, 2000), 150, 1, 1000, 150, 0.5],
    ['an unbounded box', 1000, 150, cal(1000, 500), Infinity, 0.5, 500, 75, 1],
    ['an image without width', 0, 150, cal(0, 900), Infinity, 1, 0, 150, 1],
    ['a sheet without width', 100, 50, cal(100, 0), 40, 0, 0, 0, 1],
  ])('%s', (_, w, h, calibration, maxHeight, scale, width, height, xScale) => {
    expect(sheetLayout({ width: w, height: h }, calibration, maxHeight)).toEqual({
      scale,
      width,
      height,
      xScale,
    });
  });
});

describe('overlayGeometry', () => {
  const song = new Song(
    [100, 250, 400].map((x) => new NoteEvent(x, [], [])),
    new SyncData([], []),
    new Calibration(1000, 2000),
  );
  // With every optional mark off, each test switches on just what it examines; xScale 0.5 puts the
  // events at 50, 125 and 200 pixels.
  const base: OverlayInput = {
    song,
    playheadX: null,
    activeIndex: null,
    showEventTicks: false,
    height: 80,
    xScale: 0.5,
  };

  it('draws nothing with ticks off and neither playhead nor active event (the drill card)', () => {
    expect(overlayGeometry(base)).toEqual({ ticks: [], active: null, playhead: null, marks: [] });
  });

  it('places ticks, the active box and the playhead in pixels', () => {
    const g = overlayGeometry({ ...base, showEventTicks: true, activeIndex: 1, playheadX: 300 });
    expect(g.ticks).toEqual([50, 125, 200]);
    // The active box is 36 wide, centred on its event and as high as the sheet.
    expect(g.active).toEqual({ x: 125 - 18, y: 0, width: 36, height: 80, radius: 6 });
    expect(g.playhead).toBe(150);
  });

  it('boxes the marked events in green or red, and none past the last event', () => {
    // The list has one mark more than the song has events: the null entry and the fourth mark must
    // both yield no box.
    const g = overlayGeometry({ ...base, eventMarks: ['clean', null, 'missed', 'missed'] });
    expect(g.marks.map((m) => [m.event, m.x, m.fill])).toEqual([
      [0, 50 - 14, OverlayStyle.clean],
      [2, 200 - 14, OverlayStyle.missed],
    ]);
  });

  // Below the first event, one past the last, and a fraction that matches no event.
  it.each([-1, 3, 1.5])('draws no active box for index %d', (activeIndex) => {
    expect(overlayGeometry({ ...base, activeIndex }).active).toBeNull();
  });

  it('repaints on every changed input and on another song object, not on an equal rebuild', () => {
    expect(overlayNeedsRepaint(base, { ...base })).toBe(false);
    // The twin shares all its parts with the original song, so only object identity can tell them
    // apart.
    const twin = new Song(song.noteEvents, song.syncData, song.calibration);
    // Each entry changes a single field, so a comparison that forgot that field would fail here.
    const changes: Partial<OverlayInput>[] = [
      { song: twin },
      { playheadX: 0 },
      { activeIndex: 0 },
      { showEventTicks: true },
      { height: 81 },
      { xScale: 1 },
      { eventMarks: [null, null, null] },
    ];
    for (const change of changes)
      expect(overlayNeedsRepaint(base, { ...base, ...change })).toBe(true);
  });
});
