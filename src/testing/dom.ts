/**
 * The DOM testing library over the app's renderer, as every screen test imports it, typed for
 * the app's JSX. Effects run as in the app (web/effectScheduling.ts), in a task after
 * the commit; `effectsRun()` waits for them. The renderer runs a tree's effect clean-ups in a
 * task after it is taken down; here `unmount()` and `cleanup()` take it down inside `act`, so
 * those clean-ups have run when they return, and a test's trees are taken down after it (not
 * in the next test's time). A focus or blur fired by a test comes with its focusin or
 * focusout, as the browser sends both, since the renderer listens to those (they bubble; focus
 * and blur do not). Inside one `act` the renderer draws at the end: a test that waits for a
 * chain of reads and renders takes one `act` per step.
 */
import '../web/effectScheduling';

import * as library from '@testing-library/preact';
import { options as rendererOptions } from 'preact';
import type { ComponentType, ReactNode } from 'react';

// What is not defined below is the library's own.
export * from '@testing-library/preact';

export interface RenderOptions {
  container?: HTMLElement;
  baseElement?: HTMLElement;
  wrapper?: ComponentType<{ children: ReactNode }>;
}

type Renderable = Parameters<typeof library.render>[0];

type EffectScheduler = (run: () => void) => void;
const renderer = rendererOptions as { requestAnimationFrame?: EffectScheduler };
const appScheduler = renderer.requestAnimationFrame;
if (appScheduler === undefined) throw new Error('the app schedules no effects');
/** Flushes of the renderer's effects scheduled and not run yet. */
let unrun = 0;
const onEffectsRun: (() => void)[] = [];
// The app's own scheduling, watched: a flush runs in the task the app runs it in.
renderer.requestAnimationFrame = (run) => {
  unrun++;
  appScheduler(() => {
    try {
      run();
    } finally {
      if (--unrun === 0) for (const tell of onEffectsRun.splice(0)) tell();
    }
  });
};

/**
 * Resolves once the effects that the renderer has queued so far have run, in the task after
 * the commit where the app runs them. What a page does on being shown (subscribing, holding
 * back, following its props) is in place then, as it is by the time a learner touches it.
 */
export function effectsRun(): Promise<void> {
  if (unrun === 0) return Promise.resolve();
  return new Promise((resolve) => onEffectsRun.push(resolve));
}

export function render(ui: ReactNode, options?: RenderOptions): library.RenderResult {
  const result = library.render(ui as Renderable, options as Parameters<typeof library.render>[1]);
  return {
    ...result,
    unmount: () => act(() => result.unmount()),
    rerender: (next) => result.rerender(next),
  };
}

/** Runs `step` and then draws what it changed, with the effects that follow. */
export function act(step: () => Promise<unknown>): Promise<void>;
export function act(step: () => void): void;
export function act(step: () => unknown): void | Promise<void> {
  let pending: Promise<unknown> | undefined;
  const done = library.act(() => {
    const out = step();
    if (out instanceof Promise) {
      pending = out;
      return out.then(() => undefined);
    }
    return undefined;
  });
  return pending === undefined ? undefined : Promise.resolve(done).then(() => undefined);
}

export function cleanup(): void {
  act(() => library.cleanup());
}

type Target = Document | Element | Window | Node;

/** `fireEvent`, with focus and blur followed by their bubbling twins. */
export const fireEvent: typeof library.fireEvent = Object.assign(
  (...args: Parameters<typeof library.fireEvent>) => library.fireEvent(...args),
  library.fireEvent,
  {
    focus: (element: Target, init?: object) => {
      const a = library.fireEvent.focus(element, init);
      return library.fireEvent.focusIn(element, init) && a;
    },
    blur: (element: Target, init?: object) => {
      const a = library.fireEvent.blur(element, init);
      return library.fireEvent.focusOut(element, init) && a;
    },
  },
);
