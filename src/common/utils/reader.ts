/**
 * The one way the app reads a JSON record, stored or fetched: a record is written once as
 * fields with their rules, and reading checks a value against them, naming the path of the
 * first value that breaks a rule, for example "cards[3].midi: expected an integer".
 *
 * Import it as a namespace (`import * as rule from '…/reader'`) so that a record reads as
 * `rule.record({ midi: rule.integer, name: rule.optional(rule.string, '') })`.
 *
 * Values come from {@link parseLossless}: numbers keep their written text, so `integer` tells
 * 60 from 60.0 and 6e1. A number built in code (a plain JavaScript number, which has no text)
 * counts by its value.
 *
 * A rule is a function of the value, its path and the reading under way. A strict rule returns
 * what it makes of the value or throws a {@link JsonShapeError}. The lenient ones turn a failure
 * into something else and note the error in `reading.problems`:
 * - `orElse(rule, fallback)` gives the fallback for a value that does not read, so that a field
 *   falls back alone and the others keep their values;
 * - `eachOf(rule)` reads a list entry by entry and leaves out every entry that does not read,
 *   and `eachMemberOf(rule)` does the same for the members of an object. With
 *   {@link readCollecting} the caller gets what did read and one error per entry left out
 *   (its path names the entry: "sessions[17].d: expected a number").
 *
 * Safety: only an object's own members are read (a field named like an Object.prototype member
 * is never inherited), and what a rule returns is built here from the rules' own keys, as Maps
 * or arrays, never as an object keyed by outside text; together with the parser's own handling
 * of "__proto__" no document can reach a prototype. Nesting deeper than MAX_JSON_DEPTH is
 * refused by the parser, and every rule works in one pass over the value, so reading ends in
 * time linear in the document.
 */
import { isLosslessNumber } from 'lossless-json';

import {
  isJsonInteger,
  isPlainObject,
  JsonShapeError,
  parseLossless,
  type ParseOptions,
} from './json';

/** One reading of a value: the errors the lenient rules noted on the way, in document order. */
export interface Reading {
  readonly problems: JsonShapeError[];
}

/** Reads one value at `path`; throws a JsonShapeError naming the path when it breaks the rule. */
export type Rule<T> = (value: unknown, path: string, reading: Reading) => T;

/** The rules of a record's fields, one per key. */
export type Fields<T> = { readonly [K in keyof T]: Rule<T[K]> };

/** The path of a member: `a.b`, or just `b` at the top. */
export function memberPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

// ---------------------------------------------------------------------------------------------
// Values

export const object: Rule<Record<string, unknown>> = (v, path) => {
  if (!isPlainObject(v)) throw new JsonShapeError(path, 'an object');
  return v;
};

export const array: Rule<readonly unknown[]> = (v, path) => {
  if (!Array.isArray(v)) throw new JsonShapeError(path, 'an array');
  return v;
};

export const string: Rule<string> = (v, path) => {
  if (typeof v !== 'string') throw new JsonShapeError(path, 'a string');
  return v;
};

export const boolean: Rule<boolean> = (v, path) => {
  if (typeof v !== 'boolean') throw new JsonShapeError(path, 'a boolean');
  return v;
};

/** A number written without fraction or exponent (60, -3; not 60.0 or 6e1), within ±2^53. */
export const integer: Rule<number> = (v, path) => {
  const n = isLosslessNumber(v)
    ? isJsonInteger(v)
      ? Number(v.value)
      : NaN
    : typeof v === 'number'
      ? v
      : NaN;
  if (!Number.isSafeInteger(n)) throw new JsonShapeError(path, 'an integer');
  return n;
};

/** Any finite number, however written; 1e400 is infinite and no number. */
export const number: Rule<number> = (v, path) => {
  const n = isLosslessNumber(v) ? Number(v.value) : typeof v === 'number' ? v : NaN;
  if (!Number.isFinite(n)) throw new JsonShapeError(path, 'a number');
  return n;
};

/** Any finite number, cut to an integer toward zero (12.7 reads as 12, -0.5 as 0). */
export const truncated: Rule<number> = (v, path, reading) =>
  Math.trunc(number(v, path, reading)) || 0;

/** Any value at all, as it is. */
export const any: Rule<unknown> = (v) => v;

/** One of the given texts, exactly. */
export function oneOf<T extends string>(values: readonly T[]): Rule<T> {
  return (v, path) => {
    const found = values.find((name) => name === v);
    if (found === undefined) throw new JsonShapeError(path, `one of ${values.join(', ')}`);
    return found;
  };
}

// ---------------------------------------------------------------------------------------------
// Combinations

/** What `rule` reads, checked further: `expected` says what a value must be to pass. */
export function satisfies<T>(rule: Rule<T>, ok: (v: T) => boolean, expected: string): Rule<T> {
  return (v, path, reading) => {
    const out = rule(v, path, reading);
    if (!ok(out)) throw new JsonShapeError(path, expected);
    return out;
  };
}

/** What `rule` reads, brought into [lowest, highest]: a value beyond an end becomes that end. */
export function clamped(rule: Rule<number>, lowest: number, highest: number): Rule<number> {
  return (v, path, reading) => Math.min(highest, Math.max(lowest, rule(v, path, reading)));
}

