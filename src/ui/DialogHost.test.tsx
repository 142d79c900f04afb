// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { type DialogHostApi, DialogHostProvider, SNACK_BAR_MS, useDialogHost } from './DialogHost';
import { preloadPages } from './lazyPage';

// The views' code, which the app fetches after its first screen.
beforeAll(preloadPages);

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderHost() {
  let api: DialogHostApi | undefined;
  function Grab() {
    api = useDialogHost();
    return null;
  }
  const view = render(
    <DialogHostProvider>
      <Grab />
    </DialogHostProvider>,
  );
  if (api === undefined) throw new Error('no host');
  return { ...view, api };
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
    act(() => {
      vi.advanceTimersByTime(SNACK_BAR_MS);
    });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('answers an open question "no" when the host goes away', async () => {
    const { api, unmount } = renderHost();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = api.ask({ title: 'T', heading: 'H', lines: [], noLabel: 'No', yesLabel: 'Yes' });
    });
    expect(screen.getByRole('dialog', { name: 'T' })).toBeTruthy();
    unmount();
    expect(await answer).toBe(false);
  });
});
