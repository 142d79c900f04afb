// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

import { WebBackNavigation } from './WebBackNavigation';

const aTask = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('WebBackNavigation', () => {
  it('keeps one history entry while handlers are held, gives a back to the top one, then lets go', async () => {
    const back = new WebBackNavigation();
    const start = history.length;
    const tab = vi.fn();
    const dialog = vi.fn();
    const tabHandle = back.hold('tab', tab);
    const dialogHandle = back.hold('dialog', dialog);
    // A page held after the dialog still ranks below it.
    const page = vi.fn();
    const pageHandle = back.hold('page', page);
    await aTask();
    expect(history.length).toBe(start + 1);

    history.back();
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
    expect([tab, page].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    dialogHandle.release();
    await aTask();
    // The guard is back for the handlers still held.
    expect((history.state as Record<string, unknown>)['klavorn.back']).toBe(true);

    history.back();
    await vi.waitFor(() => expect(page).toHaveBeenCalledTimes(1));
    pageHandle.release();
    tabHandle.release();
    await aTask();
    // None held: the guard is taken off without anyone being told.
    await vi.waitFor(() => expect(history.state).toBeNull());
    expect(tab).not.toHaveBeenCalled();
  });

  it('a handler held while the guard is being taken off gets the guard back once that is done', async () => {
    const back = new WebBackNavigation();
    const dialog = vi.fn();
    const first = back.hold('dialog', vi.fn());
    await aTask();
    // The next dialog opens just as the first one's guard is being taken off: the browser runs
    // that traversal later, its entry already chosen.
    const goBack = history.back.bind(history);
    let next: ReturnType<typeof back.hold> | null = null;
    const spy = vi.spyOn(history, 'back').mockImplementation(() => {
      goBack();
      next ??= back.hold('dialog', dialog);
    });
    first.release();
    await vi.waitFor(() => expect(next).not.toBeNull());
    spy.mockRestore();
    await vi.waitFor(() =>
      expect((history.state as Record<string, unknown> | null)?.['klavorn.back']).toBe(true),
    );

    // The learner's back reaches the new dialog, and letting go of it returns to the page.
    history.back();
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
    next!.release();
    await vi.waitFor(() => expect(history.state).toBeNull());
    expect(dialog).toHaveBeenCalledTimes(1);
  });
});
