/**
 * Properties every reader of outside data must have, checked against the reader itself (no
 * second copy of its rules): a failure is a JsonShapeError whose path names a place of the
 * document, a change at one place fails there or not at all, and no document reaches a
 * prototype.
 */
import { isLosslessNumber } from 'lossless-json';
import { expect } from 'vitest';

import { JsonShapeError } from '../common/utils/json';
import type { JsonPath } from './arbitraries';

/** The outcome of one read: the value, or the error and the place its path names. */
export interface Outcome<T> {
  value?: T;
  error?: JsonShapeError;
  at?: JsonPath;
}

/**
 * Runs a read. Any error other than a JsonShapeError (a crash inside the reader, a stack
 * overflow) fails the test; so does an error message not of the form "path: expected …".
 */
export function outcomeOf<T>(read: () => T, isRoot: (path: string) => boolean): Outcome<T> {
  try {
    return { value: read() };
  } catch (e) {
    if (!(e instanceof JsonShapeError)) throw e;
    expect(e.message).toBe(`${e.path}: expected ${e.expected}`);
    return { error: e, at: isRoot(e.path) ? [] : segmentsOf(e.path) };
  }
}

/** The segments of a path as the readers write it: `cards[3].midi`, `notes["a.b"].t`. */
export function segmentsOf(path: string): JsonPath {
  const out: (string | number)[] = [];
  const token = /\.?([A-Za-z_$][\w$]*)|\[(\d+)\]|\[("(?:[^"\\]|\\.)*")\]/y;
  let at = 0;
  while (at < path.length) {
    token.lastIndex = at;
    const m = token.exec(path);
    expect(m, `a readable path: "${path}" at ${at}`).not.toBeNull();
    if (m![1] !== undefined) out.push(m![1]);
    else if (m![2] !== undefined) out.push(Number(m![2]));
    else out.push(JSON.parse(m![3]!) as string);
    at = token.lastIndex;
  }
  return out;
}

/** Whether one path is the other or lies above it. */
export function onTheWay(a: JsonPath, b: JsonPath): boolean {
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  return short.every((s, i) => s === long[i]);
}

/**
 * Checks that a named path leads into the document: every step but the last exists (the last
 * may name a member that is missing).
 */
export function expectPathIn(doc: unknown, at: JsonPath): void {
  let node = doc;
  at.forEach((step, i) => {
    const last = i === at.length - 1;
    if (typeof step === 'number') {
      expect(Array.isArray(node), `an array above step ${i} of ${JSON.stringify(at)}`).toBe(true);
      const list = node as unknown[];
      expect(last || step < list.length).toBe(true);
      node = list[step];
    } else {
      const isObject =
        typeof node === 'object' &&
        node !== null &&
        !Array.isArray(node) &&
        !isLosslessNumber(node);
      expect(isObject, `an object above step ${i} of ${JSON.stringify(at)}`).toBe(true);
      const map = node as Record<string, unknown>;
      expect(last || Object.hasOwn(map, step), `member ${step} of ${JSON.stringify(at)}`).toBe(
        true,
      );
      node = Object.hasOwn(map, step) ? map[step] : undefined;
    }
  });
}

const PROTOTYPES = [Object.prototype, Array.prototype, Function.prototype];
const ownNames = PROTOTYPES.map((p) => Object.getOwnPropertyNames(p).sort().join());

/** Checks that no reading added or changed a member of the built-in prototypes. */
export function expectNoPollution(): void {
  PROTOTYPES.forEach((p, i) => {
    expect(Object.getOwnPropertyNames(p).sort().join()).toBe(ownNames[i]);
  });
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(Object.getPrototypeOf({})).toBe(Object.prototype);
}
