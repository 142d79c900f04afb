/*
 * Tests how the version record is fetched, checked and turned into an offer of a newer build. A
 * test sets the answer on the fake platform, calls check or checkOutcome, and reads the result
 * together with the requests made and the lines logged, since check gives null both for no newer
 * build and for a failure. Other tests hand a parsed record straight to UpdateInfo.fromRecord,
 * without a service. Platform and service are built anew before each test, and the time limits run
 * on a fake clock that moves only when a test advances it.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { Log } from '../common/debug/Log';
import { parseLossless } from '../common/utils/json';
import type { HttpResponse } from '../platform/Platform';
import { type FakePlatform, fakeResponse } from '../testing/FakePlatform';
import { freshTest } from '../testing/freshTest';
import {
  type CheckOutcome,
  LAST_CHECK_KEY,
  MAX_NOTE_CHARS,
  MAX_NOTE_LINES,
  MAX_RECORD_BYTES,
  UpdateInfo,
  UpdateService,
} from './UpdateService';

const RECORD_URL = 'https://updates.example/app/version.json';
const HOUR = 3_600_000;

let p: FakePlatform;
let service: UpdateService;

beforeEach(() => {
  p = freshTest();
  p.env.flags.VITE_UPDATE_BASE_URL = 'https://updates.example/';
  p.appInfo.versionResult = { versionName: '1.0.0', buildNumber: '41' };
  service = new UpdateService(p);
});

/**
 * Answers at RECORD_URL alone. A service that asked another address would get a 404 and offer
 * nothing.
 */
function serveRecord(text: string, status = 200): void {
  p.http.route = (url) => (url === RECORD_URL ? fakeResponse(status, text) : fakeResponse(404, ''));
}

function lines(pattern: RegExp): string[] {
  return Log.messages.value.filter((l) => pattern.test(l));
}

const warnings = () => lines(/\[WARNING\] UpdateService\.check/);

