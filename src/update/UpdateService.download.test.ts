/** Downloads of a newer build, and the installer channel that hands them over. */
import { createHash } from 'node:crypto';

import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Log } from '../common/debug/Log';
import type { HttpResponse } from '../platform/Platform';
import { type FakePlatform, fakeResponse } from '../testing/FakePlatform';
import { freshTest } from '../testing/freshTest';
import { HttpError, MAX_SCRIPT_BYTES, UpdateInfo, UpdateService } from './UpdateService';

const RECORD_URL = 'https://updates.example/app/version.json';

let p: FakePlatform;
let service: UpdateService;

// The installed build is 41, so the version code 42 used in these tests counts as newer. The base
// address ends in a slash and still gives RECORD_URL, without a doubled slash.
beforeEach(() => {
  p = freshTest();
  p.env.flags.VITE_UPDATE_BASE_URL = 'https://updates.example/';
  p.appInfo.versionResult = { versionName: '1.0.0', buildNumber: '41' };
  service = new UpdateService(p);
});

function lines(pattern: RegExp): string[] {
  return Log.messages.value.filter((l) => pattern.test(l));
}

const warnings = () => lines(/\[WARNING\] UpdateService\.check/);

describe('UpdateService.download', () => {
  const PATH = '/temp/klavorn-update.apk';
  // 251 does not divide the chunk size, so chunks differ: those of 512,000 bytes begin with 0, 211
  // and 171. A repeated or swapped chunk therefore shows in the content even where the length is
  // right.
  const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);
  const sha256Hex = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');
  // Leaves out the hash unless a test gives one. The object is built directly, without
  // UpdateInfo.fromRecord, so download also meets addresses that the record parser would have
  // refused.
  const info = (fields: Partial<{ apkUrl: string; sha256: string | null; size: number }> = {}) =>
    new UpdateInfo({ versionCode: 42, apkUrl: 'https://x.example/a.apk', ...fields });
  /** A record for `body`, with its hash. */
  const infoFor = (body: Uint8Array, fields: Parameters<typeof info>[0] = {}) =>
    info({ sha256: sha256Hex(body), ...fields });
  // Turns the outcome into a value: the error as text, or null when the download succeeds. A
  // success where a failure is expected then fails the text match that follows.
  const failure = (i: UpdateInfo) =>
    service
      .download(i, () => undefined)
      .then(
        () => null,
        (e: unknown) => String(e),
      );
  const temp = () => [...p.files.files.keys()].filter((f) => f.startsWith('/temp/'));

  it('streams to the temporary file with progress by the announced length', async () => {
    const body = bytes(1_536_000);
    p.http.route = () => fakeResponse(200, body, body.length, 512_000);
    // The older file has 25 × 100,000 = 2,500,000 bytes, more than the new one. Writing over it
    // without emptying it first would leave its tail behind, and the comparison of the content
    // would fail.
    p.files.put(PATH, 'an older, longer package '.repeat(100_000));
    const progress: number[] = [];
    const file = await service.download(infoFor(body), (f) => progress.push(f));
    expect(file).toEqual({ path: PATH, confirmBuild: null });
    expect(progress).toEqual([1 / 3, 2 / 3, 1]);
    expect(Buffer.from(p.files.files.get(PATH)?.data ?? []).equals(body)).toBe(true);
    expect(lines(/\[SYS\] update downloaded/)[0]).toMatch(
      /update downloaded 1500 KB -> \/temp\/klavorn-update\.apk$/,
    );
  });

  // The columns are the encoding, the announced length, the size in the record (null leaves it
  // out) and the expected progress. The total comes from the record's size, or from the announced
  // length where the body is not encoded; without a total the callback is not called at all.
  it.each([
    // A gzip body of 1,536,000 bytes may travel as 1506: that length counts other bytes.
    ['gzip with the encoded length', 'gzip', 1506, null, []],
    ['brotli without a length', 'br', null, null, []],
    ['gzip, the record giving the size', 'gzip', 1506, 1_536_000, [1 / 3, 2 / 3, 1]],
    ['no length at all', null, null, null, []],
    ['"identity" with the length', 'identity', 1_536_000, null, [1 / 3, 2 / 3, 1]],
  ])('%s: progress %j, completeness by the hash', async (_what, encoding, length, size, shown) => {
    const body = bytes(1_536_000);
    p.http.route = () => fakeResponse(200, body, length, 512_000, '', encoding);
    const progress: number[] = [];
    await service.download(infoFor(body, size === null ? {} : { size }), (f) => progress.push(f));
    expect(progress).toEqual(shown);
    expect(p.files.files.get(PATH)?.data.length).toBe(body.length);
  });

  it('fails with "HTTP " and the status on another answer than 200', async () => {
    p.http.route = () => fakeResponse(404, 'not here');
    const error = await service
      .download(infoFor(bytes(1)), () => undefined)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).message).toBe('HTTP 404');
    expect(String(error)).toBe('HttpError: HTTP 404, uri = https://x.example/a.apk');
    expect(p.files.files.has(PATH)).toBe(false);
  });

  it.each([
    ['the record', 'http://evil.example/app/version.json'],
    ['the package', 'http://evil.example/a.apk'],
  ])('refuses %s when a redirect leads off https', async (what, target) => {
    // The record itself is valid and names an https address, so a refusal can only come from where
    // the answer was finally served. check turns that into null and a warning, while download
    // rejects.
    const record = '{"versionCode":42,"apkUrl":"https://x.example/a.apk"}';
    p.http.route = (url) =>
      url === RECORD_URL
        ? fakeResponse(200, record, null, 1024, what === 'the record' ? target : '')
        : fakeResponse(200, bytes(10), 10, 1024, target);
    if (what === 'the record') {
      expect(await service.check(true)).toBeNull();
      expect(warnings()).toHaveLength(1);
    } else {
      await expect(service.download(infoFor(bytes(10)), () => undefined)).rejects.toThrow(
        /must use https/,
      );
      expect(p.files.files.has(PATH)).toBe(false);
    }
  });

  it('accepts a package only with the sha256 it has, and removes one that does not match', async () => {
    const body = bytes(3000);
    p.http.route = () => fakeResponse(200, body, body.length);
    // The hash is given in upper case and still matches: the comparison ignores the case of the
    // hex digits.
    await expect(
      service.download(info({ sha256: sha256Hex(body).toUpperCase() }), () => undefined),
    ).resolves.toEqual({ path: PATH, confirmBuild: null });

    expect(await failure(info({ sha256: sha256Hex(bytes(10)) }))).toMatch(/sha256 mismatch/);
    expect(temp()).toEqual([]);
    // The count stays at one, from the accepted package: the line is not logged for a file whose
    // hash is wrong.
    expect(lines(/update downloaded/)).toHaveLength(1);
  });

  it('refuses a package the record gives no sha256 for, without a request', async () => {
    p.http.route = () => fakeResponse(200, bytes(300), 300);
    // The route would serve a body, so the empty request list shows that the missing hash is
    // noticed before anything is fetched.
    expect(await failure(info({ sha256: null }))).toMatch(/gives no sha256 .* refused unchecked/);
    expect(p.http.requests).toEqual([]);
  });

  it('fails when the body breaks off, and removes what was written', async () => {
    const broken: HttpResponse = {
      status: 200,
      contentLength: 4000,
      contentEncoding: null,
      finalUrl: '',
      async *body() {
        yield bytes(1000);
        await Promise.resolve();
        throw new Error('connection reset');
      },
      text: () => Promise.resolve(''),
    };
    p.http.route = () => broken;
    // The older package lies at the same path. It has to be gone as well, or it could be taken for
    // the new one after the failure.
    p.files.put(PATH, 'an older package');
    expect(await failure(infoFor(bytes(4000)))).toContain('connection reset');
    expect(temp()).toEqual([]);

    // This body ends normally after 1000 bytes, with no error to pass on. The shortfall is found
    // by comparing with the announced 4000, and it is reported as such rather than as a wrong
    // hash.
    p.http.route = () => fakeResponse(200, bytes(1000), 4000);
    expect(await failure(infoFor(bytes(4000)))).toContain('broke off: 1000 of 4000');
    expect(temp()).toEqual([]);
  });

  it('fails when the body stalls, and stops reading it', async () => {
    let stopped = false;
    const silent: HttpResponse = {
      status: 200,
      contentLength: null,
      contentEncoding: null,
      finalUrl: '',
      // Written by hand instead of as a generator: next never settles, and a generator stuck at an
      // await would queue the call of return behind it, so stopped could not be set.
      body: () => ({
        [Symbol.asyncIterator]: () => ({
          next: () => new Promise<IteratorResult<Uint8Array>>(() => undefined),
          return: () => {
            stopped = true;
            return Promise.resolve({ done: true, value: undefined });
          },
        }),
      }),
      text: () => Promise.resolve(''),
    };
    p.http.route = () => silent;
    const result = service.download(infoFor(bytes(1)), () => undefined);
    // The clock may move only after the download has set its stall timer; time advanced earlier
    // would not count towards it.
    await vi.waitFor(() => expect(p.time.pendingTimers).toBe(1));
    p.time.advance(29_999);
    p.time.advance(1);
    await expect(result).rejects.toThrow('download stalled');
    expect(stopped).toBe(true);
    expect(temp()).toEqual([]);
  });

  it('refuses an insecure address without a request', async () => {
    expect(await failure(infoFor(bytes(1), { apkUrl: 'http://x.example/a.apk' }))).toMatch(/https/);
    expect(await failure(infoFor(bytes(1), { apkUrl: 'not an address' }))).toMatch(
      /not an address/,
    );
    expect(p.http.requests).toEqual([]);
  });

  describe('size limits', () => {
    const MB = 1024 * 1024;

    // Bodies that would run past the limit: a native package's 256 MB only where a length
    // tells it; a worker script's 2 MB also as the bytes stream in.
    it.each([
      ['the record says 300 MB', false, { size: 300 * MB }, null, null, false],
      ['the server announces 300 MB', false, {}, 300 * MB, null, true],
      ['a worker script of 300 MB without any length', true, {}, null, null, true],
      ['more bytes than the record says', false, { size: 1000 }, null, null, true],
      // A Content-Length of an encoded body is no limit, but the bytes still are.
      ['a worker script of 300 MB as gzip announced as 1 MB', true, {}, MB, 'gzip', true],
    ])('%s: refused, nothing kept', async (_what, browser, fields, length, encoding, fetched) => {
      const apkUrl = browser ? 'https://x.example/sw.js' : 'https://x.example/a.apk';
      // The address has to equal the installer's script address, or the download would be refused
      // for that instead of for its size.
      if (browser) p.installer.scriptAddress = apkUrl;
      let sent = 0;
      const huge: HttpResponse = {
        status: 200,
        contentLength: length,
        contentEncoding: encoding,
        finalUrl: '',
        async *body() {
          const piece = new Uint8Array(256 * 1024);
          while (sent < 300 * MB) {
            await Promise.resolve();
            sent += piece.length;
            yield piece;
          }
        },
        text: () => Promise.resolve(''),
      };
      p.http.route = () => huge;
      p.files.put(PATH, 'an older package');
      // The hash is that of a single byte and matches none of these bodies. A message about the
      // size therefore shows that the size was checked first.
      expect(await failure(infoFor(bytes(1), { apkUrl, ...fields }))).toMatch(
        /package too large|larger than the record's size/,
      );
      expect(p.http.requests.length > 0).toBe(fetched);
      // Reading stopped at the limit, not at the end of the body.
      expect(sent).toBeLessThanOrEqual(MAX_SCRIPT_BYTES + 256 * 1024);
      expect(temp()).toEqual([]);
    });

    it('a browser takes a worker script of at most 2 MB', async () => {
      p.installer.scriptAddress = 'https://x.example/sw.js';
      // One byte too many: 32 chunks of 64 KiB fill the 2,097,152 bytes, and a 33rd carries the
      // rest. The hash is right, so it cannot be the reason for the refusal.
      p.http.route = () => fakeResponse(200, bytes(MAX_SCRIPT_BYTES + 1), null, 64 * 1024);
      const body = bytes(MAX_SCRIPT_BYTES + 1);
      expect(await failure(infoFor(body, { apkUrl: 'https://x.example/sw.js' }))).toMatch(
        /package too large: \d+ bytes, at most 2097152/,
      );
      expect(temp()).toEqual([]);
    });
  });

  describe('in a browser, where installing switches to a new service worker', () => {
    const SCRIPT = 'https://x.example/sw.js';
    beforeEach(() => {
      p.installer.scriptAddress = SCRIPT;
    });

    it("takes the app's worker script and asks the installer to confirm the build", async () => {
      const body = bytes(9000);
      p.http.route = () => fakeResponse(200, body, null, 1024, '', 'br');
      const file = await service.download(infoFor(body, { apkUrl: SCRIPT }), () => undefined);
      // The build to confirm is the record's versionCode, 42. install hands it on as versionCode,
      // next to the path.
      expect(file).toEqual({ path: PATH, confirmBuild: 42 });
      await service.install(file);
      expect(p.installer.calls).toEqual([
        { method: 'installApk', args: { path: PATH, versionCode: 42 } },
      ]);
    });

    // The first two rows differ from the script address itself, by path and by host. The third
    // asks for the right address, and is refused because the answer came from another.
    it.each([
      ['another script of the origin', 'https://x.example/other/sw.js', ''],
      ['a package elsewhere', 'https://cdn.example/sw.js', ''],
      ['the script, redirected', SCRIPT, 'https://x.example/next/sw.js'],
    ])('refuses %s', async (_what, apkUrl, redirect) => {
      p.http.route = () => fakeResponse(200, bytes(10), 10, 1024, redirect);
      expect(await failure(infoFor(bytes(10), { apkUrl }))).toMatch(
        /is not this app's service worker script|redirects/,
      );
      expect(temp()).toEqual([]);
    });

    it('fails when the browser has no service worker for the app', async () => {
      p.installer.scriptAddress = new Error('no service worker is registered for the app');
      expect(await failure(infoFor(bytes(10), { apkUrl: SCRIPT }))).toContain('no service worker');
      expect(p.http.requests).toEqual([]);
    });
  });
});

