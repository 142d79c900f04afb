// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { INSTALLER_CHANNEL, WebInstaller } from './WebInstaller';

/**
 * The script address the fake workers have by default, and so the one packageAddress() is expected
 * to give.
 */
const SCRIPT = 'https://klavorn.example/sw.js';

/** A service worker as the page sees it: a state, and messages it may answer. */
class Worker extends EventTarget {
  /**
   * Everything the page sent, in order; the tests compare the whole list to show that the build
   * was asked before the switch.
   */
  readonly posted: unknown[] = [];
  constructor(
    public state: ServiceWorkerState,
    /** What it answers to the build question; undefined: no answer. */
    private readonly build: number | undefined,
    readonly scriptURL = SCRIPT,
  ) {
    super();
  }
  /**
   * The build answer goes back through the transferred port, not as an event on the worker. With
   * `build` undefined the question is recorded and left unanswered.
   */
  postMessage(message: unknown, transfer?: MessagePort[]): void {
    this.posted.push(message);
    const type = (message as { type?: string }).type;
    if (type === 'GET_BUILD' && this.build !== undefined) {
      transfer?.[0]?.postMessage({ type: 'BUILD', build: this.build });
    }
    // Activation comes a microtask later, so code that starts listening right after posting still
    // hears the change.
    if (type === 'SKIP_WAITING') queueMicrotask(() => this.become('activated'));
  }
  become(state: ServiceWorkerState): void {
    // Set before the event goes out, because a listener reads the new state from the worker
    // itself.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

interface FakeRegistration {
  scope: string;
  active: Worker | null;
  waiting: Worker | null;
  installing: Worker | null;
  update(): Promise<void>;
}

/**
 * Undefined stands for a page without a service worker. The fake getRegistration() reads it at
 * call time, so a test may change it after the setup.
 */
let registration: FakeRegistration | undefined;
/** The worker the next update() finds on the server, installing. */
let onServer: Worker | null;

// Each test starts with build 41 active and nothing waiting, installing or on the server; the
// announced build in the tests is 42.
beforeEach(() => {
  reload.mockClear();
  onServer = null;
  registration = {
    scope: 'https://klavorn.example/',
    active: new Worker('activated', 41),
    waiting: null,
    installing: null,
    update() {
      if (onServer && registration) registration.installing = onServer;
      return Promise.resolve();
    },
  };
  // Configurable, because the property is defined anew before each test and a fixed one would make
  // the second definition throw.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: () => Promise.resolve(registration) },
  });
});

// Both are undone even when a test fails halfway: a bridge left on the window would turn the
// plain-browser tests into host tests.
afterEach(() => {
  vi.useRealTimers();
  delete (window as { klavornNativeBridge?: unknown }).klavornNativeBridge;
});

/**
 * Stands in for the page reload, so a test can tell whether the switch was carried through. The
 * hook above may use it although it is declared later, since hooks run after the module has been
 * evaluated.
 */
const reload = vi.fn();
const install = (versionCode?: number) =>
  new WebInstaller(reload).invokeMethod('installApk', {
    path: '/temp/klavorn-update.apk',
    versionCode,
  });

describe('WebInstaller in a plain browser', () => {
  it("names the registration's worker script as the one package it takes", async () => {
    expect(await new WebInstaller().packageAddress()).toBe(SCRIPT);
    registration = undefined;
    await expect(new WebInstaller().packageAddress()).rejects.toThrow('no service worker');
  });

  it('switches only once the installed worker says it is the announced build', async () => {
    onServer = new Worker('installing', 42);
    const done = install(42);
    await vi.waitFor(() => expect(onServer?.posted).toEqual([]));
    // Installation ends here, and the worker can then be asked for its build; until now nothing
    // was posted to it.
    onServer.become('installed');
    await done;
    expect(onServer.posted).toEqual([{ type: 'GET_BUILD' }, { type: 'SKIP_WAITING' }]);
    expect(onServer.state).toBe('activated');
    expect(reload).toHaveBeenCalledOnce();
  });

  // The second column holds functions because the setup clears `onServer` before each test; a
  // worker made while the table is built would be lost.
  it.each([
    [
      'another build',
      () => (onServer = new Worker('installing', 40)),
      'is build 40, not the announced 42',
    ],
    ['nothing new on the server', () => undefined, 'offers no other build'],
    [
      'a worker that fails to install',
      () => (onServer = new Worker('installing', 42)),
      'failed to install',
    ],
  ])('refuses %s, leaving the running build in control', async (_what, serve, message) => {
    serve();
    const done = install(42);
    // A failed installation ends in "redundant". The test first waits until update() has put the
    // worker in `installing`, so that the failure happens to a worker already found.
    if (message === 'failed to install') {
      await vi.waitFor(() => expect(registration?.installing).not.toBeNull());
      onServer?.become('redundant');
    } else {
      // With nothing on the server there is no worker to change, and this does nothing.
      onServer?.become('installed');
    }
    await expect(done).rejects.toThrow(message);
    expect(onServer?.posted ?? []).not.toContainEqual({ type: 'SKIP_WAITING' });
    expect(registration?.active?.state).toBe('activated');
    expect(reload).not.toHaveBeenCalled();
  });

  it('gives up on a worker that does not tell its build', async () => {
    vi.useFakeTimers();
    onServer = new Worker('installed', undefined);
    const done = install(42);
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes.
    const failed = expect(done).rejects.toThrow('does not tell its build');
    // The refusal has to come within these ten simulated seconds; nothing waits in real time.
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    expect(onServer.posted).toEqual([{ type: 'GET_BUILD' }]);
  });

  it('takes a waiting worker the browser found by itself', async () => {
    // `onServer` stays null, so update() brings nothing and the waiting worker is the only
    // candidate.
    if (registration) registration.waiting = new Worker('installed', 42);
    await install(42);
    expect(registration?.waiting?.posted).toEqual([
      { type: 'GET_BUILD' },
      { type: 'SKIP_WAITING' },
    ]);
  });

  it('switches to nothing without an announced build', async () => {
    await expect(install()).rejects.toThrow('announced versionCode');
  });
});

describe('WebInstaller inside an Android host', () => {
  it('hands every call unchanged to the bridge, and takes any package', async () => {
    const calls: unknown[] = [];
    Object.assign(window, {
      klavornNativeBridge: {
        // Each call is kept as its whole argument list, so an added, missing or altered argument
        // would show in the comparison.
        invokeMethod: (...args: unknown[]) => {
          calls.push(args);
          return Promise.resolve(true);
        },
      },
    });
    const installer = new WebInstaller();
    expect(await installer.packageAddress()).toBeNull();
    expect(await installer.invokeMethod('installApk', { path: '/temp/klavorn-update.apk' })).toBe(
      true,
    );
    // A single entry also shows that packageAddress() did not go through the bridge, and that no
    // versionCode is demanded here.
    expect(calls).toEqual([
      [INSTALLER_CHANNEL, 'installApk', { path: '/temp/klavorn-update.apk' }],
    ]);
  });
});