describe('the version record', () => {
  // 42.0 and 4.2e1 equal 42 as numbers and are refused all the same: the rule is about how the
  // number is written, which a plain JSON.parse would no longer show.
  it.each([
    ['a top level that is an array', '[]'],
    ['a top level that is a text', '"42"'],
    ['a top level that is null', 'null'],
    ['no versionCode', '{"apkUrl":"https://x.example/a.apk"}'],
    ['versionCode as a text', '{"versionCode":"42","apkUrl":"https://x.example/a.apk"}'],
    ['versionCode written 42.0', '{"versionCode":42.0,"apkUrl":"https://x.example/a.apk"}'],
    ['versionCode written 4.2e1', '{"versionCode":4.2e1,"apkUrl":"https://x.example/a.apk"}'],
    ['versionCode null', '{"versionCode":null,"apkUrl":"https://x.example/a.apk"}'],
    ['no apkUrl', '{"versionCode":42}'],
    ['apkUrl as a number', '{"versionCode":42,"apkUrl":7}'],
    [
      'versionName as a number',
      '{"versionCode":42,"versionName":2,"apkUrl":"https://x.example/a.apk"}',
    ],
    [
      'minSupported as a text',
      '{"versionCode":42,"minSupported":"3","apkUrl":"https://x.example/a.apk"}',
    ],
    [
      'minSupported written 3.0',
      '{"versionCode":42,"minSupported":3.0,"apkUrl":"https://x.example/a.apk"}',
    ],
    ['sha256 as a number', '{"versionCode":42,"sha256":12,"apkUrl":"https://x.example/a.apk"}'],
    [
      'sha256 that is not 64 hex digits',
      '{"versionCode":42,"sha256":"abc","apkUrl":"https://x.example/a.apk"}',
    ],
    ['an apkUrl over plain http', '{"versionCode":42,"apkUrl":"http://x.example/a.apk"}'],
    ['an apkUrl over ftp', '{"versionCode":42,"apkUrl":"ftp://x.example/a.apk"}'],
    ['malformed JSON', '{"versionCode":42,'],
  ])('with %s is invalid: nothing offered, one warning', async (_what, text) => {
    serveRecord(text);
    expect(await service.check(true)).toBeNull();
    // null alone could also mean that no newer build exists; the warning tells the two apart. The
    // line "update check:" belongs to the comparison of builds, which a bad record never reaches.
    expect(warnings()).toHaveLength(1);
    expect(lines(/update check:/)).toHaveLength(0);
  });

  it.each([
    ['no versionName', '{"versionCode":42,"apkUrl":"https://x.example/a.apk"}', ''],
    [
      'versionName null',
      '{"versionCode":42,"versionName":null,"apkUrl":"https://x.example/a.apk"}',
      '',
    ],
    [
      'an integer minSupported and unknown members',
      '{"versionCode":42,"versionName":"2.0","minSupported":40,"extra":[1],"apkUrl":"https://x.example/a.apk"}',
      '2.0',
    ],
    [
      'minSupported null',
      '{"versionCode":42,"versionName":"2.0","minSupported":null,"apkUrl":"https://x.example/a.apk"}',
      '2.0',
    ],
  ])('with %s is accepted', async (_what, text, versionName) => {
    serveRecord(text);
    const info = await service.check(true);
    expect(info?.versionCode).toBe(42);
    expect(info?.versionName).toBe(versionName);
    expect(info?.apkUrl).toBe('https://x.example/a.apk');
    expect(warnings()).toHaveLength(0);
  });

  it.each([
    ['pkg/klavorn.apk', 'https://updates.example/app/pkg/klavorn.apk'],
    ['../sw.js', 'https://updates.example/sw.js'],
    ['http://127.0.0.1:8080/a.apk', 'http://127.0.0.1:8080/a.apk'],
    ['http://localhost/a.apk', 'http://localhost/a.apk'],
  ])('takes apkUrl %s as %s', (apkUrl, expected) => {
    const info = UpdateInfo.fromRecord(
      parseLossless(JSON.stringify({ versionCode: 1, apkUrl })),
      RECORD_URL,
    );
    expect(info.apkUrl).toBe(expected);
  });

  it.each([
    'http://localhost.evil.example/a.apk',
    'http://127.0.0.1.evil.example/a.apk',
    'http://127.0.0.1@evil.example/a.apk',
    'http://evil.example/127.0.0.1/a.apk',
    'http://127.0.0.2/a.apk',
    'http://[::1]/a.apk',
    'javascript:alert(1)',
    'data:application/vnd.android.package-archive;base64,UEsDBA==',
    'blob:https://x.example/3f1c',
    'file:///sdcard/Download/a.apk',
  ])('refuses the package address %s, however local or harmless it looks', (apkUrl) => {
    expect(() =>
      UpdateInfo.fromRecord(parseLossless(JSON.stringify({ versionCode: 1, apkUrl })), RECORD_URL),
    ).toThrow(/^apkUrl must use https: /);
  });

  it.each([
    ['http://localhost.evil.example', 'http://localhost.evil.example/app/version.json'],
    ['http://127.0.0.1@evil.example', 'http://127.0.0.1@evil.example/app/version.json'],
    ['ws://updates.example', 'ws://updates.example/app/version.json'],
  ])('asks no update server at %s', async (base, recordUrl) => {
    // The service exists already when the flag changes, so the address is not fixed at
    // construction. It is tested before the request: the list of requests stays empty.
    p.env.flags.VITE_UPDATE_BASE_URL = base;
    expect(await service.check(true)).toBeNull();
    expect(p.http.requests).toEqual([]);
    expect(warnings()[0]).toContain(`update record address must use https: ${recordUrl}`);
  });

  it('rejects a body that is not UTF-8 with a warning', async () => {
    // 0xff occurs nowhere in UTF-8, and the two bytes after it close the text and the object. A
    // decoder that put a replacement character there would yield valid JSON, so the refusal
    // depends on decoding strictly.
    const bytes = new Uint8Array([
      ...new TextEncoder().encode('{"versionCode":42,"apkUrl":"https://x/'),
      0xff,
      0x22,
      0x7d,
    ]);
    p.http.route = () => fakeResponse(200, bytes);
    expect(await service.check(true)).toBeNull();
    expect(warnings()).toHaveLength(1);
  });

  it.each([
    ['announced by its length', true],
    ['sent without a length', false],
  ])('refuses a record over 64 KiB %s, reading no further than the limit', async (_w, sized) => {
    let read = 0;
    const big: HttpResponse = {
      status: 200,
      contentLength: sized ? 30_000_000 : null,
      contentEncoding: null,
      finalUrl: '',
      async *body() {
        // Each piece has 23 + 16,000 = 16,023 bytes. Four stay under the 65,536 allowed and the
        // fifth, at 80,115, goes over, which is within the margin of one piece tested below. With
        // a length announced, the body is not read at all.
        const piece = new TextEncoder().encode(`{"versionCode":42,"x":"${' '.repeat(16_000)}`);
        for (;;) {
          await Promise.resolve();
          read += piece.length;
          yield piece;
        }
      },
      text: () => Promise.resolve(''),
    };
    p.http.route = () => big;
    const outcome = await service.checkOutcome(true);
    expect(outcome.kind).toBe('failed');
    expect(warnings()[0]).toContain('version record too large');
    expect(read).toBeLessThanOrEqual(sized ? 0 : MAX_RECORD_BYTES + 16_100);
  });

  it('caps the notes: so many lines per language, each so long', () => {
    const notes = { en: Array.from({ length: 500 }, (_, i) => `${i} ${'x'.repeat(1000)}`) };
    const info = UpdateInfo.fromRecord(
      parseLossless(JSON.stringify({ versionCode: 1, apkUrl: 'https://x.example/a', notes })),
      RECORD_URL,
    );
    const shown = info.notesFor('en');
    expect(shown).toHaveLength(MAX_NOTE_LINES);
    expect(shown[0]).toHaveLength(MAX_NOTE_CHARS);
    expect(shown[0]).toMatch(/^0 x+\u2026$/);
    expect(shown.at(-1)).toMatch(new RegExp(`^${MAX_NOTE_LINES - 1} x`));
  });

  it.each([
    ['a byte count', '{"versionCode":42,"size":9000,"apkUrl":"https://x.example/a.apk"}', 9000],
    ['no size', '{"versionCode":42,"apkUrl":"https://x.example/a.apk"}', null],
  ])('reads the package size from %s', async (_what, text, size) => {
    serveRecord(text);
    // If check gave null, this would be undefined, which equals neither 9000 nor null, so a
    // refused record cannot pass as one without a size.
    expect((await service.check(true))?.size).toBe(size);
  });

  it.each([
    ['a negative size', '{"versionCode":42,"size":-1,"apkUrl":"https://x.example/a.apk"}'],
    ['a size as a text', '{"versionCode":42,"size":"9","apkUrl":"https://x.example/a.apk"}'],
  ])('refuses a record with %s', async (_what, text) => {
    serveRecord(text);
    expect((await service.checkOutcome(true)).kind).toBe('failed');
  });

  // checkOutcome keeps apart what check folds into null: a record of 41 against the installed 41
  // is upToDate, while a server error or a page that is no record is failed.
  it.each([
    ['a newer build', '{"versionCode":42,"apkUrl":"https://x.example/a.apk"}', 200, 'offered'],
    ['the same build', '{"versionCode":41,"apkUrl":"https://x.example/a.apk"}', 200, 'upToDate'],
    ['a server error', 'Internal Server Error', 500, 'failed'],
    ['an HTML page', '<!doctype html><p>Hello', 200, 'failed'],
  ])('tells %s apart: %s', async (_what, text, status, kind) => {
    serveRecord(text, status);
    expect((await service.checkOutcome(true)).kind).toBe(kind);
  });

  it('is silent about a record answered with another status than 200', async () => {
    serveRecord('{"versionCode":42,"apkUrl":"https://x.example/a.apk"}', 503);
    expect(await service.check(true)).toBeNull();
    // Unlike a malformed record, which gives a warning, a status such as 503 leaves no line at all
    // in the log.
    expect(Log.messages.value).toEqual([]);
  });

  it('is fetched over https only, http only from this machine', async () => {
    expect(service.recordUrl()).toBe(RECORD_URL);
    p.env.flags.VITE_UPDATE_BASE_URL = 'http://updates.example';
    expect(await service.check(true)).toBeNull();
    expect(p.http.requests).toEqual([]);
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toContain('must use https: http://updates.example/app/version.json');

    p.env.flags.VITE_UPDATE_BASE_URL = 'http://127.0.0.1:4303';
    await service.check(true);
    expect(p.http.requests).toEqual(['http://127.0.0.1:4303/app/version.json']);
  });

  it("defaults to the app's own address", () => {
    delete p.env.flags.VITE_UPDATE_BASE_URL;
    expect(service.recordUrl()).toBe(p.assets.urlFor('app/version.json'));
  });
});

