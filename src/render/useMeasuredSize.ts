import { useLayoutEffect, useState } from 'react';

export interface MeasuredSize {
  readonly width: number;
  readonly height: number;
}

const UNMEASURED: MeasuredSize = Object.freeze({ width: 0, height: 0 });

/**
 * The layout size of an element (its content box, untransformed, so a box scaled down with a
 * CSS transform still reports its own size), kept current with a ResizeObserver. Reads 0 × 0
 * until the element is mounted, and stays at its first reading where ResizeObserver is absent.
 * Attach the returned callback as the element's `ref`.
 */
export function useMeasuredSize<T extends HTMLElement>(): [(el: T | null) => void, MeasuredSize] {
  const [element, setElement] = useState<T | null>(null);
  const [size, setSize] = useState<MeasuredSize>(UNMEASURED);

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
