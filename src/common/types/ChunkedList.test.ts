/*
 * Checks that index lookup and removal at the front agree on where chunks of unequal size begin
 * and end.
 */
import { describe, expect, it } from 'vitest';

import { ChunkedList } from './ChunkedList';

const sample = () =>
  ChunkedList.fromChunks([
    ['a', 'b', 'c'],
    ['d', 'e'],
    ['f', 'g', 'h', 'i'],
  ]);

describe('ChunkedList', () => {
  it.each([
    [0, 'a'],
    [2, 'c'],
    [3, 'd'],
    [4, 'e'],
    [5, 'f'],
    [8, 'i'],
  ])('item %i is %s across chunk borders', (index, item) => {
    expect(sample().at(index)).toBe(item);
  });

  it('fails for an index outside the list', () => {
    expect(() => sample().at(9)).toThrow(RangeError);
    // For -1 the lookup yields chunk 0, position -1, so it is the position check in `at` that
    // throws.
    expect(() => sample().at(-1)).toThrow(RangeError);
  });

  it('drops whole chunks and shifts only the first remaining one', () => {
    const list = sample();
    // Count 4 falls on chunk 1, position 1: the first chunk goes whole and only "d" is cut from
    // the second.
    list.removeAtFront(4);
    expect(list.length).toBe(5);
    expect(list.chunks).toEqual([['e'], ['f', 'g', 'h', 'i']]);
    expect(list.at(0)).toBe('e');
  });

  it('clears when every item is removed, and ignores a count of 0', () => {
    const list = sample();
    list.removeAtFront(0);
    expect(list.length).toBe(9);
    // Removing all 9 needs the clearing branch, since no chunk holds index 9.
    list.removeAtFront(9);
    expect(list.length).toBe(0);
    expect(list.chunks).toEqual([]);
  });

  it('fills chunks of the given size when adding', () => {
    const list = new ChunkedList<number>(2);
    for (let i = 0; i < 5; i++) list.add(i);
    expect(list.chunks).toEqual([[0, 1], [2, 3], [4]]);
    list.removeAtFront(3);
    expect([list.at(0), list.at(1)]).toEqual([3, 4]);
  });
});
