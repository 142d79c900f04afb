import { useCallback, useRef, useState } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const UNMEASURED: ElementSize = Object.freeze({ width: 0, height: 0 });

/**
 * Measures the space an element is given, so screens and painters choose their layout from it
 * (landscape when wider than high). The size is the element's layout size (untransformed, so a
 * box scaled down with a CSS transform still reports its own size), kept current with a
 * ResizeObserver; 0 × 0 until the element is mounted. Attach the returned callback as `ref`.
 */
export function useElementSize<T extends HTMLElement>(): [(el: T | null) => void, ElementSize] {
  const [size, setSize] = useState<ElementSize>(UNMEASURED);
  const observer = useRef<ResizeObserver | null>(null);

  // Measured as soon as React attaches the element, so the first render with a size follows at
  // once (a state for the element would cost a render of its own before the measurement).
  const ref = useCallback((element: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null) return;
    const update = (width: number, height: number) =>
      setSize((prev) =>
        prev.width === width && prev.height === height ? prev : { width, height },
      );
    update(element.clientWidth, element.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (rect) update(rect.width, rect.height);
    });
    o.observe(element);
    observer.current = o;
  }, []);

  return [ref, size];
}

/** True when the measured space is wider than high. */
export function isLandscape(size: ElementSize): boolean {
  return size.width > size.height;
}
