/*
 * Stands in for the platform's services in memory, so that code written against `Platform` can run
 * in a test that decides each answer. A test sets public fields (an error to fail with, a route, a
 * picked file), runs the code, then reads back what the twins stored or recorded. Failures come as
 * rejected promises where the interface is asynchronous, so callers go through their real error
 * paths. `createFakePlatform` joins the twins around a single `FakeTime`, which serves as clock,
 * timers and frames and also stamps files and drives the animations.
 */
import { readProgressTransfer } from '../drill/progressFile';
import type {
  AppendLimit,
  AppInfo,
  AppVersion,
  AssetLoader,
  BackgroundWork,
  ElementSizes,
  Environment,
  FileEntry,
  FilePicker,
  FileStat,
  FileStore,
  FileWriter,
  Haptics,
  HttpClient,
  HttpResponse,
  InstallerChannel,
  LocaleService,
  PickedFile,
  Platform,
  PreferenceStore,
  RandomSource,
  ShareFile,
  ShareSheet,
  StorageStatus,
  SvgParser,
  SvgViewport,
  TextFile,
  WakeLockService,
} from '../platform/Platform';
import { observedSizes } from '../web/observedSizes';
import { FakeAnimations } from './FakeAnimations';
import { FakeAudioService } from './FakeAudio';
import { FakeBackNavigation } from './FakeBackNavigation';
import { FakeLockBroker } from './FakeTabLocks';
import { FakeTime } from './FakeTime';

/**
 * The typed getters answer null for a value of another type, while `getRaw` hands it out as it is.
 * Writes look at `failWrites` before they touch the map, so a failed write leaves the old value in
 * place, and reads go on working meanwhile.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  /** Strings and numbers as the app stores them; anything else as a damaged store may hold. */
  readonly values = new Map<string, unknown>();
  /** When set, every write rejects with this error. */
  failWrites: Error | null = null;

  getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return Promise.resolve(typeof v === 'string' ? v : null);
  }
  setString(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.values.set(key, value);
    return Promise.resolve();
  }
  getInt(key: string): Promise<number | null> {
    const v = this.values.get(key);
    return Promise.resolve(typeof v === 'number' ? v : null);
  }
  setInt(key: string, value: number): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    // Cuts the fraction off towards zero: 3.7 is kept as 3 and -3.7 as -3.
    this.values.set(key, Math.trunc(value));
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.values.delete(key);
    return Promise.resolve();
  }
  getRaw(key: string): Promise<unknown> {
    return Promise.resolve(this.values.get(key));
  }
  keys(prefix: string): Promise<string[]> {
    return Promise.resolve([...this.values.keys()].filter((k) => k.startsWith(prefix)));
  }
  /**
   * Writes only while the guard key still holds the expected string. The comparison and the write
   * happen in one synchronous run, so no other call can change the guard between them. False means
   * that the guard differed and nothing was written.
   */
  setStringIf(
    key: string,
    value: string,
    guardKey: string,
    guardValue: string | null,
  ): Promise<boolean> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    const guard = this.values.get(guardKey);
    // A guard that is missing or not a string counts as null, as `getString` would report it: with
    // the number 5 stored there, a `guardValue` of null matches and the write goes ahead.
    if ((typeof guard === 'string' ? guard : null) !== guardValue) return Promise.resolve(false);
    this.values.set(key, value);
    return Promise.resolve(true);
  }
}

