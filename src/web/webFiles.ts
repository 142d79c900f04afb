/*
 * Answers three platform services with browser features: picking a file, asking about storage, and
 * reading a progress file in a worker. Reads made through one createBackgroundWork object share
 * its worker, request counter and map of waiting promises, and a read the worker cannot finish is
 * repeated in the page.
 */
import type { BackgroundWork, FilePicker, PickedFile, StorageStatus } from '../platform/Platform';

/** The browser's file picker: a file input, opened by the learner's tap. */
export const browserFilePicker: FilePicker = {
  // The click runs synchronously inside the promise, so it still counts as part of the tap.
  // Cancelling, or a change without a file, resolves to null.
  pickFile(accept) {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(
          file === null ? null : { name: file.name, size: file.size, text: () => file.text() },
        );
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};

/** The Storage API's answers; null where the browser does not have it. */
export const browserStorageStatus: StorageStatus = {
  async persisted() {
    try {
      return typeof navigator.storage?.persisted === 'function'
        ? await navigator.storage.persisted()
        : null;
    } catch {
      return null;
    }
  },
  async estimate() {
    try {
      if (typeof navigator.storage?.estimate !== 'function') return null;
      const e = await navigator.storage.estimate();
      // A figure the browser leaves out is reported as 0, while a missing or failing API gives
      // null.
      return { usageBytes: e.usage ?? 0, quotaBytes: e.quota ?? 0 };
    } catch {
      return null;
    }
  },
};

/**
 * Background work in a module worker, started on first use; where workers are missing or the
 * worker fails, the work is done in the page.
 */
export function createBackgroundWork(): BackgroundWork {
  // Undefined until the first request, null once starting or running has failed; null is final, so
  // later reads go straight to the page.
  let worker: Worker | null | undefined;
  let nextId = 0;
  const waiting = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  const inPage = async (text: string, nowMs: number) =>
    (await import('../drill/progressFile')).readProgressTransfer(text, nowMs);
  const start = (): Worker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = new Worker(new URL('./progressWorker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<{ id: number; answer?: unknown; error?: string }>) => {
        const w = waiting.get(e.data.id);
        waiting.delete(e.data.id);
        if (e.data.error !== undefined) w?.reject(new Error(e.data.error));
        else w?.resolve(e.data.answer);
      };
      // Rejecting every waiting call sends each to its in-page fallback; without this they would
      // hang.
      worker.onerror = () => {
        worker?.terminate();
        worker = null;
        for (const w of waiting.values()) w.reject(new Error('the background worker failed'));
        waiting.clear();
      };
    } catch {
      worker = null;
    }
    return worker;
  };
  return {
    readProgressFile(text, nowMs) {
      const w = start();
      if (w === null) return inPage(text, nowMs);
      const id = ++nextId;
      // An error answered by the worker also leads to a second read in the page, whose result or
      // error the caller gets.
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        w.postMessage({ id, text, nowMs });
      }).catch(() => inPage(text, nowMs));
    },
  };
}
