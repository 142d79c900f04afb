import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export interface ElementSize {
  width: number;
  height: number;
}

/**
 * Measures the space an element is given (ResizeObserver), so screens choose their layout from
 * it: landscape when wider than high. Returns a ref callback and the size (0 × 0 until measured).
 */
export function useElementSize<T extends Element>(): [(el: T | null) => void, ElementSize] {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  const [el, setEl] = useState<T | null>(null);
  const last = useRef(size);
  const ref = useCallback((node: T | null) => setEl(node), []);

  useLayoutEffect(() => {
    if (el === null) return;
    const update = (width: number, height: number) => {
      if (width === last.current.width && height === last.current.height) return;
      last.current = { width, height };
      setSize(last.current);
    };
    const rect = el.getBoundingClientRect();
    update(rect.width, rect.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) update(box.width, box.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);

  return [ref, size];
}

/** True when the measured space is wider than high. */
export function isLandscape(size: ElementSize): boolean {
  return size.width > size.height;
}
