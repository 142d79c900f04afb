/**
 * JSON parsing that can tell 60 from 60.0: numbers come back as their source text, so
 * readers that demand integers can check how a number was written. The rules that read
 * records from what this parses live in `reader.ts`.
 */
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

export { LosslessNumber };

/** Deeper nesting than any record of the app needs; the parser recurses once per level. */
export const MAX_JSON_DEPTH = 512;

export interface ParseOptions {
  /**
   * A key written twice with different values: by default a SyntaxError; with true the last
   * one counts, as with JSON.parse (for records the app itself wrote with JSON.stringify).
   */
  lastDuplicateWins?: boolean;
}

/** How the app parses a record it wrote itself: as JSON.parse would, numbers kept as written. */
export const OWN_RECORD: ParseOptions = Object.freeze({ lastDuplicateWins: true });

/**
 * Parses JSON keeping every number as a LosslessNumber. Throws a SyntaxError on malformed text
 * and on nesting deeper than MAX_JSON_DEPTH (which would otherwise overflow the stack).
 */
export function parseLossless(text: string, options: ParseOptions = {}): unknown {
  checkDepth(text);
  return options.lastDuplicateWins
    ? parse(text, null, { onDuplicateKey: ({ newValue }) => newValue })
    : parse(text);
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

/**
 * A failure to read a record, naming the path of the bad value. A TypeError: the value there
 * has a type (or a form) the record does not allow.
 */
export class JsonShapeError extends TypeError {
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