interface MemFile {
  data: Uint8Array;
  modifiedMs: number;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** An in-memory file tree. Directories are explicit entries so that listing works as on disk. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, MemFile>();
  readonly dirs = new Set<string>(['']);
  externalDir: string | null = '';
  /**
   * When set, the methods that go through `#check` reject with it and `append` drops its text
   * silently. `flush`, the helpers `put` and `text`, and a writer already open take no notice of
   * it.
   */
  failAll: Error | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * Awaited before any work, so that a failing call leaves the tree as it was.
   */
  #check(): Promise<void> {
    return this.failAll ? Promise.reject(this.failAll) : Promise.resolve();
  }

  externalFilesDir(): Promise<string | null> {
    return this.#check().then(() => this.externalDir);
  }
  documentsDir(): Promise<string> {
    return this.#check().then(() => '/documents');
  }
  tempDir(): Promise<string> {
    return this.#check().then(() => '/temp');
  }
  async exists(path: string): Promise<boolean> {
    await this.#check();
    return this.files.has(path) || this.dirs.has(path);
  }
  async createDir(path: string): Promise<void> {
    await this.#check();
    this.#mkdirs(path);
  }
  /**
   * Adds an entry for each ancestor from the top down and then for the path itself; entries
   * already there are harmless in a set. A file in the way throws, and the ancestors added before
   * it stay.
   */
  #mkdirs(path: string): void {
    const parts = path.split('/').filter(Boolean);
    let cur = '';
    for (const part of parts) {
      cur += '/' + part;
      if (this.files.has(cur)) throw new Error(`not a directory: ${cur}`);
      this.dirs.add(cur);
    }
  }
  async list(dir: string): Promise<FileEntry[]> {
    await this.#check();
    if (!this.dirs.has(dir)) throw new Error(`no such directory: ${dir}`);
    // The closing slash keeps '/ab' from passing as a child of '/a'. The loops then refuse a
    // further slash in the rest, so listing '/a' gives '/a/b' but not '/a/b/c'. Directories come
    // first, then files, each in the order they were added.
    const prefix = dir + '/';
    const out: FileEntry[] = [];
    for (const d of this.dirs) {
      if (d.startsWith(prefix) && !d.slice(prefix.length).includes('/')) {
        out.push({ path: d, kind: 'directory' });
      }
    }
    for (const f of this.files.keys()) {
      if (f.startsWith(prefix) && !f.slice(prefix.length).includes('/')) {
        out.push({ path: f, kind: 'file' });
      }
    }
    return out;
  }
  async stat(path: string): Promise<FileStat> {
    await this.#check();
    const f = this.files.get(path);
    if (!f) throw new Error(`no such file: ${path}`);
    return { modifiedMs: f.modifiedMs, size: f.data.length };
  }
  /**
   * Removes files only: a directory's path is not in `files`, so it throws like a missing one. The
   * parent directories stay.
   */
  async delete(path: string): Promise<void> {
    await this.#check();
    if (!this.files.delete(path)) throw new Error(`no such file: ${path}`);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    await this.#check();
    const f = this.files.get(path);
    if (!f) throw new Error(`no such file: ${path}`);
    // This is the stored array itself, not a copy, so a caller must not write into it.
    return f.data;
  }
  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readBytes(path));
  }
  /**
   * Parent directories are made on opening, but the file appears or is replaced only on `close`.
   * Until then readers see the old content, which is why `abort` has nothing to undo.
   */
  async openWriter(path: string): Promise<FileWriter> {
    await this.#check();
    this.#mkdirs(parentOf(path));
    const chunks: Uint8Array[] = [];
    return {
      write: (chunk) => {
        // Copied, because the caller may reuse its buffer for the next chunk before `close` joins
        // them.
        chunks.push(chunk.slice());
        return Promise.resolve();
      },
      close: () => {
        const size = chunks.reduce((n, c) => n + c.length, 0);
        const data = new Uint8Array(size);
        let at = 0;
        for (const c of chunks) {
          data.set(c, at);
          at += c.length;
        }
        this.files.set(path, { data, modifiedMs: this.now() });
        return Promise.resolve();
      },
      abort: () => Promise.resolve(),
    };
  }
  /**
   * Synchronous, and it lets no error out: a failure loses the text and the caller is not told.
   */
  append(path: string, text: string, limit?: AppendLimit): void {
    if (this.failAll) return;
    try {
      this.#mkdirs(parentOf(path));
      const old = this.files.get(path)?.data ?? new Uint8Array();
      const add = encoder.encode(text);
      // The limit counts encoded bytes, and an addition goes in whole or not at all. With
      // `maxBytes` 100 and 90 bytes there, 10 more fit, while 11 would make 101 and are left out.
      if (limit !== undefined && old.length + add.length > limit.maxBytes) {
        // As on the device, the writer tells of what it left out after the append, not in it.
        if (limit.lines > 0) void Promise.resolve().then(() => limit.onLeftOut(limit.lines));
        return;
      }
      const data = new Uint8Array(old.length + add.length);
      data.set(old);
      data.set(add, old.length);
      this.files.set(path, { data, modifiedMs: this.now() });
    } catch {
      // swallowed, as on the device
    }
  }
  /**
   * `append` has stored its text by the time it returns, so there is no write to wait for.
   */
  flush(): Promise<void> {
    return Promise.resolve();
  }

  /** Test helper: writes a file with a given modification time. */
  put(path: string, text: string, modifiedMs = this.now()): void {
    // Goes past `failAll`, so a test can lay out files even while the store is set to fail.
    this.#mkdirs(parentOf(path));
    this.files.set(path, { data: encoder.encode(text), modifiedMs });
  }
  text(path: string): string | undefined {
    const f = this.files.get(path);
    return f ? decoder.decode(f.data) : undefined;
  }
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  // Covers a name with no slash (-1) as well as one directly under the root (0); slicing to -1
  // would cut off the last character instead. '/a/b.txt' has its last slash at 2 and gives '/a'.
  return i <= 0 ? '' : path.slice(0, i);
}

