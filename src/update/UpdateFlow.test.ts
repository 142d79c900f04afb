/*
 * Drives `UpdateFlow.run` from check to installer hand-over, with a real `UpdateService` over a
 * fake platform and dialogs that only record what they are asked to show. A test sets the HTTP
 * answers first, starts the flow, then waits for the recorded question and answers it, because the
 * flow stays suspended until then. Results are read from three places: the dialog events, the
 * installer calls and HTTP requests kept by the platform, and the log lines. The platform,
 * service, dialogs and `shown` flag are shared variables, set anew before each test.
 */
import { createHash } from 'node:crypto';

import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Log } from '../common/debug/Log';
import { lookupAppLocalizations } from '../l10n/AppLocalizations';
import type { HttpResponse } from '../platform/Platform';
import { createFakePlatform, type FakePlatform, fakeResponse } from '../testing/FakePlatform';
import { quietLog } from '../testing/freshTest';
import type { AppDialogs, ProgressDialog, QuestionDialog, UpdateContext } from './UpdateFlow';
import { UpdateFlow } from './UpdateFlow';
import { UpdateService } from './UpdateService';

const RECORD_URL = 'https://updates.example/app/version.json';
const APK_URL = 'https://updates.example/klavorn-42.apk';

/** Records what the flow shows; questions wait for the test to answer them. */
class FakeDialogs implements AppDialogs {
  /**
   * `answer` is the resolve function of the promise that `ask` returned, so a question left
   * unanswered keeps its flow waiting.
   */
  readonly questions: { dialog: QuestionDialog; answer: (yes: boolean) => void }[] = [];
  readonly progress: { dialog: ProgressDialog; values: number[]; closed: boolean }[] = [];
  readonly snackBars: string[] = [];
  /** What happened, in order: "ask", "progress", "close", "snack:<text>". */
  readonly events: string[] = [];

  ask(dialog: QuestionDialog): Promise<boolean> {
    this.events.push('ask');
    return new Promise((resolve) => this.questions.push({ dialog, answer: resolve }));
  }
  showProgress(dialog: ProgressDialog) {
    this.events.push('progress');
    // The list starts with the value at opening, because the subscription adds only later changes.
    // The 0 at the head of the expected progress lists comes from here.
    const entry = { dialog, values: [dialog.progress.value], closed: false };
    dialog.progress.subscribe((v) => entry.values.push(v));
    this.progress.push(entry);
    return {
      close: () => {
        // Only the first close is recorded. When the installer fails, the flow closes the dialog
        // before `install` and again in its catch block, yet the events show one "close".
        if (!entry.closed) this.events.push('close');
        entry.closed = true;
      },
    };
  }
  showSnackBar(message: string): void {
    this.events.push(`snack:${message}`);
    this.snackBars.push(message);
  }
}

let p: FakePlatform;
let dialogs: FakeDialogs;
/**
 * Read anew at each `isShown()` call, so a test can set it to false in the middle of a run to act
 * out the screen going away.
 */
let shown: boolean;
let updates: UpdateService;

function context(lang: 'en' | 'de' = 'en'): UpdateContext {
  return { messages: lookupAppLocalizations(lang), isShown: () => shown, dialogs };
}

/**
 * How the package request is answered: by default status 200, 4096 zero bytes and a stated length.
 * `length: false` leaves the length out.
 */
interface PackageRoute {
  status?: number;
  bytes?: number;
  length?: boolean;
  /** The answer waits for this. */
  gate?: Promise<void>;
}

/** Serves a record (with the package's SHA-256 unless it gives one) and its package. */
function serve(record: object | null, pkg: PackageRoute = {}): void {
  // The hash is taken from these same bytes, so the record and the package agree unless a test
  // gives its own `sha256`, which wins because the record is spread after the default.
  const body = new Uint8Array(pkg.bytes ?? 4096);
  const sha256 = createHash('sha256').update(body).digest('hex');
  p.http.route = (url) => {
    if (url === RECORD_URL) {
      return record === null
        ? Promise.reject(new Error('no network'))
        : fakeResponse(200, JSON.stringify({ sha256, ...record }));
    }
    if (url === APK_URL) {
      const res = fakeResponse(
        pkg.status ?? 200,
        body,
        pkg.length === false ? null : body.length,
        1024,
      );
      // The request is already noted as under way while the gate is pending, which lets a test
      // change `shown` during a download.
      return pkg.gate ? pkg.gate.then(() => res) : res;
    }
    return fakeResponse(404, '');
  };
}

