import type { ElementSizes } from '../platform/Platform';

/** Calls `onSize` with the element's layout size on every change the browser reports. */
function resizes(element: HTMLElement, onSize: (width: number, height: number) => void) {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const o = new ResizeObserver((entries) => {
    const rect = entries[entries.length - 1]?.contentRect;
    if (rect) onSize(rect.width, rect.height);
  });
  o.observe(element);
  return () => o.disconnect();
}

/** The media query of a window wider than high ("portrait" when width ≤ height). */
const LANDSCAPE = '(orientation: landscape)';

/**
 * Element sizes from the browser: measured at once, or only from the browser's own layout,
 * then kept current by a ResizeObserver. The window's orientation comes from a media query,
 * which reads the viewport without laying the page out.
 */
export const observedSizes: ElementSizes = {
  observe(element, onSize) {
    onSize(element.clientWidth, element.clientHeight);
    return resizes(element, onSize);
  },
  // A ResizeObserver reports an element first after the layout that places it, before that
  // frame is painted.
  watch: resizes,
  windowLandscape: () => typeof matchMedia === 'function' && matchMedia(LANDSCAPE).matches,
  watchWindow(onChange) {
    if (typeof matchMedia !== 'function') return () => undefined;
    const query = matchMedia(LANDSCAPE);
    const changed = (e: MediaQueryListEvent) => onChange(e.matches);
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  },
};
