/**
 * The expected outcome of a strict reader, worked out from the rules of its format: every place
 * where a document breaks them ("bad paths", named the way the readers name them), and the
 * record it holds when there is none. A strict reader must stop at one of the bad paths and
 * name it, or, when there is none, return the whole record.
 */
import { isLosslessNumber } from 'lossless-json';
import { expect } from 'vitest';

/** What a rule yields for a value that breaks it. */
export const BAD = Symbol('bad');
export type Read<T> = T | typeof BAD;

/** Collects the bad paths of one document. */
export class Rules {
  readonly badPaths: string[] = [];

  bad(path: string): typeof BAD {
    this.badPaths.push(path);
    return BAD;
  }

  object(v: unknown, path: string): Read<Record<string, unknown>> {
    return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v)
      ? (v as Record<string, unknown>)
      : this.bad(path);
  }

  array(v: unknown, path: string): Read<unknown[]> {
    return Array.isArray(v) ? v : this.bad(path);
  }

  string(v: unknown, path: string): Read<string> {
    return typeof v === 'string' ? v : this.bad(path);
  }

  /** A number written without fraction or exponent, within double precision. */
  integer(v: unknown, path: string): Read<number> {
    if (!isLosslessNumber(v) || !/^-?(0|[1-9]\d*)$/.test(v.value)) return this.bad(path);
    const n = Number(v.value);
    return Number.isSafeInteger(n) ? n : this.bad(path);
  }

  /** Any finite number, however written. */
  number(v: unknown, path: string): Read<number> {
    const n = isLosslessNumber(v) ? Number(v.value) : NaN;
    return Number.isFinite(n) ? n : this.bad(path);
  }
}

/** An object's own member: a member named like an Object.prototype one is not inherited. */
export function member(map: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A field error's message, e.g. "cards[3].midi: expected an integer". */
export const PATH_MESSAGE = /^([\w.[\]]+): expected /;

/**
 * Runs a strict reader and checks its outcome against the rules: the whole record when there is
 * no bad path, otherwise an error naming one of them. Yields the path the error named, if any.
 */
export function expectStrictOutcome(
  read: () => unknown,
  rules: Rules,
  expected: unknown,
  message = PATH_MESSAGE,
): string | null {
  let value: unknown;
  try {
    value = read();
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    const path = message.exec(text)?.[1];
    expect(path, `error "${text}"`).toBeDefined();
    expect(rules.badPaths, `error "${text}"`).toContain(path);
    return path!;
  }
  expect(rules.badPaths, 'a record read although it breaks the rules').toEqual([]);
  expect(JSON.stringify(value)).toBe(JSON.stringify(expected));
  return null;
}

/**
 * Whether an error path lies on the way to a changed value or below it: a change fails at
 * the changed value, at the member that holds it, or inside what replaced it.
 */
export function onTheWay(errorPath: string, changedPath: string): boolean {
  const prefix = (a: string, b: string) =>
    a === '' || a === b || (b.startsWith(a) && (b[a.length] === '.' || b[a.length] === '['));
  return prefix(errorPath, changedPath) || prefix(changedPath, errorPath);
}
