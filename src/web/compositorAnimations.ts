import type { Animations } from '../platform/Platform';

/**
 * Web Animations. Unlike CSS animations, they send the page no iteration events, so a page
 * that listens for animation events (React does, at its root) is not woken at every pass.
 */
export const compositorAnimations: Animations = {
  play(element, keyframes, timing) {
    if (typeof element.animate !== 'function') return { cancel: () => undefined };
    const animation = element.animate(keyframes, {
      duration: timing.durationMs,
      iterations: timing.repeat ? Infinity : 1,
      easing: timing.steps === undefined ? 'linear' : `steps(${timing.steps})`,
      fill: timing.repeat ? 'none' : 'forwards',
    });
    if (timing.running) {
      // The document's timeline and the monotonic clock (performance.now) share their origin.
      animation.startTime = timing.atMs - timing.timeMs;
    } else {
      animation.pause();
      animation.currentTime = timing.timeMs;
    }
    return { cancel: () => animation.cancel() };
  },
};
