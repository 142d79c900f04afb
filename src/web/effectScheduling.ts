/**
 * When the renderer runs effects: in a task of their own right after the commit, as React
 * schedules them, instead of after the next animation frame. A hidden tab draws no frames, and
 * a page's effects (and its effect clean-ups) must not wait for one. Imported first by the
 * entry, before anything renders.
 */
import { options } from 'preact';

const queued: (() => void)[] = [];
const channel = new MessageChannel();
channel.port1.onmessage = () => {
  for (const run of queued.splice(0)) run();
};

(options as { requestAnimationFrame?: (run: () => void) => void }).requestAnimationFrame = (
  run,
) => {
  queued.push(run);
  if (queued.length === 1) channel.port2.postMessage(null);
};