describe('UpdateInfo.notesFor', () => {
  // Puts the notes in as raw JSON text. Building them with JSON.stringify would write 1.50 as 1.5
  // and 1e3 as 1000 before the parser saw them.
  const info = (notes: string) =>
    UpdateInfo.fromRecord(
      parseLossless(`{"versionCode":1,"apkUrl":"https://x.example/a","notes":${notes}}`),
      RECORD_URL,
    );

  // A language counts as having notes only when its member is an array, so "de":"Neu" falls back
  // to English, and without English to an empty list. Numbers appear in their usual form: 1.50
  // becomes 1.5.
  it.each([
    [
      'a text and a number in German',
      '{"de":["Neue Karten",2],"en":["New cards"]}',
      'de',
      ['Neue Karten', '2'],
    ],
    [
      'a language without notes falls back to English',
      '{"de":["Neu"],"en":["New"]}',
      'fr',
      ['New'],
    ],
    ['a member that is a text is skipped', '{"de":"Neu","en":["New"]}', 'de', ['New']],
    ['neither the language nor English', '{"de":"Neu","it":["Nuovo"]}', 'de', []],
    [
      'other JSON values keep their text form',
      '{"en":[1.50,1e3,true,null,{"a":1},[2]]}',
      'en',
      ['1.5', '1000', 'true', 'null', '{"a":1}', '[2]'],
    ],
    ['notes that are an array', '[["x"]]', 'en', []],
    ['notes that are a text', '"x"', 'en', []],
    ['notes that are null', 'null', 'en', []],
  ])('%s', (_what, notes, lang, expected) => {
    expect(info(notes).notesFor(lang)).toEqual(expected);
  });

  it('keeps the record order of the languages', () => {
    expect([...info('{"it":["a"],"de":["b"],"en":["c"]}').notes.keys()]).toEqual([
      'it',
      'de',
      'en',
    ]);
  });
});

