import { useCallback, useContext, useRef, useState } from 'react';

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
 * Whether an element's space is wider than high, kept current like `useElementSize`; false
 * until it is mounted. A screen that only chooses between its two layouts renders again only
 * when the orientation changes, not at every new size (nor once more when it is first measured
 * upright). Attach the returned callback as `ref`.
 */
export function useElementLandscape<T extends HTMLElement>(): [(el: T | null) => void, boolean] {
  const sizes = useContext(PlatformContext)?.sizes;
  const [landscape, setLandscape] = useState(false);
  const stop = useRef<(() => void) | null>(null);
  const ref = useCallback(
    (element: T | null) => {
      stop.current?.();
      stop.current = null;
      if (element === null) return;
      const update = (width: number, height: number) =>
        setLandscape(isLandscape({ width, height }));
      if (sizes === undefined) update(element.clientWidth, element.clientHeight);
      else stop.current = sizes.observe(element, update);
    },
    [sizes],
  );
  return [ref, landscape];
}

/** True when the measured space is wider than high. */
export function isLandscape(size: ElementSize): boolean {
  return size.width > size.height;
}
