// @vitest-environment jsdom
import { createHash } from 'node:crypto';

import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Log } from '../common/debug/Log';
import type { HttpResponse } from '../platform/Platform';
import {
  act,
  cleanup,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
} from '../testing/dom';
import { type FakePlatform, fakeResponse } from '../testing/FakePlatform';
import { freshTest } from '../testing/freshTest';
import { TestProviders } from '../testing/TestProviders';
import { UpdateFlow } from '../update/UpdateFlow';
import { useAppServices } from './AppServices';
import { preloadPages } from './lazyPage';
import { useAutomaticUpdateCheck } from './useAutomaticUpdateCheck';
import { useUpdateContext } from './useUpdateContext';

/**
 * Both addresses are compared as whole strings in `serve`, so a request that differs in any
 * character is answered with 404.
 */
const RECORD_URL = 'https://updates.example/app/version.json';
const APK_URL = 'https://updates.example/klavorn.apk';
/**
 * By default the text queries collapse runs of blanks in the page's text, and a note line with two
 * blanks after its bullet would then never match.
 */
const keepBlanks = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };

let p: FakePlatform;

// The dialogs' code, which the app fetches after its first screen.
beforeAll(preloadPages);

beforeEach(() => {
  // A new platform for each test, so that requests, installer calls and the route of one test do
  // not show up in the next.
  p = freshTest();
  // RECORD_URL has to lie under this base address, or the check would miss the record that `serve`
  // hands out.
  p.env.flags.VITE_UPDATE_BASE_URL = 'https://updates.example';
});

afterEach(cleanup);

function App({ lang = 'en', children }: { lang?: 'en' | 'de'; children: ReactNode }) {
  return (
    <TestProviders platform={p} lang={lang}>
      {children}
    </TestProviders>
  );
}

function Shell() {
  useAutomaticUpdateCheck();
  return <p>shell</p>;
}

/** Stands in for the settings page's "Check for updates" entry. */
function CheckForUpdates() {
  // The context counts as shown only while this button is mounted; a test that removed it midway
  // would end the flow quietly after its next wait.
  const context = useUpdateContext();
  const { updates } = useAppServices();
  return (
    <button
      type="button"
      onClick={() =>
        void updates().then((service) => UpdateFlow.run(context, service, { force: true }))
      }
    >
      {context.messages.checkForUpdates}
    </button>
  );
}

/** A package that sends its first half, then waits for `release`. */
function pausedPackage(withLength: boolean) {
  // The promise's executor runs at once, so `release` is set before this function returns; hence
  // the `!`.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const half = new Uint8Array(2048);
  // An object rather than a plain boolean: the test reads the flag later, after the generator has
  // changed it.
  const state = { firstHalfWritten: false };
  const res: HttpResponse = {
    status: 200,
    contentLength: withLength ? 4096 : null,
    contentEncoding: null,
    finalUrl: '',
    async *body() {
      yield half;
      // Resumed only once the reader has written the first half.
      state.firstHalfWritten = true;
      // Holds the download at 2048 of 4096 bytes, so the progress dialog stays open for as long as
      // the test needs it.
      await gate;
      yield half;
    },
    text: () => Promise.resolve(''),
  };
  return { res, release, state };
}

/**
 * Answers the update record, and the package when one is given. Without `pkg` the package's
 * address falls through to 404, which the failure test relies on.
 */
function serve(record: object, pkg?: HttpResponse): void {
  p.http.route = (url) =>
    url === RECORD_URL
      ? fakeResponse(200, JSON.stringify(record))
      : url === APK_URL && pkg
        ? pkg
        : fakeResponse(404, '');
}

/**
 * The same version code as the installed build (45), so nothing is offered; `newer` with 46 is.
 */
const current = { versionCode: 45, apkUrl: APK_URL };
const newer = {
  versionCode: 46,
  versionName: '2.0.0',
  apkUrl: APK_URL,
  notes: { de: ['Neue Karten', 'Schnellerer Start'], en: ['New cards'] },
  // The paused package: 4096 zero bytes.
  sha256: createHash('sha256').update(new Uint8Array(4096)).digest('hex'),
};

/** The first frame, then the idle moment after it. */
function frameThenIdle() {
  // The order matters: the hook asks for its idle moment inside the frame callback, so flushing
  // first would find nothing waiting.
  p.time.runFrame();
  p.time.flush();
}

