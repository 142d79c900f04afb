// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { act, cleanup, render, screen } from '../testing/dom';
import type { ElementSizes, Platform } from './Platform';
import { useElementLandscape, useWindowLandscape } from './useElementSize';
import { PlatformContext } from './usePlatform';

/** Sizes whose window and element reports the test gives by hand; measuring now is a fault. */
function manualSizes(windowLandscape: boolean) {
  // Element and window listeners sit in separate sets, so a test can change one orientation while
  // the other stays put.
  const watchers = new Set<(width: number, height: number) => void>();
  const turners = new Set<(landscape: boolean) => void>();
  let wide = windowLandscape;
  const sizes: ElementSizes = {
    // Throwing here makes a hook that measures at once, instead of waiting for a report through
    // `watch`, fail the test.
    observe: () => {
      throw new Error('measured outside the layout');
    },
    // The element is ignored: each registered callback gets every size passed to `layOut`.
    watch: (_element, onSize) => {
      watchers.add(onSize);
      return () => watchers.delete(onSize);
    },
    windowLandscape: () => wide,
    watchWindow: (onChange) => {
      turners.add(onChange);
      return () => turners.delete(onChange);
    },
  };
  return {
    sizes,
    layOut: (width: number, height: number) => watchers.forEach((w) => w(width, height)),
    turn: (landscape: boolean) => {
      // Set before the listeners run, so one that calls `windowLandscape()` again reads the new
      // orientation and not the old.
      wide = landscape;
      turners.forEach((t) => t(landscape));
    },
  };
}

/**
 * Prints both hook results side by side, so one text match checks the pair.
 */
function Page() {
  const [ref, landscape] = useElementLandscape<HTMLDivElement>();
  const wide = useWindowLandscape();
  return (
    <div ref={ref}>
      {landscape ? 'page landscape' : 'page portrait'} {wide ? 'window wide' : 'window tall'}
    </div>
  );
}

function renderIn(sizes: ElementSizes) {
  // The cast hides that `sizes` is the only service present; a component reading another one here
  // gets undefined.
  const platform = { sizes } as Platform;
  let renders = 0;
  const Counted = () => {
    renders++;
    return <Page />;
  };
  const view = render(
    <PlatformContext.Provider value={platform}>
      <Counted />
    </PlatformContext.Provider>,
  );
  return { view, renders: () => renders };
}

describe('useElementLandscape and useWindowLandscape', () => {
  afterEach(() => {
    cleanup();
    // Puts the real `clientWidth` getter back after the spy of the first test.
    vi.restoreAllMocks();
  });

  it('draw the window orientation first, without reading a layout size', () => {
    // Spied on before rendering, so that reads during mount count too.
    const read = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
    renderIn(manualSizes(true).sizes);
    // No size has been reported yet, so the page's orientation can only come from the window's.
    expect(screen.getByText('page landscape window wide')).toBeTruthy();
    expect(read).not.toHaveBeenCalled();
  });

  it('follow the element and the window when they turn, and not at every new size', () => {
    const manual = manualSizes(false);
    const { renders } = renderIn(manual.sizes);
    expect(screen.getByText('page portrait window tall')).toBeTruthy();
    // The first layout agrees with the window: nothing is drawn again.
    const before = renders();
    manual.layOut(390, 700);
    manual.layOut(390, 650);
    expect(renders()).toBe(before);
    // A page squeezed wide in a tall window is drawn again at once, in the same call.
    manual.layOut(700, 600);
    // 700 is wider than 600 while `wide` is still false. `layOut` ran outside `act`, so this
    // passes only if the update was already flushed.
    expect(screen.getByText('page landscape window tall')).toBeTruthy();
    // Only window listeners are told; the last element size stays 700 by 600.
    act(() => manual.turn(true));
    expect(screen.getByText('page landscape window wide')).toBeTruthy();
  });
});
