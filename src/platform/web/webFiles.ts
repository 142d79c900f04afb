/*
 * Wraps the browser's file input and Storage API in promises that give null when there is no
 * answer, be it a cancelled choice, a missing API or a failed query.
 */
import type { FilePicker, PickedFile, StorageStatus } from '../Platform';

/** The browser's file picker: a file input, opened by the learner's tap. */
export const browserFilePicker: FilePicker = {
  pickFile(accept) {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        // Name and size are there at once; the content is read only when the caller runs `text()`.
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
      // The `await` has to stay inside the `try`, or a rejected promise would bypass the `catch`.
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
      // A missing figure becomes 0, while null means no estimate at all.
      return { usageBytes: e.usage ?? 0, quotaBytes: e.quota ?? 0 };
    } catch {
      return null;
    }
  },
};