/** What `rule` reads, turned into something else. */
export function map<T, U>(rule: Rule<T>, f: (v: T) => U): Rule<U> {
  return (v, path, reading) => f(rule(v, path, reading));
}

/**
 * An absent or null value gives `fallback` (undefined without one); any other value must pass
 * `rule`. The fallback is handed out as it is to every reading: give only values nobody changes.
 */
export function optional<T>(rule: Rule<T>): Rule<T | undefined>;
export function optional<T>(rule: Rule<T>, fallback: T): Rule<T>;
export function optional<T>(rule: Rule<T>, fallback?: T): Rule<T | undefined> {
  return (v, path, reading) => (v == null ? fallback : rule(v, path, reading));
}

/**
 * A value that does not pass `rule` gives `fallback`, its error noted in the reading; an absent
 * or null value gives the fallback without a note.
 */
export function orElse<T>(rule: Rule<T>, fallback: T): Rule<T> {
  return (v, path, reading) => {
    if (v == null) return fallback;
    try {
      return rule(v, path, reading);
    } catch (e) {
      if (!(e instanceof JsonShapeError)) throw e;
      reading.problems.push(e);
      return fallback;
    }
  };
}

/** An array whose every entry passes `rule`; entry paths are `list[3]`. */
export function listOf<T>(rule: Rule<T>): Rule<T[]> {
  return (v, path, reading) => {
    const list = array(v, path, reading);
    const out = new Array<T>(list.length);
    for (let i = 0; i < list.length; i++) out[i] = rule(list[i], `${path}[${i}]`, reading);
    return out;
  };
}

/**
 * An array read entry by entry: the entries that pass `rule`, in order; every entry that does
 * not is left out and its error noted in the reading. The value itself must be an array.
 */
export function eachOf<T>(rule: Rule<T>): Rule<T[]> {
  return (v, path, reading) => {
    const list = array(v, path, reading);
    const out: T[] = [];
    for (let i = 0; i < list.length; i++) {
      const entry = readOrNote(rule, list[i], `${path}[${i}]`, reading);
      if (entry !== NOT_READ) out.push(entry);
    }
    return out;
  };
}

/** An object's members, each passing `rule`, as a Map in the object's order; paths `m["key"]`. */
export function membersOf<T>(rule: Rule<T>): Rule<Map<string, T>> {
  return (v, path, reading) => {
    const out = new Map<string, T>();
    for (const [key, value] of Object.entries(object(v, path, reading))) {
      out.set(key, rule(value, `${path}[${JSON.stringify(key)}]`, reading));
    }
    return out;
  };
}

/** Like `membersOf`, member by member: one that does not pass `rule` is left out and noted. */
export function eachMemberOf<T>(rule: Rule<T>): Rule<Map<string, T>> {
  return (v, path, reading) => {
    const out = new Map<string, T>();
    for (const [key, value] of Object.entries(object(v, path, reading))) {
      const entry = readOrNote(rule, value, `${path}[${JSON.stringify(key)}]`, reading);
      if (entry !== NOT_READ) out.set(key, entry);
    }
    return out;
  };
}

const NOT_READ = Symbol('not read');

function readOrNote<T>(
  rule: Rule<T>,
  v: unknown,
  path: string,
  reading: Reading,
): T | typeof NOT_READ {
  try {
    return rule(v, path, reading);
  } catch (e) {
    if (!(e instanceof JsonShapeError)) throw e;
    reading.problems.push(e);
    return NOT_READ;
  }
}

/**
 * An object read field by field, in the order the fields are given; members the fields do not
 * name are ignored. At the top of a document (path "") the object itself is named `name`.
 */
export function record<T>(fields: Fields<T>, name = 'record'): Rule<T> {
  const keys = Object.keys(fields) as (keyof T & string)[];
  return (v, path, reading) => {
    const map = object(v, path === '' ? name : path, reading);
    const out = {} as T;
    for (const key of keys) {
      const value = Object.hasOwn(map, key) ? map[key] : undefined;
      out[key] = fields[key](value, memberPath(path, key), reading);
    }
    return out;
  };
}

// ---------------------------------------------------------------------------------------------
// Reading

/** Reads a whole document (or a part at `path`); throws at the first value that breaks a rule. */
export function readValue<T>(rule: Rule<T>, value: unknown, path = ''): T {
  return rule(value, path, { problems: [] });
}

/**
 * Reads a document and hands back what the lenient rules noted on the way with it: for a list
 * read with `eachOf`, the entries that did read and one error for each entry left out. Throws,
 * like `readValue`, where a strict rule fails.
 */
export function readCollecting<T>(
  rule: Rule<T>,
  value: unknown,
  path = '',
): { value: T; problems: JsonShapeError[] } {
  const reading: Reading = { problems: [] };
  return { value: rule(value, path, reading), problems: reading.problems };
}

/** Parses text with `parseLossless` and reads it; throws a SyntaxError or a JsonShapeError. */
export function readText<T>(rule: Rule<T>, text: string, options?: ParseOptions): T {
  return readValue(rule, parseLossless(text, options));
}
