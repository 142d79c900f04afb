/*
 * Exercises the logger together with the file gate, using a fake platform for the clock and the
 * files. Each test logs through `Log` and then checks the console spies, the memory list or the
 * text of the fake file. `Log` is static, so its state is reset and its sinks are connected again
 * before each test. The sinks read `file` and `gate` at every log call, so a test opens a file or
 * switches gates by assigning these variables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakePlatform, type FakePlatform } from '../../testing/FakePlatform';
import { Log } from './Log';
import { LogFileGate, utf8Length } from './LogFileGate';

let p: FakePlatform;
/** The file the sinks write to, and their gate; none while unset. */
let file: string | null;
let gate: LogFileGate | undefined;

beforeEach(() => {
  p = createFakePlatform();
  // Months count from zero, so 11 is December. The one-digit hour, minute and second also show the
  // zero padding in "[08:05:09]".
  p.time.setWallClock(Date.UTC(2026, 11, 16, 8, 5, 9));
  // Must come before `configure`, because the reset puts the unconfigured sinks back.
  Log.resetForTest();
  file = null;
  gate = undefined;
  Log.configure({
    nowMs: () => p.time.nowMs(),
    // A getter, not a value: a plain property would freeze the state of `file` at the time of
    // `configure`.
    get fileOpen() {
      return file !== null;
    },
    appendToFile: (text, limit) => {
      if (file !== null) p.files.append(file, text, limit);
    },
    get fileGate() {
      return gate;
    },
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Returns the live array that `Log` goes on changing, not a snapshot.
 */
const lines = () => Log.messages.value;

describe('Log line formats', () => {
  it('writes debug, warning and error lines with a UTC prefix', () => {
    Log.debug('hello');
    Log.warn('careful', new Error('why'), 'trace-a');
    Log.warn('plain', undefined, 'trace-b');
    // Unlike `warn`, `error` without a trace takes no caller stack and stores "null".
    Log.error('connect', 'lost');
    expect(lines()).toEqual([
      '[08:05:09] [DEBUG] hello',
      '[08:05:09] [WARNING] careful: Error: why',
      '[08:05:09] [WARNING]   Stacktrace: trace-a',
      '[08:05:09] [WARNING] plain',
      '[08:05:09] [WARNING]   Stacktrace: trace-b',
      '[08:05:09] [ERROR] connect: lost',
      '[08:05:09] [ERROR]   Stacktrace: null',
    ]);
  });

  it('takes the caller stack for a warning without a trace', () => {
    // A named function, so that its name shows up in the stack text.
    function callerOfWarn() {
      Log.warn('no trace');
    }
    callerOfWarn();
    expect(lines()[0]).toBe('[08:05:09] [WARNING] no trace');
    // The `s` flag lets the dot cross line breaks: the trace has many lines, and the caller need
    // not be on the first.
    expect(lines()[1]).toMatch(/^\[08:05:09\] \[WARNING\] {3}Stacktrace: .*callerOfWarn/s);
  });

  it('colours error and warning main lines on the console only', () => {
    Log.error('x', 'y', 't');
    Log.warn('w', undefined, 't');
    expect(console.error).toHaveBeenCalledWith('\u001b[31m[08:05:09] [ERROR] x: y\u001b[0m');
    expect(console.warn).toHaveBeenCalledWith('\u001b[33m[08:05:09] [WARNING] w\u001b[0m');
    expect(console.log).toHaveBeenCalledWith('[08:05:09] [ERROR]   Stacktrace: t');
    expect(lines().join('')).not.toContain('\u001b');
  });
});

describe('Log memory list and file', () => {
  it('keeps at most 500 lines, dropping at position 100 so the first 100 stay', () => {
    for (let i = 0; i < 501; i++) Log.debug(`m${i}`);
    const l = lines();
    expect(l).toHaveLength(500);
    expect(l[99]).toContain('m99');
    expect(l[100]).toContain('m101');
    expect(l[499]).toContain('m500');
  });

  it('appends to the file only once the sink has one, and notifies observers', () => {
    let notified = 0;
    Log.messages.subscribe(() => notified++);
    Log.debug('before');
    file = '/logs/a.log';
    Log.debug('after');
    // "before" is held as an early call and would reach the file only through `writeEarlyCalls`,
    // which is not called here.
    expect(p.files.text('/logs/a.log')).toBe('[08:05:09] [DEBUG] after\n');
    expect(notified).toBe(2);
  });

  it('drops a log call made while another is being stored', () => {
    Log.messages.subscribe(() => Log.debug('re-entrant'));
    Log.debug('outer');
    expect(lines()).toEqual(['[08:05:09] [DEBUG] outer']);
  });

  it('still records the line when the file append throws', () => {
    Log.configure({
      nowMs: () => p.time.nowMs(),
      fileOpen: true,
      appendToFile: () => {
        throw new Error('disk');
      },
      fileGate: undefined,
    });
    Log.debug('kept');
    expect(lines()).toEqual(['[08:05:09] [DEBUG] kept']);
  });
});

describe('Log file limits', () => {
  const dayFile = '/logs/klavorn-2026-12-16.log';
  const fileLines = () => (p.files.text(dayFile) ?? '').trimEnd().split('\n');

  // Runs after the outer `beforeEach`, which has set `file` to null.
  beforeEach(() => {
    file = dayFile;
  });

  it('stops a flood of lines at the cap and says how many were left out', () => {
    const cap = 20_000;
    gate = new LogFileGate(0, cap);
    for (let i = 0; i < 5000; i++) Log.debug(`[MIDI] note ${i} velocity ${i % 128}`);
    const size = p.files.files.get(dayFile)?.data.length ?? 0;
    // Entries here are far shorter than 100 bytes, so the first one that does not fit finds the
    // file nearly full. The upper bound leaves room for the notice.
    expect(size).toBeGreaterThan(cap - 100);
    expect(size).toBeLessThan(cap + 1000);
    const written = fileLines().filter((l) => l.includes('[MIDI] note')).length;
    // 20,000 / 1024 is 19.5, which the notice rounds to 20 KB.
    expect(fileLines().at(-1)).toMatch(/limit of 20 KB for the day: further lines are left out$/);
    // Every line still reaches the memory list.
    expect(lines().at(-1)).toContain('note 4999');

    // Exactly the report interval, which is enough for a count. The line that triggers it is
    // counted first, hence the + 1.
    p.time.advance(60_000);
    Log.debug('one more');
    expect(fileLines().at(-1)).toBe(
      `[08:06:09] [WARNING] ${5000 - written + 1} lines left out so far today`,
    );
    // Less than a minute after the last count, so only the flush reports this line.
    Log.debug('and another');
    Log.flushFileNotices();
    expect(fileLines().at(-1)).toBe(
      `[08:06:09] [WARNING] ${5000 - written + 2} lines left out so far today`,
    );
  });

  it('holds the cap for the file whichever tab writes: the second tab stops where the file is full', async () => {
    const cap = 20_000;
    // Two tabs opened the day's file while it was empty; each has its own gate.
    const first = new LogFileGate(0, cap);
    const second = new LogFileGate(0, cap);
    gate = first;
    for (let i = 0; i < 1000; i++) Log.debug(`[MIDI] first tab, note ${i}`);
    await p.files.flush();
    // The second gate still counts from 0 bytes. It learns that the file is full from the writer,
    // through the limit sent with each write.
    gate = second;
    for (let i = 0; i < 1000; i++) Log.debug(`[MIDI] second tab, note ${i}`);
    await p.files.flush();
    Log.debug('[MIDI] second tab, after the flood');
    Log.flushFileNotices();
    gate = first;
    Log.flushFileNotices();

    const all = fileLines();
    const notices = all.filter((l) => /limit of 20 KB|left out so far today/.test(l));
    const entries = all.filter((l) => !notices.includes(l));
    // The cap binds entries only, as notices have their own reserve. The newlines removed by the
    // split are added back for the count.
    expect(utf8Length(entries.map((l) => l + '\n').join(''))).toBeLessThanOrEqual(cap);
    const written = (tab: string) => entries.filter((l) => l.includes(`] ${tab} tab`)).length;
    expect(written('first')).toBeGreaterThan(300);
    // Each tab says that the file is full and counts the lines it left out itself.
    expect(notices).toEqual([
      '[08:05:09] [WARNING] log file reached its limit of 20 KB for the day: further lines are left out',
      '[08:05:09] [WARNING] log file reached its limit of 20 KB for the day: further lines are left out',
      `[08:05:09] [WARNING] ${1001 - written('second')} lines left out so far today`,
      `[08:05:09] [WARNING] ${1000 - written('first')} lines left out so far today`,
    ]);
  });

  it('writes a run of the same entry once and counts the repeats', () => {
    gate = new LogFileGate(0);
    for (let i = 0; i < 300; i++) Log.warn('MIDI parse', 'bad byte', 'trace-x');
    Log.debug('different');
    Log.debug('different');
    Log.flushFileNotices();
    expect(fileLines()).toEqual([
      '[08:05:09] [WARNING] MIDI parse: bad byte',
      '[08:05:09] [WARNING]   Stacktrace: trace-x',
      '[08:05:09] [DEBUG] (last message repeated 299 more times)',
      '[08:05:09] [DEBUG] different',
      '[08:05:09] [DEBUG] (last message repeated once more)',
    ]);
  });

  // "tick" is written at 0 s and its repeats are reported at 60 s and 120 s. The last 10 stay
  // pending, as nothing flushes them.
  it('reports a long run of repeats once a minute while it lasts', () => {
    gate = new LogFileGate(0);
    Log.debug('tick');
    for (let s = 0; s < 130; s++) {
      p.time.advance(1000);
      Log.debug('tick');
    }
    expect(fileLines().filter((l) => l.includes('repeated'))).toHaveLength(2);
  });

  // The samples cover one to four bytes per character. A lone surrogate counts 3, since the
  // encoder replaces it with U+FFFD.
  it.each(['plain', 'Größe ß', '音符', 'emoji 🎹', 'lone \ud800 surrogate'])(
    'counts UTF-8 bytes as the encoder does: %s',
    (text) => {
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
    },
  );
});