describe('UpdateService.check', () => {
  const newer = '{"versionCode":42,"versionName":"2.0","apkUrl":"https://x.example/a.apk"}';

  // The offer needs a strictly greater number: 42 against 42 gives none. A build that is not a
  // number counts as 0, so even a record of 1 is newer.
  it.each([
    ['41', 42, true, 'installed=41 remote=42'],
    ['42', 42, false, 'installed=42 remote=42'],
    ['43', 42, false, 'installed=43 remote=42'],
    ['not a number', 1, true, 'installed=0 remote=1'],
  ])('installed build %s against record %i', async (build, remote, offered, logged) => {
    p.appInfo.versionResult = { versionName: '1', buildNumber: build };
    serveRecord(`{"versionCode":${remote},"apkUrl":"https://x.example/a.apk"}`);
    const info = await service.check(true);
    expect(info !== null).toBe(offered);
    expect(
      lines(/\[DEBUG\] \[SYS\] update check: /).map((l) => l.slice(l.indexOf('update'))),
    ).toEqual([`update check: ${logged}`]);
  });

  it('checks automatically at most once in 20 hours, storing the time before the fetch', async () => {
    serveRecord(newer);
    const start = p.time.nowMs();
    expect(await service.check()).not.toBeNull();
    expect(p.prefs.values.get(LAST_CHECK_KEY)).toBe(start);

    p.time.advance(19 * HOUR);
    expect(await service.check()).toBeNull();
    expect(p.http.requests).toHaveLength(1);

    // A forced check asks at once and leaves the automatic schedule alone.
    expect(await service.check(true)).not.toBeNull();
    expect(p.http.requests).toHaveLength(2);
    expect(p.prefs.values.get(LAST_CHECK_KEY)).toBe(start);

    // 20 hours after: a request, and the stored time moves on although the request fails.
    p.time.advance(HOUR);
    // 19 + 1 hours make exactly 20, and that is enough for a new request. Because the time is
    // stored before the fetch, a failed check uses up its turn too, and an unreachable server is
    // not asked again at every call.
    p.http.route = () => Promise.reject(new Error('timeout after 15000 ms'));
    expect(await service.check()).toBeNull();
    expect(p.http.requests).toHaveLength(3);
    expect(p.prefs.values.get(LAST_CHECK_KEY)).toBe(start + 20 * HOUR);
    expect(warnings()).toHaveLength(1);
  });

  it('checks when the stored time lies in the future (the clock was set back)', async () => {
    serveRecord(newer);
    // The time passed comes out as minus 1000 hours, which is less than 20; judged by that alone,
    // no automatic check would run until the clock had caught up. The check runs and stores the
    // present time instead.
    p.prefs.values.set(LAST_CHECK_KEY, p.time.nowMs() + 1000 * HOUR);
    expect(await service.check()).not.toBeNull();
    expect(p.prefs.values.get(LAST_CHECK_KEY)).toBe(p.time.nowMs());
  });

  // The rows pass functions because p is assigned in beforeEach, after this table is built. They
  // also show the order of steps: the time is written before the request, so a failed write
  // prevents it, while a failure of the app information does not.
  it.each([
    ['the preference store', () => (p.prefs.failWrites = new Error('disk full')), false],
    ['the app information', () => (p.appInfo.versionResult = new Error('no info')), true],
  ])('gives nothing with a warning when %s fails', async (_what, breakIt, fetched) => {
    serveRecord(newer);
    breakIt();
    expect(await service.check()).toBeNull();
    expect(p.http.requests.length > 0).toBe(fetched);
    expect(warnings()).toHaveLength(1);
  });
});

