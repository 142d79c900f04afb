/** An immutable pair with value equality. */
export class Tuple2<A, B> {
  /**
   * The items cannot be reassigned, but an object held as an item can still change inside.
   */
  constructor(
    readonly item1: A,
    readonly item2: B,
  ) {}

  /**
   * Items compare with ===, so an object matches only itself and a NaN item makes a pair unequal
   * even to itself.
   */
  equals(other: unknown): boolean {
    return other instanceof Tuple2 && other.item1 === this.item1 && other.item2 === this.item2;
  }

  /**
   * Order counts: (1, 2) gives 1 * 31 + 2 = 33, while (2, 1) gives 63.
   */
  get hashCode(): number {
    return (Math.imul(hashOf(this.item1), 31) + hashOf(this.item2)) | 0;
  }

  toString(): string {
    return `[${String(this.item1)}, ${String(this.item2)}]`;
  }
}

function hashOf(v: unknown): number {
  // An integer keeps its low 32 bits, so 2 ** 32 + 1 hashes like 1; fractions, NaN and infinities
  // hash by their text.
  if (typeof v === 'number') return Number.isInteger(v) ? v | 0 : hashString(String(v));
  if (typeof v === 'string') return hashString(v);
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (v === null || v === undefined) return 0;
  if (typeof v === 'bigint' || typeof v === 'symbol') return hashString(v.toString());
  if (typeof v === 'function') return hashString(v.name);
  return hashString(JSON.stringify(v) ?? '');
}

function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}