export class FakeAppInfo implements AppInfo {
  versionResult: AppVersion | Error = { versionName: '1.2.3', buildNumber: '45' };
  version(): Promise<AppVersion> {
    const v = this.versionResult;
    return v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
  }
  osVersion(): string {
    return 'Linux x86_64';
  }
  platformName(): string {
    return 'linux';
  }
}

export class MemoryAssets implements AssetLoader {
  readonly files = new Map<string, string>();
  loadString(path: string): Promise<string> {
    const text = this.files.get(path);
    // Compared with undefined rather than tested for truth, so an asset with empty text still
    // loads.
    return text === undefined
      ? Promise.reject(new Error(`Unable to load asset: "${path}".`))
      : Promise.resolve(text);
  }
  urlFor(path: string): string {
    return `mem:${path}`;
  }
}

/** Reads viewBox or width/height with a regular expression; good enough for test fixtures. */
export class RegexSvgParser implements SvgParser {
  viewport(svgText: string): SvgViewport {
    const tag = /<svg\b[^>]*>/i.exec(svgText)?.[0];
    if (!tag) throw new Error('not an SVG document');
    const vb = /viewBox\s*=\s*["']([^"']*)["']/i.exec(tag)?.[1];
    if (vb) {
      const n = vb
        .trim()
        .split(/[\s,]+/)
        .map(Number);
      // A viewBox that is not exactly four finite numbers, such as "0 0 100", is passed over in
      // favour of width and height.
      if (n.length === 4 && n.every(Number.isFinite)) {
        return { x: n[0]!, y: n[1]!, width: n[2]!, height: n[3]! };
      }
    }
    // The leading space in the pattern keeps `stroke-width` from matching, and `parseFloat` drops
    // a unit: "120px" gives 120.
    const w = parseFloat(/\swidth\s*=\s*["']([^"']*)["']/i.exec(tag)?.[1] ?? '');
    const h = parseFloat(/\sheight\s*=\s*["']([^"']*)["']/i.exec(tag)?.[1] ?? '');
    if (Number.isFinite(w) && Number.isFinite(h)) return { x: 0, y: 0, width: w, height: h };
    throw new Error('SVG has no viewport');
  }
}

