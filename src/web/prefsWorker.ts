/**
 * Writes the preference store's long texts into IndexedDB off the page's thread: storing a
 * value copies it (a structured clone), and for years of statistics, megabytes of text, that
 * copy alone would hold the page for a frame. A text arrives in pieces, announced by the write
 * that gives their number. Writes come from one page, one at a time; each is answered once its
 * transaction has committed, or with the error that failed it.
 */
import { createStore, set, type UseStore } from 'idb-keyval';

export type PrefsWorkerRequest =
  | { type: 'open'; db: string; store: string }
  | { type: 'set'; id: number; key: string; parts: number }
  | { type: 'part'; id: number; text: string };

export type PrefsWorkerAnswer =
  { type: 'done'; id: number } | { type: 'failed'; id: number; name: string; message: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<PrefsWorkerRequest>) => void) | null;
  postMessage(message: PrefsWorkerAnswer): void;
};

let store: UseStore | undefined;
/** The write waiting for its pieces. */
let collecting: { id: number; key: string; parts: string[]; expected: number } | null = null;

function write(id: number, key: string, text: string): void {
  set(key, text, store).then(
    () => scope.postMessage({ type: 'done', id }),
    (e: unknown) => {
      // An aborted transaction rejects without an error; the page still has to say what failed.
      const error = e instanceof DOMException || e instanceof Error ? e : null;
      scope.postMessage({
        type: 'failed',
        id,
        name: error?.name ?? 'AbortError',
        message: error?.message ?? `IndexedDB write of "${key}" was aborted`,
      });
    },
  );
}

scope.onmessage = (e) => {
  const m = e.data;
  switch (m.type) {
    case 'open':
      store = createStore(m.db, m.store);
      return;
    case 'set':
      collecting = { id: m.id, key: m.key, parts: [], expected: m.parts };
      return;
    case 'part': {
      const c = collecting;
      if (c === null || c.id !== m.id) return;
      c.parts.push(m.text);
      if (c.parts.length < c.expected) return;
      collecting = null;
      write(c.id, c.key, c.parts.join(''));
      return;
    }
  }
};
