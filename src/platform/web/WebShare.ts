/*
 * Turns stored files or plain texts into `File` objects and passes them to one helper, which opens
 * the share sheet or falls back to downloads and reports which it was.
 */
import type { ShareFile, ShareSheet, TextFile } from '../Platform';
import type { OpfsFileStore } from './OpfsFileStore';

/** Web Share with files where the browser offers it; otherwise each file is offered as a download. */
export class WebShare implements ShareSheet {
  constructor(private readonly files: OpfsFileStore) {}

  async shareFiles(list: ShareFile[], subject: string): Promise<'shared' | 'downloaded'> {
    const objects: File[] = [];
    for (const f of list) {
      const file = await this.files.fileObject(f.path);
      // Wrapped again to carry the listed name and a text type, whatever the stored file has.
      objects.push(new File([file], f.name, { type: 'text/plain' }));
    }
    return _share(objects, subject);
  }

  shareTexts(list: TextFile[], subject: string): Promise<'shared' | 'downloaded'> {
    return _share(
      list.map((f) => new File([f.text], f.name, { type: f.type })),
      subject,
    );
  }
}

async function _share(objects: File[], subject: string): Promise<'shared' | 'downloaded'> {
  const nav = navigator as Navigator & {
    canShare?: (data: ShareData) => boolean;
  };
  // `share` may exist without support for files, so these very files are asked about.
  if (typeof nav.share === 'function' && nav.canShare?.({ files: objects }) === true) {
    // A rejection, such as a dismissed sheet, goes to the caller; no download follows.
    await nav.share({ files: objects, title: subject });
    return 'shared';
  }
  // Newest first, as listed.
  for (const file of objects) {
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download may read the URL after the click returns, so it is released a minute later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'downloaded';
}
