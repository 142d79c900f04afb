/**
 * The services the app takes from its platform. Each one has a browser implementation in
 * src/web/ and an in-memory twin in src/testing/ for unit tests. Nothing outside src/web/ (and
 * src/main.tsx) touches browser globals.
 */

import type { AudioService } from './AudioService';
import type { MidiService } from './MidiService';

/** Key-value preference store. Strings stay strings; integers are stored as numbers. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * The value under `key` as it is stored, whatever its type (a record stored as something
   * other than text still has to be kept, not taken for missing); undefined when there is none.
   */
  getRaw(key: string): Promise<unknown>;
  /** Every key that begins with `prefix`, in no set order. */
  keys(prefix: string): Promise<string[]>;
  /**
   * Writes `value` under `key` only while `guardKey` holds the text `guardValue` (null: nothing
   * there), the check and the write in one transaction, so that no other tab's write comes
   * between them. Resolves whether it wrote.
   */
  setStringIf(
    key: string,
    value: string,
    guardKey: string,
    guardValue: string | null,
  ): Promise<boolean>;
}

export interface FileEntry {
  /** Full path, "/" separated, beginning with "/". */
  path: string;
  kind: 'file' | 'directory';
}

export interface FileStat {
  modifiedMs: number;
  size: number;
}

/** How far an append may bring a file (see `FileStore.append`). */
export interface AppendLimit {
  /** The most bytes the file may hold with the text; past that the text is left out whole. */
  readonly maxBytes: number;
  /** The lines the text stands for, to count it by when it is left out (0: not counted). */
  readonly lines: number;
  /** Told, once the appends have been tried, how many lines of them were left out. */
  readonly onLeftOut: (lines: number) => void;
}

/** A file being written piece by piece (downloads). */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * Files. Paths are "/" separated and absolute. The external files directory is the root "";
 * so the log folder is "/logs".
 */
