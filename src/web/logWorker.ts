/**
 * Appends text to files in the Origin Private File System. Sync access handles exist only in
 * workers; the page posts lines here and never waits. Lines for one file are written in the
 * order they arrive. A handle is held only while a batch is written, so another tab of the app
 * can append to the same day's file; when that tab holds it, the batch is retried shortly.
 *
 * An append may carry a limit: the most bytes the file may hold with it. It is checked here
 * against the file's size as the batch is written, which is exact whichever tab wrote before,
 * since the handle is this worker's alone while it writes; and it costs nothing beyond the one
 * size query a batch makes anyway. The lines of the appends left out at their limit go back to
 * the page, one message a batch.
 */

interface AppendMessage {
  type: 'append';
  path: string;
  text: string;
  /** Set with a limit: the most bytes the file may hold with the text. */
  maxBytes?: number;
  /** The lines the text stands for when it is left out. */
  lines?: number;
}
interface FlushMessage {
  type: 'flush';
  id: number;
}
type InMessage = AppendMessage | FlushMessage;

interface SyncHandle {
  getSize(): number;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

const encoder = new TextEncoder();
const queue: InMessage[] = [];
let running = false;

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<InMessage>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  queue.push(e.data);
  if (!running) void drain();
};

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop();
  if (name === undefined) throw new Error('empty path');
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
  return dir.getFileHandle(name, { create: true });
}

/** Writes the batch's texts that stay within their limits; gives the lines left out. */
async function appendAll(path: string, batch: readonly AppendMessage[]): Promise<number> {
  const handle = await fileHandle(path);
  const create = (
    handle as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
  ).createSyncAccessHandle.bind(handle);
  let sync: SyncHandle | undefined;
  for (let attempt = 0; sync === undefined; attempt++) {
    try {
      sync = await create();
    } catch (e) {
      // Another tab holds the file for a moment: wait and try again, then give up on the batch.
      if (attempt >= 40) throw e;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
  try {
    const start = sync.getSize();
    let chars = 0;
    for (const m of batch) chars += m.text.length;
    // UTF-8 takes at most three bytes per UTF-16 unit; each text is encoded in place once.
    const data = new Uint8Array(chars * 3);
    let at = 0;
    let leftOut = 0;
    for (const m of batch) {
      const { written } = encoder.encodeInto(m.text, data.subarray(at));
      if (m.maxBytes !== undefined && start + at + written > m.maxBytes) leftOut += m.lines ?? 0;
      else at += written;
    }
    if (at > 0) {
      sync.write(data.subarray(0, at), { at: start });
      sync.flush();
    }
    return leftOut;
  } finally {
    sync.close();
  }
}

async function drain(): Promise<void> {
  running = true;
  try {
    while (queue.length > 0) {
      const first = queue.shift() as InMessage;
      if (first.type === 'flush') {
        scope.postMessage({ type: 'flushed', id: first.id });
        continue;
      }
      // Gather the consecutive lines for the same file into one write.
      const batch = [first];
      while (queue.length > 0) {
        const next = queue[0] as InMessage;
        if (next.type !== 'append' || next.path !== first.path) break;
        batch.push(next);
        queue.shift();
      }
      try {
        const leftOut = await appendAll(first.path, batch);
        if (leftOut > 0) scope.postMessage({ type: 'leftOut', path: first.path, lines: leftOut });
      } catch {
        // A line that cannot be written is dropped; the page still has it in memory.
      }
    }
  } finally {
    running = false;
  }
}