describe('UpdateService.check, against the clock', () => {
  const newer = '{"versionCode":42,"versionName":"2.0","apkUrl":"https://x.example/a.apk"}';

  /** Lets every promise chain that can go on run to its next wait. */
  async function settle(): Promise<void> {
    // Each await lets the waiting callbacks go on by one step. Twenty rounds are a fixed
    // allowance: a longer chain would not be finished when settle returns.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  /** Moves the fake clock on a second at a time, letting the reading go on in between. */
  async function elapse(ms: number): Promise<void> {
    // One jump would fire the timers already set but could miss those the next read sets in reply.
    // The last step is cut to what is left, so elapse(2500) moves by 1000, 1000 and 500.
    for (let t = 0; t < ms; t += 1000) {
      p.time.advance(Math.min(1000, ms - t));
      await settle();
    }
  }

  /**
   * Serves the record with its headers after `headersMs` and its body in `pieces`, one every
   * `everyMs`; with `endless`, a space every `everyMs` after it, for ever.
   */
  function serveSlowly(
    text: string,
    o: { headersMs: number; everyMs: number; pieces: number; endless?: boolean },
  ): { stopped: () => boolean } {
    const bytes = new TextEncoder().encode(text);
    // Rounded up, so the pieces cover the whole text: the 73 bytes of newer in four pieces give
    // 19, 19, 19 and 16.
    const size = Math.ceil(bytes.length / o.pieces);
    const after = <T>(ms: number, value: T) =>
      new Promise<T>((resolve) => p.time.setTimeout(() => resolve(value), ms));
    let stopped = false;
    const response: HttpResponse = {
      status: 200,
      contentLength: null,
      contentEncoding: null,
      finalUrl: '',
      body: () => {
        let at = 0;
        return {
          [Symbol.asyncIterator]: () => ({
            next: (): Promise<IteratorResult<Uint8Array>> => {
              if (at >= bytes.length && !o.endless) {
                return Promise.resolve({ done: true, value: undefined });
              }
              // The start is read before at moves on: slice(0, 19), then slice(19, 38). A space
              // after the object keeps the JSON valid, so with endless only the end of the body is
              // missing.
              const piece = at < bytes.length ? bytes.slice(at, (at += size)) : Uint8Array.of(32);
              return after(o.everyMs, { done: false, value: piece });
            },
            return: () => {
              stopped = true;
              return Promise.resolve({ done: true, value: undefined });
            },
          }),
        };
      },
      text: () => Promise.resolve(text),
    };
    p.http.route = () => after(o.headersMs, response);
    return { stopped: () => stopped };
  }

  // In the first two rows something comes every 5 s, so a 30 s limit on the wait for one piece
  // would never end them; the 73 single bytes alone would take 365 s. The limit is on the whole
  // record, and it also covers headers that never come.
  it.each([
    [
      'a record sent a byte every 5 s',
      () => serveSlowly(newer, { headersMs: 0, everyMs: 5000, pieces: newer.length }),
    ],
    [
      'a whole record followed by a space every 5 s, for ever',
      () => serveSlowly(newer, { headersMs: 0, everyMs: 5000, pieces: 1, endless: true }),
    ],
    [
      'headers that never come',
      () => {
        p.http.route = () => new Promise<HttpResponse>(() => undefined);
        return null;
      },
    ],
  ])('fails after 30 s with %s, as when the server cannot be reached', async (_, serve) => {
    const answer = serve();
    let outcome: CheckOutcome | undefined;
    // Not awaited: the check can finish only while the clock moves, which elapse does below.
    void service.checkOutcome(true).then((o) => (outcome = o));
    await elapse(29_000);
    expect(outcome).toBeUndefined();
    await elapse(1000);
    expect(outcome?.kind).toBe('failed');
    expect(String((outcome as { error: unknown }).error)).toMatch(
      /no whole version record within 30 s/,
    );
    // A body being sent is no longer read: the transfer ends.
    if (answer !== null) expect(answer.stopped()).toBe(true);
    expect(warnings()).toHaveLength(1);
    expect(lines(/update check:/)).toHaveLength(0);
  });

  it('takes a slow record that is whole within 30 s, and leaves no timer behind', async () => {
    // Headers after 10 s and four pieces of 4 s each make 26 s, so nothing is there at 25 s and
    // the record is there one second later.
    serveSlowly(newer, { headersMs: 10_000, everyMs: 4000, pieces: 4 });
    let info: UpdateInfo | null | undefined;
    void service.check(true).then((i) => (info = i));
    await elapse(25_000);
    expect(info).toBeUndefined();
    await elapse(1000);
    expect(info?.versionCode).toBe(42);
    expect(p.time.pendingTimers).toBe(0);
    // Goes on to 36 s, past the limit, where a timer left running would have fired.
    await elapse(10_000);
    expect(warnings()).toHaveLength(0);
  });
});
