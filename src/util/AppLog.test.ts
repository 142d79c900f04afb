/*
 * These tests run AppLog on a fake platform and read back the text that ends up in its files.
 * Every test begins with a new platform and an AppLog whose sinks are already connected to the
 * shared Log, so lines can be logged before init has opened a file. Calling startRun again on the
 * same platform stands for a restart of the app: the files stay, while the session state and the
 * daily gate begin anew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Log } from '../common/debug/Log';
import { DAY_FILE_CAP_BYTES } from '../common/debug/LogFileGate';
import type { AppVersion } from '../platform/Platform';
import { Deferred } from '../testing/FakeMidiService';
import { createFakePlatform, type FakePlatform } from '../testing/FakePlatform';
import { quietLog } from '../testing/freshTest';
import { AppLog } from './AppLog';

let p: FakePlatform;
let appLog: AppLog;
const DAY = 86_400_000;

/** A new run's session log, connected to Log as at the start of the app. */
function startRun(): AppLog {
  const log = new AppLog(p);
  // Connecting before init works because the sinks look up the file and the gate at each use;
  // until init sets them, the file counts as not open.
  Log.configure(log.logSinks());
  return log;
}

beforeEach(() => {
  p = createFakePlatform();
  quietLog();
  appLog = startRun();
});

describe('appLog.init', () => {
  it('names the file by local date, writes the header, and uses UTC in prefixes', async () => {
    // 00:30 local in UTC+2 is 22:30 UTC of the day before.
    p.time.setWallClock(Date.UTC(2026, 11, 15, 22, 30, 0, 123));
    p.time.offsetMinutes = 120;
    await appLog.init();
    expect(appLog.currentFile).toBe('/logs/klavorn-2026-12-16.log');
    expect(p.files.text('/logs/klavorn-2026-12-16.log')).toBe(
      '[22:30:00] [DEBUG] === klavorn session start 2026-12-16T00:30:00.123 · v1.2.3+45 · linux Linux x86_64 ===\n',
    );
  });

  it('writes what was logged before the file was open after the header, in order', async () => {
    AppLog.event('MIDI', 'connection -> connected');
    Log.warn('preference store: IndexedDB unavailable', new Error('refused'), 'at open');
    await appLog.init();
    const rows = (p.files.text(appLog.currentFile ?? '') ?? '').trimEnd().split('\n');
    expect(rows[0]).toContain('=== klavorn session start');
    expect(rows.slice(1).map((r) => r.replace(/^\[[\d:]+\]/, ''))).toEqual([
      ' [DEBUG] [MIDI] connection -> connected',
      ' [WARNING] preference store: IndexedDB unavailable: Error: refused',
      ' [WARNING]   Stacktrace: at open',
    ]);
  });

  it('keeps every line in the order logged while the file is being opened, repeats told apart', async () => {
    // The same answer twice, with another between: no line is folded into an unlike one.
    const version = new Deferred<AppVersion>();
    // The header waits for the version, and the file is set only after the header is built.
    // Holding this answer back therefore keeps the opening unfinished, so the second event is
    // logged while no file is open.
    const asked = vi.spyOn(p.appInfo, 'version').mockReturnValue(version.promise);
    AppLog.event('DRILL', 'correct treble-60-C4 0ms');
    const opening = appLog.init();
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    AppLog.event('DRILL', 'correct treble-62-D4 0ms');
    version.resolve({ versionName: '1.2.3', buildNumber: '45' });
    await opening;
    AppLog.event('DRILL', 'correct treble-60-C4 0ms');
    const rows = (p.files.text(appLog.currentFile ?? '') ?? '').trimEnd().split('\n');
    expect(rows.map((r) => r.replace(/^\[[\d:]+\] \[DEBUG\] /, ''))).toEqual([
      expect.stringContaining('=== klavorn session start'),
      '[DRILL] correct treble-60-C4 0ms',
      '[DRILL] correct treble-62-D4 0ms',
      '[DRILL] correct treble-60-C4 0ms',
    ]);
  });

  it('appends a second run to the same file and shows "?" when the version is unknown', async () => {
    await appLog.init();
    AppLog.event('NAV', 'tab -> Progress');
    p.appInfo.versionResult = new Error('no info');
    // A new instance is needed because init opens only once per AppLog; a second call on the old
    // one would return the finished opening and write no header.
    appLog = startRun();
    await appLog.init();
    const text = p.files.text(appLog.currentFile ?? '') ?? '';
    const rows = text.trimEnd().split('\n');
    // The first header, the NAV event and the second header: reopening on the same day appends and
    // does not truncate.
    expect(rows).toHaveLength(3);
    expect(rows[1]).toMatch(/ \[DEBUG\] \[NAV\] tab -> Progress$/);
    expect(rows[2]).toContain('· v? ·');
  });

  it('deletes week-old .log files only', async () => {
    const now = p.time.nowMs();
    p.files.put('/logs/klavorn-2026-12-01.log', 'old', now - 8 * DAY);
    // Retention looks at the ".log" ending, not at the "klavorn-" prefix. One millisecond past
    // seven days is already before the cutoff, so this file goes, while the six-day-old one stays.
    p.files.put('/logs/other.log', 'old', now - 7 * DAY - 1);
    p.files.put('/logs/klavorn-2026-12-12.log', 'recent', now - 6 * DAY);
    p.files.put('/logs/klavorn-2026-11-01.txt', 'old', now - 30 * DAY);
    // A directory whose name ends in ".log" must survive, since pruning skips every entry that is
    // not a file.
    p.files.dirs.add('/logs/x.log');
    await appLog.init();
    expect(p.files.text('/logs/klavorn-2026-12-01.log')).toBeUndefined();
    expect(p.files.text('/logs/other.log')).toBeUndefined();
    expect(p.files.text('/logs/klavorn-2026-12-12.log')).toBe('recent');
    expect(p.files.text('/logs/klavorn-2026-11-01.txt')).toBe('old');
    expect(p.files.dirs.has('/logs/x.log')).toBe(true);
  });

  it('logs a failure and leaves the app without a file', async () => {
    p.files.failAll = new Error('no storage');
    await appLog.init();
    // The path is stored only after the directory steps have succeeded, so an opening that fails
    // there leaves it undefined.
    expect(appLog.currentFile).toBeUndefined();
    expect(Log.messages.value[0]).toMatch(/\[ERROR\] AppLog\.init: Error: no storage$/);
    expect(await appLog.recentFiles()).toEqual([]);
  });

  it('falls back to the documents directory without an external one', async () => {
    p.files.externalDir = null;
    await appLog.init();
    expect(appLog.currentFile).toMatch(/^\/documents\/logs\/klavorn-\d{4}-\d\d-\d\d\.log$/);
  });
});