export interface FileStore {
  /** The app's external files directory, or null where the platform has none. */
  externalFilesDir(): Promise<string | null>;
  documentsDir(): Promise<string>;
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates a directory and any missing parents. */
  createDir(path: string): Promise<void>;
  /** Lists a directory, not recursively. */
  list(dir: string): Promise<FileEntry[]>;
  stat(path: string): Promise<FileStat>;
  delete(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Replaces the file's content, creating it and missing parents. */
  openWriter(path: string): Promise<FileWriter>;
  /**
   * Appends text to a file, creating it and missing parents. Appends to one file land in call
   * order; the caller never waits, and failures are swallowed. With a limit the text lands only
   * if the file then holds at most `limit.maxBytes`, measured at the moment it is written,
   * whoever else appends to the file (another tab of the app); otherwise it is left out whole.
   */
  append(path: string, text: string, limit?: AppendLimit): void;
  /** Resolves once every append made so far has landed (or failed). */
  flush(): Promise<void>;
}

export interface AppVersion {
  versionName: string;
  buildNumber: string;
}

export interface AppInfo {
  version(): Promise<AppVersion>;
  /** The operating system's version text, e.g. "Linux x86_64" or "Android 14". */
  osVersion(): string;
  /** "android" on Android, else the OS in lower case ("linux", "windows", "macos", …). */
  platformName(): string;
}

/** Text files packaged with the app, by their designed path ("assets/flashcards/index.json"). */
export interface AssetLoader {
  loadString(path: string): Promise<string>;
  /** An address the page can show as an image (for SVG drawn as <img>). */
  urlFor(path: string): string;
}

export interface SvgViewport {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SvgParser {
  /** The viewport of an SVG document: its viewBox, else width and height. Throws when unreadable. */
  viewport(svgText: string): SvgViewport;
}

export interface Clock {
  /** Wall clock, milliseconds since the Unix epoch. */
  nowMs(): number;
  /** Monotonic milliseconds (fractional), for stopwatches. */
  monotonicMs(): number;
  /** Minutes to add to UTC to get local time at the given instant (e.g. 60 for UTC+1). */
  utcOffsetMinutes(epochMs: number): number;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
}

/** A pseudo-random source; the app's is system-seeded, tests seed their own. */
export interface RandomSource {
  /** A number in [0, 1). */
  nextDouble(): number;
}

export interface FrameScheduler {
  /** Runs the callback at the next display frame with the frame's time stamp in ms. */
  requestFrame(callback: (timeStampMs: number) => void): number;
  cancelFrame(id: number): void;
  /**
   * Runs the callback once the page has nothing more urgent to do (no input, no frame due), or
   * after `timeoutMs` at the latest: for work that must not hold up what is on screen.
   */
  whenIdle(callback: () => void, timeoutMs: number): TimerHandle;
}

export interface HttpResponse {
  status: number;
  /** The Content-Length, or null when the server did not send one. */
  contentLength: number | null;
  /**
   * The Content-Encoding, or null when the server sent none. The body handed over is decoded,
   * so a Content-Length then counts other bytes than the body's.
   */
  contentEncoding: string | null;
  /** The address that answered, after any redirects; empty when it is the one asked for. */
  finalUrl: string;
  /** The body as a stream of chunks; read it once. */
  body(): AsyncIterable<Uint8Array>;
  text(): Promise<string>;
}

export interface HttpClient {
  /**
   * GET the address. The connection time-out covers the wait for the response headers; it
   * rejects with an error whose message begins "timeout".
   */
  get(url: string, options?: { connectTimeoutMs?: number }): Promise<HttpResponse>;
}

export interface WakeLockService {
  /** Keeps the screen on until release; re-acquires it when the page becomes visible again. */
  acquire(): Promise<void>;
  release(): Promise<void>;
}

/** How a tab learns that it is losing a lock (see `LockRequest.onLost`). */
export type LockLoss = 'handover' | 'stolen';

export interface LockRequest {
  /** How long to wait for the lock to come free, ms; 0 takes it only when it is free now. */
  waitMs: number;
  /**
   * Asks the tab that holds the lock to hand it over, and takes it from that tab anyway once
   * `waitMs` has passed without the handover.
   */
  takeOver?: boolean;
  /**
   * Told that another tab wants the lock or has it. "handover": another tab asks for it; the
   * lock goes once the returned promise settles, so the holder can finish its writes first.
   * "stolen": the lock is already gone (for instance after a handover that took too long,
   * which is then told twice).
   */
  onLost(how: LockLoss): Promise<void> | void;
}

export interface HeldLock {
  /** Gives the lock up; `onLost` is not told. */
  release(): void;
}

/**
 * Named locks shared by every tab and window of the app in one browser profile: at most one
 * of them holds a lock at a time. Where the platform cannot share locks, every request is
 * granted.
 */
export interface TabLocks {
  /** The lock, or null when another tab kept it for the whole `waitMs`. Never rejects. */
  acquire(name: string, request: LockRequest): Promise<HeldLock | null>;
}

export interface Haptics {
  lightImpact(): void;
}

export interface ShareFile {
  name: string;
  path: string;
}

/** A file made in memory, to be shared or downloaded. */
export interface TextFile {
  name: string;
  /** Its media type, e.g. "application/json". */
  type: string;
  text: string;
}

export interface ShareSheet {
  /** Shares files with a subject; where sharing files is not offered, offers them as downloads. */
  shareFiles(files: ShareFile[], subject: string): Promise<'shared' | 'downloaded'>;
  /** The same for files made in memory. */
  shareTexts(files: TextFile[], subject: string): Promise<'shared' | 'downloaded'>;
}

/** A file the learner picked, not read yet. */
export interface PickedFile {
  name: string;
  /** Its size in bytes, known before it is read. */
  size: number;
  /** Reads it as UTF-8 text. */
  text(): Promise<string>;
}

export interface FilePicker {
  /** Opens the platform's file picker for one file; null when the learner cancels. */
  pickFile(accept: string): Promise<PickedFile | null>;
}

/** Work too long for the page's thread, done by a worker where the platform has them. */
export interface BackgroundWork {
  /**
   * The strict reading of an imported progress file, answered as plain data (the drill's
   * `ProgressTransfer`, which the drill reads back).
   */
  readProgressFile(text: string, nowMs: number): Promise<unknown>;
}

/** What the platform says of the app's storage; null where it does not say. */
export interface StorageStatus {
  /** Whether the browser keeps the storage until the learner clears it. */
  persisted(): Promise<boolean | null>;
  /** Bytes used and available. */
  estimate(): Promise<{ usageBytes: number; quotaBytes: number } | null>;
}

/**
 * A method channel to the platform's package installer ("at.brenlow.piano/installer"). A
 * native host installs the package file it is given. A plain browser cannot: there installing
 * means switching to the build whose service-worker script the browser fetches itself, so the
 * package must be that very script, and "installApk" also takes the announced "versionCode",
 * which the new worker must confirm before the page switches to it.
 */
export interface InstallerChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /**
   * The one address a package may come from: the service-worker script of the app's scope
   * where the browser switches builds itself; null where a native installer takes any package.
   * Fails when the browser has no service worker for the app, so nothing could be installed.
   */
  packageAddress(): Promise<string | null>;
}

export interface LocaleService {
  /** The device's preferred language tags, in its order ("it-IT", "ja", …). */
  preferredLanguages(): readonly string[];
}

/** The run's environment: build flags and the page's query parameters. */
export interface Environment {
  buildFlag(name: string): string | undefined;
  queryParam(name: string): string | null;
  /** Tells the page its display language (the document's lang attribute). */
  setDocumentLanguage(code: string): void;
  /** Whether the learner asked the system for less motion (prefers-reduced-motion). */
  prefersReducedMotion(): boolean;
}

/**
 * Who answers the system back (the gesture, the button, the browser's Back), from the top:
 * an open dialog, a screen laid over a page (the sheet preview), the page of a tab (a round),
 * the tab itself (any tab but Practice goes back to Practice).
 */
export type BackLevel = 'dialog' | 'overlay' | 'page' | 'tab';

export interface BackHandle {
  release(): void;
}

/**
 * The system back. While a handler is held, a back goes to the held handler of the highest
 * level (of those, the newest) and the app stays; with none held, a back leaves the app.
 */
export interface BackNavigation {
  hold(level: BackLevel, onBack: () => void): BackHandle;
}

/**
 * Watches the space an element is given: its layout size (untransformed, so a box scaled down
 * with a CSS transform still reports its own size).
 */
export interface ElementSizes {
  /** Calls `onSize` with the element's size now and on every change; returns the stop. */
  observe(element: HTMLElement, onSize: (width: number, height: number) => void): () => void;
  /**
   * Calls `onSize` with the element's size once it is laid out and on every change, but not
   * now: nothing is measured outside the browser's own layout. Returns the stop.
   */
  watch(element: HTMLElement, onSize: (width: number, height: number) => void): () => void;
  /** Whether the window is wider than high, read without a layout of the page. */
  windowLandscape(): boolean;
  /** Calls `onChange` whenever the window turns; returns the stop. */
  watchWindow(onChange: (landscape: boolean) => void): () => void;
}

/** Where an animation stands: its time at an instant, and whether it runs on from there. */
export interface AnimationTiming {
  /** One pass over the keyframes, ms. */
  durationMs: number;
  /** Passes again and again; else one pass, holding its last keyframe after it. */
  repeat: boolean;
  /**
   * The pass goes in this many equal steps, each holding its value (CSS `steps(n)`); without,
   * straight from keyframe to keyframe.
   */
  steps?: number;
  /** The animation's time at `atMs`, ms (may be past its end). */
  timeMs: number;
  /** An instant of the platform's monotonic clock (`Clock.monotonicMs`). */
  atMs: number;
  /** Runs on from `timeMs`; else stands still there. */
  running: boolean;
}

/**
 * Animations of an element's transform or opacity that the browser runs by itself (on its
 * compositor): once started, no work of the page's thread per frame, no layout, no paint.
 */
export interface Animations {
  /** Animates `element` through `keyframes` as `timing` says, until cancelled. */
  play(element: HTMLElement, keyframes: Keyframe[], timing: AnimationTiming): TimerHandle;
}

export interface Platform {
  prefs: PreferenceStore;
  files: FileStore;
  appInfo: AppInfo;
  assets: AssetLoader;
  svg: SvgParser;
  clock: Clock;
  timers: Timers;
  random: RandomSource;
  frames: FrameScheduler;
  http: HttpClient;
  wakeLock: WakeLockService;
  tabLocks: TabLocks;
  haptics: Haptics;
  share: ShareSheet;
  picker: FilePicker;
  storage: StorageStatus;
  background: BackgroundWork;
  installer: InstallerChannel;
  locale: LocaleService;
  env: Environment;
  /** MIDI instruments; absent where the platform offers no MIDI service. */
  midi?: MidiService;
  /** Sound out (the piano the keyboards play). */
  audio: AudioService;
  back: BackNavigation;
  sizes: ElementSizes;
  animations: Animations;
}