/**
 * The same version code as the installed build, 45 as the check's log line shows, so nothing is
 * offered. `newer` has 46 and leads to the prompt.
 */
const current = { versionCode: 45, apkUrl: APK_URL };
const newer = {
  versionCode: 46,
  versionName: '2.0.0',
  apkUrl: APK_URL,
  notes: { en: ['New cards', 'Faster start'] },
};

/** Waits until the flow has shown its question. */
async function question() {
  // The question appears only after the check's asynchronous steps, so it has to be polled for.
  // Exactly one must be there.
  await vi.waitFor(() => expect(dialogs.questions).toHaveLength(1));
  return dialogs.questions[0]!;
}

const logLines = (pattern: RegExp) => Log.messages.value.filter((l) => pattern.test(l));

beforeEach(() => {
  p = createFakePlatform();
  updates = new UpdateService(p);
  quietLog();
  // Set after the service is built, which works because the service reads the flag later than its
  // constructor. `RECORD_URL` must stay under this base, or the record request gets the 404
  // answer.
  p.env.flags.VITE_UPDATE_BASE_URL = 'https://updates.example';
  dialogs = new FakeDialogs();
  shown = true;
});

describe('UpdateFlow.run with nothing newer', () => {
  it.each([
    ['forced', true, ["snack:You're on the latest version"]],
    ['automatic', false, []],
  ])('%s: %j', async (_what, force, events) => {
    serve(current);
    await UpdateFlow.run(context(), updates, { force });
    expect(dialogs.events).toEqual(events);
    expect(logLines(/\[SYS\] update check: installed=45 remote=45$/)).toHaveLength(1);
  });

  // Each answer is a function, so both tables below get a fresh response, and a rejected promise
  // exists only once the flow asks for it. Some cases rest on the format: 0xff never occurs in
  // UTF-8, and `JSON.parse` turns 1e400 into Infinity. The 30 MB body comes without a length, so
  // its size can't be learnt from one.
  const failures: [string, () => HttpResponse | Promise<HttpResponse>][] = [
    ['no network', () => Promise.reject(new Error('no network'))],
    ['a server error', () => fakeResponse(500, 'Internal Server Error')],
    ['an HTML page', () => fakeResponse(200, '<!doctype html><title>Welcome</title>')],
    ['a record that is not UTF-8', () => fakeResponse(200, new Uint8Array([0x7b, 0xff, 0x7d]))],
    ...[
      'javascript:alert(1)',
      'file:///sdcard/Download/a.apk',
      'data:application/vnd.android.package-archive;base64,UEsDBA==',
      'http://evil.example/a.apk',
      'http://127.0.0.1@evil.example/a.apk',
    ].map((apkUrl): [string, () => HttpResponse] => [
      `a record pointing at ${apkUrl}`,
      () => fakeResponse(200, JSON.stringify({ versionCode: 46, apkUrl })),
    ]),
    [
      'a version code of 1e400',
      () => fakeResponse(200, `{"versionCode":1e400,"apkUrl":"${APK_URL}"}`),
    ],
    [
      'a record of 30 MB',
      () => fakeResponse(200, new Uint8Array(30_000_000).fill(0x20), null, 1 << 20),
    ],
  ];

  it.each(failures)('forced, %s: says the check failed', async (_what, answer) => {
    p.http.route = (url) => (url === RECORD_URL ? answer() : fakeResponse(404, ''));
    await UpdateFlow.run(context(), updates, { force: true });
    expect(dialogs.events).toEqual(["snack:Couldn't check for updates. Try again later."]);
  });

  it.each(failures)('automatic, %s: silent', async (_what, answer) => {
    p.http.route = (url) => (url === RECORD_URL ? answer() : fakeResponse(404, ''));
    // With no options `force` is false, so the same failures that give a snack-bar above must
    // leave no event here.
    await UpdateFlow.run(context(), updates);
    expect(dialogs.events).toEqual([]);
  });

  it('forced with the network off, in German: says so, and the log has the warning', async () => {
    serve(null);
    await UpdateFlow.run(context('de'), updates, { force: true });
    expect(dialogs.snackBars).toEqual([lookupAppLocalizations('de').updateCheckFailed]);
    expect(logLines(/\[WARNING\] UpdateService\.check: Error: no network/)).toHaveLength(1);
  });

  it('shows nothing when the screen went away during the check', async () => {
    serve(current);
    const run = UpdateFlow.run(context(), updates, { force: true });
    // `run` has gone only as far as its first await when it returns its promise, so this takes
    // effect before the flow looks at `isShown()`. Without it, the forced check would show the
    // "latest version" message.
    shown = false;
    await run;
    expect(dialogs.events).toEqual([]);
  });
});

