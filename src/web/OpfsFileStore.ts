/*
 * Maps slash-separated paths onto the browser's private file system. Reads, listings, deletions
 * and whole-file writes walk from the root to a fresh handle on each call, and reject when the
 * storage or the entry is missing. Appends and flushes take another path: they are messages to a
 * worker started on first use, whose replies are matched back by flush id or by file path. Without
 * a worker, appended text is dropped and a flush resolves at once.
 */
import type { AppendLimit, FileEntry, FileStat, FileStore, FileWriter } from '../platform/Platform';

/** What the log worker posts back. */
type WorkerMessage =
  { type: 'flushed'; id: number } | { type: 'leftOut'; path: string; lines: number };

/**
 * Files in the Origin Private File System. Its root stands for the app's external files
 * directory (""), so logs live in "/logs"; "/temp" is the temporary directory. Appends go to
 * one worker that holds sync access handles; the page never waits for them.
 */
export class OpfsFileStore implements FileStore {
  /**
   * Undefined until first needed; null once starting it has failed, after which it is not tried
   * again.
   */
  #worker: Worker | null | undefined;
  #flushId = 0;
  /**
   * The resolvers of flushes still awaiting their reply, by id.
   */
  readonly #flushes = new Map<number, () => void>();
  /** Per file, who hears of the lines the worker left out at a limit: the latest limit's. */
  readonly #leftOutListeners = new Map<string, (lines: number) => void>();

  #available(): boolean {
    return (
      typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
    );
  }

  async #root(): Promise<FileSystemDirectoryHandle> {
    if (!this.#available()) throw new Error('Origin Private File System is not available');
    return navigator.storage.getDirectory();
  }

  /**
   * Empty parts are dropped, so "" and "/" both give the root and "/logs/" equals "/logs". Without
   * `create`, a missing part rejects; with it, each missing level is made on the way.
   */
  async #dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.#root();
    for (const part of path.split('/').filter(Boolean)) {
      dir = await dir.getDirectoryHandle(part, { create });
    }
    return dir;
  }

  /**
   * For "/logs/a.txt" it opens "logs", then "a.txt" in it. `create` covers the parent directories
   * as well as the file; a path without any part is refused, as the root is no file.
   */
  async #file(path: string, create = false): Promise<FileSystemFileHandle> {
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop();
    if (name === undefined) throw new Error(`not a file path: ${path}`);
    const dir = await this.#dir(parts.join('/'), create);
    return dir.getFileHandle(name, { create });
  }

  async externalFilesDir(): Promise<string | null> {
    await this.#root();
    // Appending needs a worker, so a browser without one is refused here instead of being given a
    // directory.
    if (typeof Worker === 'undefined') throw new Error('workers are not available');
    return '';
  }

  async documentsDir(): Promise<string> {
    await this.#root();
    // Only names the directory; unlike the temporary one, it is not created here.
    return '/documents';
  }

  async tempDir(): Promise<string> {
    await this.#dir('/temp', true);
    return '/temp';
  }

  async exists(path: string): Promise<boolean> {
    if (path === '') return this.#available();
    try {
      await this.#dir(path, false);
      return true;
    } catch {
      // A file's path fails the directory lookup, so it is looked up again as a file. Any failure
      // of both, including unavailable storage, counts as not existing.
      try {
        await this.#file(path);
        return true;
      } catch {
        return false;
      }
    }
  }

  async createDir(path: string): Promise<void> {
    await this.#dir(path, true);
  }

  async list(dir: string): Promise<FileEntry[]> {
    const handle = await this.#dir(dir, false);
    const out: FileEntry[] = [];
    const entries = (
      handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries();
    for await (const [name, child] of entries) {
      // The root is "", so its children come out as "/logs", in the same form the other methods
      // take.
      out.push({ path: `${dir}/${name}`, kind: child.kind === 'file' ? 'file' : 'directory' });
    }
    return out;
  }

  async stat(path: string): Promise<FileStat> {
    const file = await (await this.#file(path)).getFile();
    return { modifiedMs: file.lastModified, size: file.size };
  }

  async delete(path: string): Promise<void> {
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop();
    if (name === undefined) throw new Error(`not a file path: ${path}`);
    const dir = await this.#dir(parts.join('/'), false);
    // Not recursive: a directory that still has entries makes this reject, as does a name that is
    // not there.
    await dir.removeEntry(name);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.#file(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    const file = await (await this.#file(path)).getFile();
    return file.text();
  }

  /** The file as a browser File (for sharing and downloads). */
  async fileObject(path: string): Promise<File> {
    return (await this.#file(path)).getFile();
  }

  async openWriter(path: string): Promise<FileWriter> {
    // The file exists, empty if new, from here on, even when the writer is aborted later.
    const handle = await this.#file(path, true);
    // Chunks go to a temporary copy that starts empty; the file's contents are replaced when
    // close() succeeds, and abort() leaves them as they were.
    const writable = await handle.createWritable();
    return {
      write: async (chunk) => {
        await writable.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  #logWorker(): Worker | null {
    if (this.#worker !== undefined) return this.#worker;
    try {
      // Thrown only to reach the catch below, so that missing support and a failed start both end
      // in null.
      if (!this.#available() || typeof Worker === 'undefined') throw new Error('no worker');
      const worker = new Worker(new URL('./logWorker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<WorkerMessage>) => {
        const message = e.data;
        if (message.type === 'leftOut') {
          this.#leftOutListeners.get(message.path)?.(message.lines);
          return;
        }
        this.#flushes.get(message.id)?.();
        this.#flushes.delete(message.id);
      };
      worker.onerror = () => undefined;
      this.#worker = worker;
    } catch {
      this.#worker = null;
    }
    return this.#worker;
  }

  append(path: string, text: string, limit?: AppendLimit): void {
    const worker = this.#logWorker();
    if (worker === null) return;
    if (limit === undefined) {
      worker.postMessage({ type: 'append', path, text });
      return;
    }
    // Registered before the message is posted, so a report about these lines finds its listener.
    // An append without a limit leaves the earlier listener in place.
    if (this.#leftOutListeners.get(path) !== limit.onLeftOut) {
      this.#leftOutListeners.set(path, limit.onLeftOut);
    }
    worker.postMessage({
      type: 'append',
      path,
      text,
      maxBytes: limit.maxBytes,
      lines: limit.lines,
    });
  }

  flush(): Promise<void> {
    const worker = this.#logWorker();
    if (worker === null) return Promise.resolve();
    // Ids start at 1 and are not reused, so with flushes 1 and 2 pending, a reply for 1 leaves 2
    // waiting. Messages reach the worker in the order posted, so the flush arrives after the
    // appends made before it.
    const id = ++this.#flushId;
    return new Promise((resolve) => {
      this.#flushes.set(id, resolve);
      worker.postMessage({ type: 'flush', id });
    });
  }
}
