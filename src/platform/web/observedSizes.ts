import type { ElementSizes } from '../Platform';

/** Element sizes from the browser: measured at once, then kept current by a ResizeObserver. */
export const observedSizes: ElementSizes = {
  observe(element, onSize) {
    onSize(element.clientWidth, element.clientHeight);
    if (typeof ResizeObserver === 'undefined') return () => undefined;
    const o = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (rect) onSize(rect.width, rect.height);
    });
    o.observe(element);
    return () => o.disconnect();
  },
};