/** A seeded pseudo-random source (mulberry32). */
export class SeededRandom implements RandomSource {
  #state: number;
  constructor(seed = 1) {
    // Brings the seed into the unsigned 32-bit range that the state keeps: -1 becomes 4294967295.
    this.#state = seed >>> 0;
  }
  nextDouble(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    // `Math.imul` keeps the low 32 bits of the product exactly; a plain multiplication could pass
    // 2^53 and lose them, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to, but never reaching,
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

export type FakeRoute = (url: string) => HttpResponse | Promise<HttpResponse>;

export class FakeHttp implements HttpClient {
  readonly requests: string[] = [];
  route: FakeRoute = () => fakeResponse(404, '');
  get(url: string): Promise<HttpResponse> {
    // Recorded before the route runs, so a request that fails is listed too.
    this.requests.push(url);
    return Promise.resolve(this.route(url));
  }
}

/**
 * `contentLength` is not worked out from the body: it stays null unless given, and a test may
 * state one that disagrees with the bytes.
 */
export function fakeResponse(
  status: number,
  body: string | Uint8Array,
  contentLength: number | null = null,
  chunkSize = 1024,
  finalUrl = '',
  contentEncoding: string | null = null,
): HttpResponse {
  const bytes = typeof body === 'string' ? encoder.encode(body) : body;
  return {
    status,
    contentLength,
    contentEncoding,
    finalUrl,
    async *body() {
      // 2500 bytes at the default size come as 1024, 1024 and 452; an empty body yields no chunk.
      // `chunkSize` must be above zero, or the loop would not advance.
      for (let i = 0; i < bytes.length; i += chunkSize) {
        // Gives other pending work a turn before each chunk, so a test can act in the middle of a
        // download.
        await Promise.resolve();
        yield bytes.slice(i, i + chunkSize);
      }
    },
    text: () => Promise.resolve(decoder.decode(bytes)),
  };
}

/**
 * `held` is a flag, not a count: one release ends any number of acquires. `calls` shows whether
 * they were paired.
 */
export class FakeWakeLock implements WakeLockService {
  held = false;
  readonly calls: string[] = [];
  acquire(): Promise<void> {
    this.calls.push('acquire');
    this.held = true;
    return Promise.resolve();
  }
  release(): Promise<void> {
    this.calls.push('release');
    this.held = false;
    return Promise.resolve();
  }
}

export class FakeHaptics implements Haptics {
  impacts = 0;
  lightImpact(): void {
    this.impacts++;
  }
}

export class FakeShare implements ShareSheet {
  readonly shared: { files: ShareFile[]; subject: string }[] = [];
  readonly texts: { files: TextFile[]; subject: string }[] = [];
  /**
   * Answers 'shared' where `shareTexts` answers 'downloaded', so the two methods between them show
   * callers both outcomes.
   */
  shareFiles(files: ShareFile[], subject: string): Promise<'shared' | 'downloaded'> {
    this.shared.push({ files, subject });
    return Promise.resolve('shared');
  }
  shareTexts(files: TextFile[], subject: string): Promise<'shared' | 'downloaded'> {
    this.texts.push({ files, subject });
    return Promise.resolve('downloaded');
  }
}

/** Hands out the file the test put in `next` (null: the learner cancels). */
export class FakePicker implements FilePicker {
  next: { name: string; text: string } | null = null;
  readonly accepts: string[] = [];
  pickFile(accept: string): Promise<PickedFile | null> {
    this.accepts.push(accept);
    // Taken once, so the picked file keeps its text if the test changes `next` later. `next` is
    // not used up: another pick gets the same file.
    const file = this.next;
    if (file === null) return Promise.resolve(null);
    // The size is in encoded bytes, not characters: "é" counts as 2.
    return Promise.resolve({
      name: file.name,
      size: encoder.encode(file.text).length,
      text: () => Promise.resolve(file.text),
    });
  }
}

/** Does the background work in place, as the web platform does without workers. */
export const inPlaceWork: BackgroundWork = {
  readProgressFile: (text, nowMs) => Promise.resolve(readProgressTransfer(text, nowMs)),
};

export class FakeStorageStatus implements StorageStatus {
  isPersisted: boolean | null = false;
  usage: { usageBytes: number; quotaBytes: number } | null = {
    usageBytes: 2_500_000,
    quotaBytes: 1_000_000_000,
  };
  persisted(): Promise<boolean | null> {
    return Promise.resolve(this.isPersisted);
  }
  estimate(): Promise<{ usageBytes: number; quotaBytes: number } | null> {
    return Promise.resolve(this.usage);
  }
}

export class FakeInstaller implements InstallerChannel {
  readonly calls: { method: string; args?: Record<string, unknown> }[] = [];
  answers: Record<string, unknown> = { canInstall: true };
  /** null: a native installer; an address: a browser that switches to that worker script. */
  scriptAddress: string | null | Error = null;
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    // Leaves the `args` key out when none were given, so a strict comparison with `{ method }`
    // holds.
    this.calls.push(args === undefined ? { method } : { method, args });
    // A method without an answer gives null, while an answer of false is passed on as it is.
    return Promise.resolve(this.answers[method] ?? null);
  }
  packageAddress(): Promise<string | null> {
    const a = this.scriptAddress;
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }
}

export class FakeLocale implements LocaleService {
  languages: string[] = ['en-US'];
  preferredLanguages(): readonly string[] {
    return this.languages;
  }
}

export class FakeEnvironment implements Environment {
  flags: Record<string, string> = {};
  query: Record<string, string> = {};
  buildFlag(name: string): string | undefined {
    return this.flags[name];
  }
  queryParam(name: string): string | null {
    return this.query[name] ?? null;
  }
  documentLanguage = '';
  setDocumentLanguage(code: string): void {
    this.documentLanguage = code;
  }
  reducedMotion = false;
  prefersReducedMotion(): boolean {
    return this.reducedMotion;
  }
}

/**
 * The browser's element sizes, so a test that stubs ResizeObserver resizes the screens. The
 * window is the document's root element: as large as `stubScreenSize` makes every element, and
 * turned by what the stubbed observer reports for it.
 */
function fakeSizes(): ElementSizes {
  // Undefined until the observer first reports; from then on its report outranks the measured
  // size, even when it is false.
  let reported: boolean | undefined;
  return {
    ...observedSizes,
    windowLandscape: () => {
      const root = document.documentElement;
      return reported ?? root.clientWidth > root.clientHeight;
    },
    watchWindow: (onChange) =>
      observedSizes.watch(document.documentElement, (width, height) => {
        // Stored before the callback runs, so a listener that asks `windowLandscape` gets the new
        // answer. A square window, 600 by 600, counts as not landscape.
        reported = width > height;
        onChange(reported);
      }),
  };
}

export function createFakePlatform() {
  // The twins must share this one instance: advancing it moves timers, file stamps and animations
  // together.
  const time = new FakeTime();
  // `satisfies` checks the object against `Platform` but keeps the twins' own types, so tests
  // reach fields such as `prefs.values` without a cast.
  const p = {
    time,
    prefs: new MemoryPreferenceStore(),
    files: new MemoryFileStore(() => time.nowMs()),
    appInfo: new FakeAppInfo(),
    assets: new MemoryAssets(),
    svg: new RegexSvgParser(),
    clock: time,
    timers: time,
    random: new SeededRandom(42),
    frames: time,
    http: new FakeHttp(),
    wakeLock: new FakeWakeLock(),
    // A tab of its own profile; `tabLocks.broker.tab()` opens another tab beside it.
    tabLocks: new FakeLockBroker(time).tab(),
    haptics: new FakeHaptics(),
    share: new FakeShare(),
    picker: new FakePicker(),
    storage: new FakeStorageStatus(),
    background: inPlaceWork,
    installer: new FakeInstaller(),
    locale: new FakeLocale(),
    env: new FakeEnvironment(),
    audio: new FakeAudioService(),
    back: new FakeBackNavigation(),
    sizes: fakeSizes(),
    animations: new FakeAnimations(time),
  } satisfies Platform & { time: FakeTime };
  return p;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
