/**
 * JSON reading that can tell 60 from 60.0: numbers come back as their source text, so
 * readers that demand integers can check how a number was written.
 */
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

export { LosslessNumber };

/** Deeper nesting than any record of the app needs; the parser recurses once per level. */
export const MAX_JSON_DEPTH = 512;

/**
 * Parses JSON keeping every number as a LosslessNumber. Throws a SyntaxError on malformed text
 * and on nesting deeper than MAX_JSON_DEPTH (which would otherwise overflow the stack).
 */
export function parseLossless(text: string): unknown {
  checkDepth(text);
  return parse(text);
}

function checkDepth(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) {
        throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels at position ${i}`);
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
}

/** True for a JSON number written without fraction or exponent (e.g. 60, -3; not 60.0, 6e1). */
export function isJsonInteger(v: unknown): v is LosslessNumber {
  return isLosslessNumber(v) && /^-?(0|[1-9]\d*)$/.test(v.value);
}

export function isJsonNumber(v: unknown): v is LosslessNumber {
  return isLosslessNumber(v);
}

/** The JavaScript number of a lossless number. */
export function numberOf(v: LosslessNumber): number {
  return Number(v.value);
}

/** A failure to read a record, naming the path of the bad value. */
export class JsonShapeError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`${path}: expected ${expected}`);
    this.name = 'JsonShapeError';
  }
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

/** Strict field readers over a lossless-parsed value; each names the path on failure. */
export const read = {
  object(v: unknown, path: string): Record<string, unknown> {
    if (!isPlainObject(v)) throw new JsonShapeError(path, 'an object');
    return v;
  },
  array(v: unknown, path: string): unknown[] {
    if (!Array.isArray(v)) throw new JsonShapeError(path, 'an array');
    return v;
  },
  string(v: unknown, path: string): string {
    if (typeof v !== 'string') throw new JsonShapeError(path, 'a string');
    return v;
  },
  integer(v: unknown, path: string): number {
    if (!isJsonInteger(v)) throw new JsonShapeError(path, 'an integer');
    const n = numberOf(v);
    if (!Number.isSafeInteger(n)) throw new JsonShapeError(path, 'an integer');
    return n;
  },
  number(v: unknown, path: string): number {
    if (!isJsonNumber(v)) throw new JsonShapeError(path, 'a number');
    const n = numberOf(v);
    if (!Number.isFinite(n)) throw new JsonShapeError(path, 'a number');
    return n;
  },
  boolean(v: unknown, path: string): boolean {
    if (typeof v !== 'boolean') throw new JsonShapeError(path, 'a boolean');
    return v;
  },
};
