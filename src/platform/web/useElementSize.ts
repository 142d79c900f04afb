import { useLayoutEffect, useState } from 'react';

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
  const [element, setElement] = useState<T | null>(null);
  const [size, setSize] = useState<ElementSize>(UNMEASURED);

  useLayoutEffect(() => {
    if (element === null) return undefined;
    const update = (width: number, height: number) =>
      setSize((prev) =>
        prev.width === width && prev.height === height ? prev : { width, height },
      );
    update(element.clientWidth, element.clientHeight);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (rect) update(rect.width, rect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);

  return [setElement, size];
}

/** True when the measured space is wider than high. */
export function isLandscape(size: ElementSize): boolean {
  return size.width > size.height;
}
