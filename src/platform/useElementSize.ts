import { useCallback, useContext, useRef, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';

import { PlatformContext } from './usePlatform';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const UNMEASURED: ElementSize = Object.freeze({ width: 0, height: 0 });

/**
 * Measures the space an element is given, so screens and painters choose their layout from it
 * (landscape when wider than high). The platform's `sizes` keep it current; 0 × 0 until the
 * element is mounted. Outside a platform (a painter drawn on its own) it is measured once.
 * Attach the returned callback as `ref`.
 */
export function useElementSize<T extends HTMLElement>(): [(el: T | null) => void, ElementSize] {
  const sizes = useContext(PlatformContext)?.sizes;
  const [size, setSize] = useState<ElementSize>(UNMEASURED);
  const stop = useRef<(() => void) | null>(null);

  // Measured as soon as React attaches the element, so the first render with a size follows at
  // once (a state for the element would cost a render of its own before the measurement).
  const ref = useCallback(
    (element: T | null) => {
      stop.current?.();
      stop.current = null;
      if (element === null) return;
      const update = (width: number, height: number) =>
        setSize((prev) =>
          prev.width === width && prev.height === height ? prev : { width, height },
        );
      if (sizes === undefined) update(element.clientWidth, element.clientHeight);
      else stop.current = sizes.observe(element, update);
    },
    [sizes],
  );

  return [ref, size];
}

/**
 * Whether an element's space is wider than high, kept current like `useElementSize` but without
 * measuring it outside the browser's own layout: the first render takes the window's
 * orientation, and when the element's first layout says otherwise the page is drawn again at
 * once, before that frame is painted. A screen that only chooses between its two layouts
 * renders again only when the orientation changes, not at every new size. Attach the returned
 * callback as `ref`.
 */
export function useElementLandscape<T extends HTMLElement>(): [(el: T | null) => void, boolean] {
  const sizes = useContext(PlatformContext)?.sizes;
  const [landscape, setLandscape] = useState(() => sizes?.windowLandscape() ?? false);
  // What the page shows; only this hook's callback changes it.
  const shown = useRef(landscape);
  const stop = useRef<(() => void) | null>(null);
  const ref = useCallback(
    (element: T | null) => {
      stop.current?.();
      stop.current = null;
      if (element === null) return;
      if (sizes === undefined) {
        shown.current = isLandscape({ width: element.clientWidth, height: element.clientHeight });
        setLandscape(shown.current);
        return;
      }
      stop.current = sizes.watch(element, (width, height) => {
        const next = isLandscape({ width, height });
        if (next === shown.current) return;
        shown.current = next;
        // In the frame the browser has just laid out, so that it paints the right layout.
        flushSync(() => setLandscape(next));
      });
    },
    [sizes],
  );
  return [ref, landscape];
}

/** Whether the window is wider than high, kept current; read without a layout of the page. */
export function useWindowLandscape(): boolean {
  const sizes = useContext(PlatformContext)?.sizes;
  const subscribe = useCallback(
    (onChange: () => void) => sizes?.watchWindow(onChange) ?? (() => undefined),
    [sizes],
  );
  return useSyncExternalStore(subscribe, () => sizes?.windowLandscape() ?? false);
}

/** True when the measured space is wider than high. */
export function isLandscape(size: ElementSize): boolean {
  return size.width > size.height;
}
