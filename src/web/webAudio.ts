import type { AudioOutput, AudioService } from '../platform/AudioService';

/**
 * The events that count as a gesture for starting sound. A touch grants it only as the finger
 * lifts (pointerup, touchend); a mouse button and a key as they go down.
 */
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown'] as const;

/** Whether the page has had a gesture: true, false, or undefined where the browser cannot say. */
function hasBeenActive(): boolean | undefined {
  return (navigator as Partial<Pick<Navigator, 'userActivation'>>).userActivation?.hasBeenActive;
}

/**
 * Web Audio: one AudioContext for the run, made and resumed inside the learner's first
 * gesture once the output has been asked for, and never before. Its code (the voices, the
 * decoding) comes after that gesture.
 */
export function webAudio(): AudioService {
  const available = typeof AudioContext === 'function';
  let output: Promise<AudioOutput> | null = null;
  const start = (resolve: (o: Promise<AudioOutput>) => void) => {
    const onGesture = () => {
      // An event that grants no gesture (a finger going down) waits for one that does.
      if (hasBeenActive() === false) return;
      for (const type of GESTURES) window.removeEventListener(type, onGesture, true);
      const context = new AudioContext({ latencyHint: 'interactive' });
      void context.resume();
      resolve(import('./WebAudioOutput').then((m) => new m.WebAudioOutput(context)));
    };
    // Even after an earlier gesture the context waits for the next one: made inside a gesture's
    // handler it may start everywhere (Safari asks for that), and nothing of it is fetched
    // before the learner does something.
    for (const type of GESTURES) window.addEventListener(type, onGesture, true);
  };
  return {
    available,
    output: () => (available ? (output ??= new Promise(start)) : new Promise(() => {})),
  };
}
