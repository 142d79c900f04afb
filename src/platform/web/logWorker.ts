/**
 * Appends text to files in the Origin Private File System. Sync access handles exist only in
 * workers; the page posts lines here and never waits. Lines for one file are written in the
 * order they arrive. A handle is held only while a batch is written, so another tab of the app
 * can append to the same day's file; when that tab holds it, the batch is retried shortly.
 */

interface AppendMessage {
  type: 'append';
  path: string;
  text: string;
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

async function appendAll(path: string, texts: string[]): Promise<void> {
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
    const data = encoder.encode(texts.join(''));
    sync.write(data, { at: sync.getSize() });
    sync.flush();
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
      const texts = [first.text];
      while (queue.length > 0) {
        const next = queue[0] as InMessage;
        if (next.type !== 'append' || next.path !== first.path) break;
        texts.push(next.text);
        queue.shift();
      }
      try {
        await appendAll(first.path, texts);
      } catch {
        // A line that cannot be written is dropped; the page still has it in memory.
      }
    }
  } finally {
    running = false;
  }
}
