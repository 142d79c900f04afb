// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { Observable } from '../common/types/Observable';
import { act, cleanup, screen } from '../testing/dom';
import { createFakePlatform } from '../testing/FakePlatform';
import { renderWithProviders } from '../testing/TestProviders';
import { ACTION_SNACK_BAR_MS, type DialogHostApi, SNACK_BAR_MS, useDialogHost } from './DialogHost';
import { preloadPages } from './lazyPage';

// The views' code, which the app fetches after its first screen.
beforeAll(preloadPages);

// Unmounting comes before real time returns, so whatever the views still have scheduled is dropped
// on the clock that scheduled it. Tests that never ask for fake timers are unaffected.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts the real provider around a component that only hands its API out. The first render is
 * synchronous, so `api` is set before the check, which also narrows its type for the callers.
 */
function renderHost() {
  let api: DialogHostApi | undefined;
  function Grab() {
    api = useDialogHost();
    return null;
  }
  const platform = createFakePlatform();
  const view = renderWithProviders(<Grab />, { platform });
  if (api === undefined) throw new Error('no host');
  return { ...view, api, back: platform.back };
}

/** Lets a snack-bar's time run out and its exit transition end. */
function passSnackBar() {
  // Two steps, because React renders the closed state only when an `act` ends: the first fires the
  // auto-hide, and the exit transition it starts needs the second to run out. One long advance
  // would leave the message fading.
  act(() => {
    vi.advanceTimersByTime(SNACK_BAR_MS);
  });
  act(() => {
    vi.advanceTimersByTime(1000);
  });
}

describe('DialogHostProvider', () => {
  it('shows snack-bars one after another', () => {
    vi.useFakeTimers();
    const { api } = renderHost();
    act(() => {
      api.showSnackBar('first');
      api.showSnackBar('second');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    // The first one hides after its time, then leaves with its exit transition.
    passSnackBar();
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });

  it.each([
    ['taken', true],
    ['left to time out', false],
  ])('an undo offer %s resolves %s, after the snack-bars before it', async (_, take) => {
    vi.useFakeTimers();
    const { api } = renderHost();
    let offer: Promise<boolean> | undefined;
    // The promise's executor runs at once, so the offer is queued within this `act`, behind
    // 'before'.
    act(() => {
      api.showSnackBar('before');
      offer = api.offerUndo({ message: 'Stats reset', undoLabel: 'Undo' });
    });
    expect(screen.queryByText('Stats reset')).toBeNull();
    passSnackBar();
    expect(screen.getByText('Stats reset')).toBeTruthy();
    // Taking the offer resolves it at the click, without waiting for the exit. Timing out takes
    // longer: 5900 ms pass with the button still there, well past the 4000 ms of a plain message,
    // 100 more close it, and the end of the exit resolves false.
    if (take) {
      act(() => {
        screen.getByRole('button', { name: 'Undo' }).click();
      });
    } else {
      // Still offered just before its time is up.
      act(() => {
        vi.advanceTimersByTime(ACTION_SNACK_BAR_MS - 100);
      });
      expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
      act(() => {
        vi.advanceTimersByTime(100);
      });
      act(() => {
        vi.advanceTimersByTime(1000);
      });
    }
    await act(async () => {
      expect(await offer).toBe(take);
    });
  });

  it('withdraws an undo offer once there is nothing to take back', async () => {
    vi.useFakeTimers();
    const { api } = renderHost();
    let done: () => void = () => undefined;
    const until = new Promise<void>((resolve) => (done = resolve));
    let offer: Promise<boolean> | undefined;
    act(() => {
      offer = api.offerUndo({ message: 'Stats reset', undoLabel: 'Undo', until });
    });
    expect(screen.getByText('Stats reset')).toBeTruthy();
    // The host attached its handler to `until` first, so it has run by the time this await goes
    // on, and its state change is rendered when the `act` ends.
    await act(async () => {
      done();
      await until;
    });
    // Only the exit's time passes here, far less than the offer's 6000 ms, so it is the withdrawal
    // that removes it.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Stats reset')).toBeNull();
    await act(async () => {
      expect(await offer).toBe(false);
    });
  });

  it('back answers the newest question "no"; under a progress dialog it stays in the app', async () => {
    const { api, back } = renderHost();
    // With nothing open the host leaves back unhandled.
    expect(back.back()).toBe(false);
    let first: Promise<boolean> | undefined;
    let second: Promise<boolean> | undefined;
    act(() => {
      first = api.ask({ title: 'A', heading: 'H', lines: [], noLabel: 'No', yesLabel: 'Yes' });
      second = api.ask({ title: 'B', heading: 'H', lines: [], noLabel: 'No', yesLabel: 'Yes' });
    });
    act(() => void back.back());
    expect(await second).toBe(false);
    act(() => void back.back());
    expect(await first).toBe(false);
    expect(back.held).toBe(0);
    let progress: { close(): void } | undefined;
    act(() => {
      progress = api.showProgress({ message: 'Downloading…', progress: new Observable(0) });
    });
    act(() => expect(back.back()).toBe(true));
    expect(screen.getByText('Downloading…')).toBeTruthy();
    // Closing only marks the entry as not open, which already releases back; the exit transition
    // need not end first.
    act(() => progress?.close());
    expect(back.held).toBe(0);
  });

  it('answers an open question "no" when the host goes away', async () => {
    const { api, unmount } = renderHost();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = api.ask({ title: 'T', heading: 'H', lines: [], noLabel: 'No', yesLabel: 'Yes' });
    });
    expect(screen.getByRole('dialog', { name: 'T' })).toBeTruthy();
    // Without the answer on unmount, the await below would never settle.
    unmount();
    expect(await answer).toBe(false);
  });
});
