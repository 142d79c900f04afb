import { Tuple2 } from './Tuple2';

/**
 * A list stored as a sequence of chunks, so that dropping many items from the front removes
 * whole chunks instead of shifting every remaining item.
 */
export class ChunkedList<T> {
  #chunks: T[][] = [];
  #length = 0;

  constructor(readonly chunkSize = 256) {}

  get length(): number {
    return this.#length;
  }

  /** The chunks as they stand (read only; for tests and diagnostics). */
  get chunks(): readonly (readonly T[])[] {
    return this.#chunks;
  }

  /** Builds a list from the given chunks, as they are. */
  static fromChunks<T>(chunks: T[][]): ChunkedList<T> {
    const list = new ChunkedList<T>();
    list.#chunks = chunks.map((c) => [...c]);
    list.#length = chunks.reduce((n, c) => n + c.length, 0);
    return list;
  }

  add(item: T): void {
    const last = this.#chunks[this.#chunks.length - 1];
    if (last !== undefined && last.length < this.chunkSize) last.push(item);
    else this.#chunks.push([item]);
    this.#length++;
  }

  at(index: number): T {
    const { item1: c, item2: p } = this.#calcChunkIndices(index);
    const chunk = this.#chunks[c];
    if (chunk === undefined || p < 0 || p >= chunk.length) {
      throw new RangeError(`index ${index} out of range 0..${this.#length - 1}`);
    }
    return chunk[p] as T;
  }

  /** The chunk number and the position inside it of item `index`, or (-1, -1). */
  #calcChunkIndices(index: number): Tuple2<number, number> {
    let start = 0;
    for (let c = 0; c < this.#chunks.length; c++) {
      const n = (this.#chunks[c] as T[]).length;
      if (index < start + n) return new Tuple2(c, index - start);
      start += n;
    }
    return new Tuple2(-1, -1);
  }

  removeAtFront(count: number): void {
    if (count === 0) return;
    if (count === this.#length) {
      this.clear();
      return;
    }
    const { item1: c, item2: p } = this.#calcChunkIndices(count);
    if (c < 0) throw new RangeError(`cannot remove ${count} of ${this.#length} items`);
    this.#chunks.splice(0, c);
    (this.#chunks[0] as T[]).splice(0, p);
    this.#length -= count;
  }

  clear(): void {
    this.#chunks = [];
    this.#length = 0;
  }
}
