// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { Calibration, NoteEvent, Song, SyncData } from '../model/Song';
import { cleanup, render } from '../testing/dom';
import { SheetRenderer } from './SheetRenderer';
import { SheetScrollController } from './SheetScrollController';

afterEach(cleanup);

const card = {
  url: 'assets/flashcards/t-64.svg',
  viewport: { x: 0, y: 0, width: 240, height: 320 },
};
const song = new Song(
  [new NoteEvent(190, [], [])],
  new SyncData([], []),
  new Calibration(240, 240),
);

describe('SheetRenderer', () => {
  it('shows the sheet as an image, scaled to the height it may take', () => {
    // jsdom does no layout and measures the box as 0 high, so `maxHeight` sets the limit: 160 /
    // 320 gives scale 0.5, hence 120 × 160.
    const { container } = render(<SheetRenderer image={card} song={song} maxHeight={160} />);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe(card.url);
    expect([img?.getAttribute('width'), img?.getAttribute('height')]).toEqual(['120', '160']);
    // A card without playhead, active event or ticks gets no overlay at all.
    expect(container.querySelector('svg')).toBeNull();
  });

  it('draws the overlay in pixels and hands its strip to the scroll controller', () => {
    const scroll = new SheetScrollController();
    const { container, unmount } = render(
      <SheetRenderer
        image={card}
        song={song}
        maxHeight={160}
        playheadX={100}
        activeIndex={0}
        showEventTicks
        scrollController={scroll}
      />,
    );
    const lines = container.querySelectorAll('line');
    // The tick comes before the playhead in document order: 190 × 0.5 = 95, then 100 × 0.5 = 50.
    expect([...lines].map((l) => l.getAttribute('x1'))).toEqual(['95', '50']);
    // Without event marks the only `rect` is the highlight of event 0, starting 18 pixels left of
    // it, at 77.
    expect(container.querySelector('rect')?.getAttribute('x')).toBe(String(95 - 18));
    expect(scroll.hasClients).toBe(true);
    // Unmounted here rather than by `cleanup`, because the layout effect's teardown, which
    // attaches null to the controller, is what the next line checks.
    unmount();
    expect(scroll.hasClients).toBe(false);
  });
});
