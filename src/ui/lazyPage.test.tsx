// @vitest-environment jsdom
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Log } from '../common/debug/Log';
import type { SupportedLanguageCode } from '../l10n/AppLocalizations';
import { act, cleanup, render, screen } from '../testing/dom';
import { FakeTime } from '../testing/FakeTime';
import { quietLog } from '../testing/freshTest';
import { lazyComponent, lazyPage, preloadPages, preloadPagesWhenIdle } from './lazyPage';
import { ThemeLanguageContext } from './theme/themed';

/** A module load the test settles by hand. */
function gatedLoad() {
  // One entry per call of `load`, in call order: `calls[0]` settles the first fetch and `calls[1]`
  // a retry. An entry exists only once the component or the preload has asked for the code, so a
  // test must trigger the load before it settles it.
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const Greeting = ({ who }: { who: string }) => <p>hello {who}</p>;
  const load = vi.fn(
    (_shown: SupportedLanguageCode) =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, calls };
}

/** Runs `f` and lets the promises it settles run their callbacks. */
const settle = (f: () => void) =>
  act(async () => {
    // Settling the load queues the handler inside `fetchCode` as a microtask. The await below
    // queues its own continuation behind that one, so the waiting instances are told before the
    // act scope closes.
    f();
    await Promise.resolve();
  });

beforeEach(() => {
  quietLog();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('lazyPage', () => {
  it('shows a progress indicator until the code is here, then the page with its props', async () => {
    const { load, calls } = gatedLoad();
    const Page = lazyPage('test', load);
    render(
      <ThemeLanguageContext.Provider value="de">
        <Page who="world" />
      </ThemeLanguageContext.Provider>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settle(() => calls[0]!.resolve());
    expect(screen.getByText('hello world')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Once, with the resources of the language the root shows.
    expect(load.mock.calls).toEqual([['de']]);
  });

  it('renders at once, on its first render, once preloaded; the code is fetched once', async () => {
    // The parts a test makes stay in the module's list of preloaders for the tests after it.
    // `preloadPages` therefore reaches the page of the test above too, but that one only hands
    // back the promise it already has.
    const { load, calls } = gatedLoad();
    const Page = lazyPage('test', load);
    void preloadPages();
    // The second call gets the pending promise, because `loading ??=` starts a load only when none
    // is under way.
    void preloadPages();
    await settle(() => calls[0]!.resolve());
    // Without the preload the first render would have only started the load.
    const view = render(<Page who="at once" />);
    // `useState` takes its first value from `loaded`, so the page is there without any effect
    // having run.
    expect(view.container.textContent).toBe('hello at once');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a failed load and tries again when the page is shown anew', async () => {
    const { load, calls } = gatedLoad();
    const Page = lazyPage('flaky', load);
    const view = render(<Page who="again" />);
    // The rejection sets `loading` back to null and leaves `loaded` null, so the mounted instance
    // keeps its placeholder.
    await settle(() => calls[0]!.reject(new Error('offline')));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(Log.messages.value.some((l) => l.includes('loading the flaky page failed'))).toBe(true);
    // A new mount is needed: the effect depends on the component and the language, and a failure
    // changes neither, so the old instance would not ask again.
    view.unmount();
    render(<Page who="again" />);
    await settle(() => calls[1]!.resolve());
    expect(screen.getByText('hello again')).toBeTruthy();
  });

  it('preloads after the frame being drawn, once the page is idle, and schedules that once', () => {
    const { load } = gatedLoad();
    lazyPage('later', load);
    const time = new FakeTime();
    // Each call gets as far as the module's `_preloadScheduled` flag; the second one returns
    // there.
    preloadPagesWhenIdle(time, 'fr');
    preloadPagesWhenIdle(time, 'fr');
    // Nothing is waiting yet: the idle step is asked for inside the frame callback, so a flush
    // before `runFrame` cannot start the load.
    time.flush();
    expect(load).not.toHaveBeenCalled();
    time.runFrame();
    expect(load).not.toHaveBeenCalled();
    time.flush();
    expect(load).toHaveBeenCalledTimes(1);
    // With the resources of the language the first screen shows.
    expect(load).toHaveBeenCalledWith('fr');
    // The next step is scheduled only when this load settles, and it never does here.
    expect(time.pendingTimers).toBe(0);
  });

  it('preloads a part per idle moment, each once the last one is here, waiting parts first', async () => {
    // A module of its own: the preload is scheduled once per run.
    vi.resetModules();
    const fresh = await import('./lazyPage');
    const page = gatedLoad();
    const part = gatedLoad();
    fresh.lazyPage('later', page.load);
    // Made second but fetched first, since the queue is sorted with the `idleOnly` parts in front.
    fresh.lazyComponent('part', part.load, () => null, { idleOnly: true });
    const time = new FakeTime();
    fresh.preloadPagesWhenIdle(time, 'en');
    time.runFrame();
    time.flush();
    expect(part.load).toHaveBeenCalledTimes(1);
    expect(page.load).not.toHaveBeenCalled();
    expect(time.pendingTimers).toBe(0);
    await act(async () => {
      part.calls[0]!.resolve();
      // The next step hangs off `then`, `catch` and `finally` in turn, which takes several
      // microtasks. A timer runs only after all of them, where the single await in `settle` could
      // be too short.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(page.load).not.toHaveBeenCalled();
    time.flush();
    expect(page.load).toHaveBeenCalledTimes(1);
  });

  it('a part that waits for the preload shows its placeholder and asks for nothing itself', async () => {
    const { load, calls } = gatedLoad();
    const Part = lazyComponent('part', load, ({ who }) => <p>soon {who}</p>, { idleOnly: true });
    const view = render(<Part who="you" />);
    expect(view.container.textContent).toBe('soon you');
    expect(load).not.toHaveBeenCalled();
    // Not awaited: the promise settles once every registered load has, and the "later" page of an
    // earlier test stays pending.
    void preloadPages();
    await settle(() => calls[0]!.resolve());
    expect(view.container.textContent).toBe('hello you');
  });

  it('shows the code that arrives between its first render and its effects', async () => {
    const { load, calls } = gatedLoad();
    const Part = lazyComponent('dialog', load, () => <p>soon</p>);
    void preloadPages();
    // Drawn the way the browser draws it, outside act(): effects run a task after the commit,
    // and here the code arrives in between.
    function Arrival() {
      // A layout effect runs within the commit, before the passive effect of `Part` has put it
      // among the waiting instances. The load's handler thus finds nobody to tell, and `Part` must
      // look at `loaded` itself when its effect runs, or it would keep the placeholder.
      useLayoutEffect(() => calls[0]!.resolve(), []);
      return null;
    }
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = env.IS_REACT_ACT_ENVIRONMENT;
    // With the flag on, React expects updates to be wrapped in act() and warns about those that
    // are not. The old value is put back in the `finally` block, whatever the outcome.
    env.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.createElement('div');
    const root = createRoot(host);
    try {
      root.render(
        <>
          <Part who="you" />
          <Arrival />
        </>,
      );
      // Nothing flushes the work here, so the check is repeated until the text appears or the wait
      // times out.
      await vi.waitFor(() => expect(host.textContent).toBe('hello you'));
    } finally {
      root.unmount();
      env.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });
});