describe('the prompt', () => {
  it.each([
    [
      'German, notes in German',
      'de',
      { de: ['Neue Karten'], en: ['New cards'] },
      ['\u2022  Neue Karten'],
    ],
    [
      'German, English notes only',
      'de',
      { en: ['New cards', 'Faster start'] },
      ['\u2022  New cards', '\u2022  Faster start'],
    ],
    ['no notes', 'en', undefined, []],
  ] as const)('%s', async (_what, lang, notes, lines) => {
    // For the "no notes" row `notes` is undefined, and `JSON.stringify` drops such a key, so the
    // record is served without notes and the dialog gets no lines.
    serve({ ...newer, notes });
    const run = UpdateFlow.run(context(lang), updates);
    const q = await question();
    const m = lookupAppLocalizations(lang);
    expect(q.dialog).toEqual({
      title: m.updateAvailableTitle,
      heading: m.updateNewVersion('2.0.0'),
      lines,
      noLabel: m.updateLater,
      yesLabel: m.updateNow,
    });
    q.answer(false);
    await run;
  });

  it('declined: nothing asked of the installer, nothing downloaded', async () => {
    serve(newer);
    const run = UpdateFlow.run(context(), updates);
    (await question()).answer(false);
    await run;
    expect(p.installer.calls).toEqual([]);
    expect(p.http.requests).toEqual([RECORD_URL]);
    expect(dialogs.events).toEqual(['ask']);
  });

  it('accepted after the screen went away: stops', async () => {
    serve(newer);
    const run = UpdateFlow.run(context(), updates);
    const q = await question();
    // Changed before the yes is given: the flow tests `isShown()` right after the answer, so it
    // returns before asking `canInstall`.
    shown = false;
    q.answer(true);
    await run;
    expect(p.installer.calls).toEqual([]);
  });

  it('installing not allowed: opens the settings, says so, downloads nothing', async () => {
    serve(newer);
    p.installer.answers = { canInstall: false };
    const run = UpdateFlow.run(context(), updates);
    (await question()).answer(true);
    await run;
    expect(p.installer.calls.map((c) => c.method)).toEqual(['canInstall', 'openInstallSettings']);
    expect(dialogs.events).toEqual(['ask', 'snack:Allow installing apps, then tap Update again']);
    expect(p.http.requests).toEqual([RECORD_URL]);
  });

  it('a platform without an installer: the run fails with that error', async () => {
    serve(newer);
    p.installer.invokeMethod = () => Promise.reject(new Error('MissingPluginException'));
    const run = UpdateFlow.run(context(), updates);
    (await question()).answer(true);
    // The permission calls sit outside the flow's try block, so this error rejects the run instead
    // of ending as "Update failed".
    await expect(run).rejects.toThrow('MissingPluginException');
  });
});