describe('the installer channel', () => {
  it('installs by the file path and logs the hand-over', async () => {
    // With confirmBuild null, no build number reaches the installer. toEqual would also accept a
    // versionCode that is present but undefined.
    await service.install({ path: '/temp/klavorn-update.apk', confirmBuild: null });
    expect(p.installer.calls).toEqual([
      { method: 'installApk', args: { path: '/temp/klavorn-update.apk' } },
    ]);
    expect(lines(/\[SYS\] launch installer for \/temp\/klavorn-update\.apk$/)).toHaveLength(1);
  });

  // Of these answers only the value true counts as yes. A null or a truthy text such as 'yes'
  // gives false, so an unclear answer is not read as permission.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['yes', false],
  ])('canInstall answered %s is %s', async (answer, expected) => {
    p.installer.answers = { canInstall: answer };
    expect(await service.canInstall()).toBe(expected);
  });

  it('passes failures of the platform side on', async () => {
    // All three calls below go through this one method, so replacing it makes each of them fail,
    // and none may swallow the error.
    p.installer.invokeMethod = () => Promise.reject(new Error('MissingPluginException'));
    await expect(service.canInstall()).rejects.toThrow('MissingPluginException');
    await expect(service.openInstallSettings()).rejects.toThrow('MissingPluginException');
    await expect(service.install({ path: '/x', confirmBuild: null })).rejects.toThrow(
      'MissingPluginException',
    );
  });
});