describe('useAutomaticUpdateCheck', () => {
  it('waits for an idle moment after the first frame', () => {
    serve(current);
    render(
      <App>
        <Shell />
      </App>,
    );
    // Only the frame runs here; the idle callback is now registered but not yet called, so no
    // request may have gone out.
    act(() => p.time.runFrame());
    expect(p.http.requests).toEqual([]);
  });

  it('checks once, after the first frame once idle, and shows nothing when nothing is newer', async () => {
    serve(current);
    const view = render(
      <App>
        <Shell />
      </App>,
    );
    expect(p.http.requests).toEqual([]);
    act(() => frameThenIdle());
    // The flow's code is imported on demand and the check is asynchronous. Waiting for its log
    // line makes sure that the missing dialog below means "nothing newer" and not "not checked
    // yet".
    await waitFor(() =>
      expect(
        Log.messages.value.some((l) => l.includes('update check: installed=45 remote=45')),
      ).toBe(true),
    );
    view.rerender(
      <App>
        <Shell />
      </App>,
    );
    // A second frame and idle moment would let a check started again by the rerender through, and
    // RECORD_URL would then be listed twice.
    act(() => frameThenIdle());
    expect(p.http.requests).toEqual([RECORD_URL]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('does not check when the shell is gone before its first frame', () => {
    serve(current);
    const view = render(
      <App>
        <Shell />
      </App>,
    );
    // Unmounting runs the effect's cleanup, which cancels the requested frame, so the idle
    // callback is never even registered.
    view.unmount();
    frameThenIdle();
    expect(p.http.requests).toEqual([]);
  });
});

describe('the update dialogs over the app', () => {
  // The same record that leaves the automatic check silent gives a message here, because the
  // button passes `force: true`.
  it('a forced check with nothing newer says so in a snack-bar', async () => {
    serve(current);
    render(
      <App>
        <CheckForUpdates />
      </App>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    expect(await screen.findByText("You're on the latest version")).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('prompts in the app language with its notes; a tap outside counts as "Later"', async () => {
    serve(newer);
    render(
      <App lang="de">
        <Shell />
      </App>,
    );
    act(() => frameThenIdle());
    const dialog = await screen.findByRole('dialog', { name: 'Update verfügbar' });
    expect(dialog.textContent).toContain('Version 2.0.0');
    // The notes are picked by the language of the message set, so the German list appears, one
    // line for each of its two entries.
    expect(screen.getByText('\u2022  Neue Karten', keepBlanks)).toBeTruthy();
    expect(screen.getByText('\u2022  Schnellerer Start', keepBlanks)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Später' })).toBeTruthy();

    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop === null) throw new Error('no backdrop');
    fireEvent.click(backdrop);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A "no" ends the flow before it asks whether installing is allowed, so the installer has not
    // been called at all.
    expect(p.installer.calls).toEqual([]);
  });

  // Each row gives the name, whether the package states its length, and the expected
  // `aria-valuenow`: 2048 of 4096 bytes make 50, while an unknown length leaves the attribute out.
  it.each([
    ['a length: determinate', true, '50'],
    ['no length: indeterminate', false, null],
  ])(
    '"Update" with %s progress that cannot be dismissed, then the installer',
    async (_what, withLength, value) => {
      const pkg = pausedPackage(withLength);
      serve(newer, pkg.res);
      render(
        <App>
          <CheckForUpdates />
        </App>,
      );
      fireEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
      expect(
        (await screen.findByRole('dialog', { name: 'Update available' })).textContent,
      ).toContain('•  New cards');
      fireEvent.click(screen.getByRole('button', { name: 'Update' }));

      const progress = await screen.findByRole('dialog', { name: 'Downloading…' });
      // The bar is also indeterminate before any byte arrives, so without this wait the row that
      // expects null would pass too early.
      await waitFor(() => expect(pkg.state.firstHalfWritten).toBe(true));
      await waitFor(() =>
        expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(value),
      );
      // Escape and a tap on the backdrop are the two ways that would dismiss an ordinary dialog;
      // neither may end the download.
      fireEvent.keyDown(progress, { key: 'Escape' });
      const backdrop = document.querySelector('.MuiBackdrop-root');
      if (backdrop === null) throw new Error('no backdrop');
      fireEvent.click(backdrop);
      // A dialog told to close starts fading out at once.
      const shown = progress.closest<HTMLElement>('.MuiDialog-container');
      expect(shown?.style.opacity).toBe('1');
      // The same element as before, so the dialog has not been closed and opened anew in between.
      expect(screen.getByRole('dialog', { name: 'Downloading…' })).toBe(progress);

      // The second half now arrives and the download completes; the flow closes the dialog before
      // it calls the installer.
      pkg.release();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(p.installer.calls.at(-1)).toEqual({
        method: 'installApk',
        args: { path: '/temp/klavorn-update.apk' },
      });
    },
  );

  // `serve` gets no package here, so the check succeeds and only the download fails.
  it('a package answered 404 closes the dialog and shows "Update failed"', async () => {
    serve(newer);
    render(
      <App>
        <CheckForUpdates />
      </App>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Update' }));
    expect(await screen.findByText('Update failed')).toBeTruthy();
    // The snack-bar can appear while the dialog is still fading out, so its removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The log line carries the error's own text, its name followed by its message, which tells the
    // cause that the snack-bar leaves out.
    expect(Log.messages.value.some((l) => l.includes('update failed: HttpError: HTTP 404'))).toBe(
      true,
    );
  });
});