describe('download and hand-over', () => {
  async function accept(pkg: Parameters<typeof serve>[1] = {}) {
    serve(newer, pkg);
    const run = UpdateFlow.run(context(), updates);
    (await question()).answer(true);
    await run;
  }

  it('shows progress, closes the dialog, then starts the installer with the file', async () => {
    await accept({ bytes: 4096 });
    expect(dialogs.progress[0]?.dialog.message).toBe('Downloading…');
    // 4096 bytes arrive in pieces of 1024, so after the opening 0 each piece adds a quarter: 1024
    // / 4096 = 0.25, up to 1.
    expect(dialogs.progress[0]?.values).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(dialogs.events).toEqual(['ask', 'progress', 'close']);
    expect(p.installer.calls).toEqual([
      { method: 'canInstall' },
      { method: 'installApk', args: { path: '/temp/klavorn-update.apk' } },
    ]);
  });

  it('in a browser: installs its worker script, telling the installer the build to confirm', async () => {
    p.installer.scriptAddress = APK_URL;
    await accept();
    expect(dialogs.events).toEqual(['ask', 'progress', 'close']);
    expect(p.installer.calls.at(-1)).toEqual({
      method: 'installApk',
      args: { path: '/temp/klavorn-update.apk', versionCode: 46 },
    });
  });

  it('in a browser, a package that is not its worker script: "Update failed", nothing fetched', async () => {
    p.installer.scriptAddress = 'https://updates.example/sw.js';
    await accept();
    // The progress dialog opens before `download` is called, so "progress" and "close" are
    // recorded even though the package is refused before any request.
    expect(dialogs.events).toEqual(['ask', 'progress', 'close', 'snack:Update failed']);
    expect(
      logLines(/update failed: Error: apkUrl \S+ is not this app's service worker script/),
    ).toHaveLength(1);
    expect(p.http.requests).toEqual([RECORD_URL]);
    expect(p.installer.calls.map((c) => c.method)).toEqual(['canInstall']);
  });

  it('without a length the bar stays at 0 (running) until the dialog closes', async () => {
    await accept({ length: false });
    // With no total there is no fraction to report, so only the opening 0 is recorded, the value
    // that stands for a running bar.
    expect(dialogs.progress[0]?.values).toEqual([0]);
    expect(dialogs.progress[0]?.closed).toBe(true);
  });

  it('a 404 package: logged, dialog closed, "Update failed"', async () => {
    await accept({ status: 404 });
    expect(
      logLines(
        /\[SYS\] update failed: HttpError: HTTP 404, uri = https:\/\/updates\.example\/klavorn-42\.apk$/,
      ),
    ).toHaveLength(1);
    // The catch block logs a failure twice: the event line matched above, and this warning, which
    // also carries the stack.
    expect(logLines(/\[WARNING\] UpdateFlow: HttpError: HTTP 404/)).toHaveLength(1);
    expect(dialogs.events).toEqual(['ask', 'progress', 'close', 'snack:Update failed']);
    expect(p.installer.calls.map((c) => c.method)).toEqual(['canInstall']);
  });

  it('an installer that fails after the download: "Update failed"', async () => {
    serve(newer);
    // Bound before the method is replaced, so `canInstall` still gets the fake's normal answer and
    // only `installApk` fails.
    const invoke = p.installer.invokeMethod.bind(p.installer);
    p.installer.invokeMethod = (method, args) =>
      method === 'installApk'
        ? Promise.reject(new Error('installer refused'))
        : invoke(method, args);
    const run = UpdateFlow.run(context(), updates);
    (await question()).answer(true);
    await run;
    expect(logLines(/update failed: Error: installer refused$/)).toHaveLength(1);
    expect(dialogs.events).toEqual(['ask', 'progress', 'close', 'snack:Update failed']);
  });

  it('a failure after the screen went away: the dialog still closes, nothing more shows', async () => {
    let release!: () => void;
    // The promise constructor runs its function at once, so `release` is set before `serve` is
    // even entered.
    serve(newer, { status: 500, gate: new Promise((resolve) => (release = resolve)) });
    const run = UpdateFlow.run(context(), updates);
    (await question()).answer(true);
    // The flow checks `isShown()` after the question and again after `canInstall`. Waiting for the
    // progress dialog puts the change past both, so the failure meets a hidden screen while the
    // dialog is open.
    await vi.waitFor(() => expect(dialogs.progress).toHaveLength(1));
    shown = false;
    release();
    await run;
    expect(dialogs.events).toEqual(['ask', 'progress', 'close']);
    expect(logLines(/update failed: HttpError: HTTP 500/)).toHaveLength(1);
  });

  it('uses the service it is given', async () => {
    serve(current);
    const service = new UpdateService(p);
    // The spy still calls the real method, so the run finishes normally. The `true` expected below
    // is the `force` option handed on.
    const check = vi.spyOn(service, 'checkOutcome');
    await UpdateFlow.run(context(), service, { force: true });
    expect(check).toHaveBeenCalledWith(true);
  });
});
