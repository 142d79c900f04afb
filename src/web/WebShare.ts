import type { ShareFile, ShareSheet, TextFile } from '../platform/Platform';
import type { OpfsFileStore } from './OpfsFileStore';

/** Web Share with files where the browser offers it; otherwise each file is offered as a download. */
export class WebShare implements ShareSheet {
  constructor(private readonly files: OpfsFileStore) {}

  async shareFiles(list: ShareFile[], subject: string): Promise<'shared' | 'downloaded'> {
    const objects: File[] = [];
    for (const f of list) {
      const file = await this.files.fileObject(f.path);
      objects.push(new File([file], f.name, { type: 'text/plain' }));
    }
    return _share(objects, subject);
  }

  async shareTexts(list: TextFile[], subject: string): Promise<'shared' | 'downloaded'> {
    const objects: File[] = [];
    for (const f of list) {
      objects.push(new File(await utf8Pieces(f.text), f.name, { type: f.type }));
    }
    return _share(objects, subject);
  }
}

/** The most characters encoded in one task. */
export const PIECE_CHARS = 256 * 1024;

/**
 * A text as UTF-8, a piece per task: a file of years of rounds is megabytes, and encoding it
 * whole (as a File made from the text does) would hold the page for several frames.
 */
export async function utf8Pieces(text: string): Promise<Uint8Array<ArrayBuffer>[]> {
  if (text.length <= PIECE_CHARS) return [new TextEncoder().encode(text)];
  const encoder = new TextEncoder();
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(text.length, at + PIECE_CHARS);
    // A piece never ends between the two halves of a surrogate pair, which would encode apart
    // as two replacement characters.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    pieces.push(encoder.encode(text.slice(at, end)));
    at = end;
    if (at < text.length) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return pieces;
}

async function _share(objects: File[], subject: string): Promise<'shared' | 'downloaded'> {
  const nav = navigator as Navigator & {
    canShare?: (data: ShareData) => boolean;
  };
  if (typeof nav.share === 'function' && nav.canShare?.({ files: objects }) === true) {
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
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'downloaded';
}