describe('appLog.recentFiles', () => {
  it('gives the two newest klavorn logs, newest first', async () => {
    await appLog.init();
    // Names sort as text, and zero-padded dates make that the order of days. With the current file
    // of the 16th, this one comes third and is cut off; "notes.log" is left out for lacking the
    // prefix.
    p.files.put('/logs/klavorn-2026-12-14.log', '');
    p.files.put('/logs/klavorn-2026-12-15.log', '');
    p.files.put('/logs/notes.log', '');
    const files = await appLog.recentFiles();
    expect(files.map((f) => f.name)).toEqual(['klavorn-2026-12-16.log', 'klavorn-2026-12-15.log']);
  });
});

describe('AppLog day limit', () => {
  it('counts what earlier runs of the day wrote and says in the shared file what was left out', async () => {
    await appLog.init();
    const file = appLog.currentFile ?? '';
    // An earlier run of the day already filled the file.
    p.files.put(file, 'x'.repeat(DAY_FILE_CAP_BYTES));
    // The gate takes its starting size from the file during init, so the file has to be full
    // before this run opens it.
    appLog = startRun();
    await appLog.init();
    for (let i = 0; i < 50; i++) AppLog.event('MIDI', `flood ${i}`);
    // Asking for the files also makes Log write its pending count of left-out lines, so the text
    // must be read after this call.
    const shared = await appLog.recentFiles();
    expect(shared.map((f) => f.path)).toEqual([file]);
    // The filler is one byte per character and has no line break, so cutting at the cap leaves
    // exactly what this run added.
    const tail = (p.files.text(file) ?? '').slice(DAY_FILE_CAP_BYTES).trimEnd().split('\n');
    // The header and the 50 events: 51 lines, none of them written.
    expect(tail).toHaveLength(2);
    expect(tail[0]).toMatch(/\[WARNING\] log file reached its limit of 4 MB for the day/);
    expect(tail[1]).toMatch(/\[WARNING\] 51 lines left out so far today$/);
  });
});
