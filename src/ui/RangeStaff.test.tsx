// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { NoteName } from '../midi/NoteName';
import type { FakePlatform } from '../testing/FakePlatform';
import { endScreenTest, startScreenTest } from '../testing/screenTest';
import { renderWithProviders } from '../testing/TestProviders';
import { RangeStaff } from './RangeStaff';

let p: FakePlatform;

beforeEach(() => {
  p = startScreenTest();
});
afterEach(endScreenTest);

describe('RangeStaff', () => {
  it('draws its labels again when the root hands down another naming, the range unchanged', () => {
    // The same set throughout: only the naming changes, which the painter's memo must not hide.
    const octaves = new Set([3, 4]);
    // jsdom does no layout, so this test reads label text only and checks no positions.
    const view = renderWithProviders(<RangeStaff octaves={octaves} />, { platform: p });
    // Queries the SVG anew at each call; a list kept from the first render could hold text nodes
    // that React has since replaced.
    const labels = () =>
      [...view.container.querySelectorAll('g[data-label] text')].map((t) => t.textContent);
    expect(labels()).toEqual(['C2', 'C3', 'C4', 'C5', 'C6']);

    // The octaves set, colours and size stay the same, so only the new NoteName can make
    // `rangeStaffNeedsRepaint` ask for a repaint. If it ignored the names, C2 to C6 would stay.
    view.rerenderWith(<RangeStaff octaves={octaves} />, { names: new NoteName('solfege', 'fr') });
    expect(labels()).toEqual(['Do2', 'Do3', 'Do4', 'Do5', 'Do6']);
    view.rerenderWith(<RangeStaff octaves={octaves} />, { names: NoteName.letters });
    expect(labels()).toEqual(['C2', 'C3', 'C4', 'C5', 'C6']);
  });
});
