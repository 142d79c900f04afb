/*
 * Checks how records are read from parsed JSON by composed rules. A rule for a record is built
 * from rules for its fields, and text goes through the lossless parser first, so an integer field
 * can refuse 60.0. Reading either throws an error that names the path of the bad value, or, with
 * `readCollecting`, returns the value together with the problems that tolerant rules passed over.
 */
import { describe, expect, it } from 'vitest';

import { OWN_RECORD, parseLossless } from './json';
import * as rule from './reader';

/**
 * `midi` is required and must be an integer; the other two fields have fallbacks.
 */
const card = rule.record({
  midi: rule.integer,
  name: rule.optional(rule.string, '?'),
  pos: rule.optional(rule.truncated, 0),
});
/**
 * The second argument names the record in errors about the whole value, where there is no field
 * path yet: "index: expected an object".
 */
const index = rule.record({ cards: rule.listOf(card) }, 'index');

describe('reading a record by its rules', () => {
  // A null in the second column means the text must read. 9007199254740993 is written as an
  // integer but lies beyond the safe range, and 1e400 has no finite value, so both are refused.
  it.each([
    ['{"cards":[{"midi":60}]}', null],
    [
      '{"cards":[{"midi":60},{"midi":61},{"midi":62},{"midi":60.0}]}',
      'cards[3].midi: expected an integer',
    ],
    ['{"cards":[{"midi":6e1}]}', 'cards[0].midi: expected an integer'],
    ['{"cards":[{"midi":9007199254740993}]}', 'cards[0].midi: expected an integer'],
    ['{"cards":[{"midi":60,"pos":"1"}]}', 'cards[0].pos: expected a number'],
    ['{"cards":[{"midi":60,"pos":1e400}]}', 'cards[0].pos: expected a number'],
    ['{"cards":[7]}', 'cards[0]: expected an object'],
    ['{"cards":{}}', 'cards: expected an array'],
    ['[]', 'index: expected an object'],
  ])('%s: %s', (text, error) => {
    const read = () => rule.readText(index, text);
    if (error === null) expect(read()).toEqual({ cards: [{ midi: 60, name: '?', pos: 0 }] });
    else expect(read).toThrow(error);
  });

  it('truncates toward zero, reads absent and null as the fallback, and ignores other members', () => {
    // -2.9 becomes -2, where rounding down would give -3.
    expect(rule.readText(card, '{"midi":60,"pos":-2.9,"name":null,"extra":[1]}')).toEqual({
      midi: 60,
      name: '?',
      pos: -2,
    });
  });

  it('reads only own members: a field named like an Object.prototype member is not inherited', () => {
    const r = rule.record({ toString: rule.optional(rule.string, 'none'), constructor: rule.any });
    // A plain lookup on the parsed object would find the inherited `toString` function instead of
    // the fallback.
    expect(rule.readText(r, '{}')).toEqual({ toString: 'none', constructor: undefined });
    // The parser stores `__proto__` as an ordinary own member, so the object inside it does not
    // become the prototype and its `toString` is not picked up.
    expect(rule.readText(r, '{"__proto__":{"toString":"x"}}').toString).toBe('none');
  });

  it('orElse gives the fallback for a value that does not read, and notes why', () => {
    const mode = rule.record({ mode: rule.orElse(rule.oneOf(['count', 'time']), 'count') });
    // The bad value does not throw here: the fallback takes its place and the reason goes into
    // `problems`.
    const { value, problems } = rule.readCollecting(mode, parseLossless('{"mode":"timed"}'));
    expect(value).toEqual({ mode: 'count' });
    expect(problems.map((p) => p.message)).toEqual(['mode: expected one of count, time']);
  });

  it('reads a list or an object entry by entry, leaving out and naming the ones that do not read', () => {
    const history = rule.record({
      rounds: rule.eachOf(rule.record({ d: rule.truncated })),
      cards: rule.eachMemberOf(rule.record({ a: rule.truncated })),
    });
    // Rounds 1 and 2 fail, one by type and one by a missing field. The key of the bad card
    // contains a quote, which its path must show escaped and in brackets.
    const text =
      '{"rounds":[{"d":1},{"d":"50"},{},{"d":4}],"cards":{"c4":{"a":1},"d\\"4":{"a":true}}}';
    const { value, problems } = rule.readCollecting(history, parseLossless(text));
    // The entries that are left close up, while the problems keep the positions from the text.
    expect(value.rounds).toEqual([{ d: 1 }, { d: 4 }]);
    expect([...value.cards]).toEqual([['c4', { a: 1 }]]);
    expect(problems.map((p) => p.message)).toEqual([
      'rounds[1].d: expected a number',
      'rounds[2].d: expected a number',
      'cards["d\\"4"].a: expected a number',
    ]);
    // The list itself must still be a list.
    expect(() => rule.readText(history, '{"rounds":{},"cards":{}}')).toThrow(
      'rounds: expected an array',
    );
  });

  it('counts a number built in code by its value', () => {
    // A number that never was text has no spelling to check, so 60 passes as an integer and 60.5
    // does not.
    expect(rule.readValue(card, { midi: 60, pos: 2.5 })).toEqual({ midi: 60, name: '?', pos: 2 });
    expect(() => rule.readValue(card, { midi: 60.5 })).toThrow('midi: expected an integer');
  });
});

describe('parsing a record the app wrote itself', () => {
  it('lets the last of a repeated key count, as JSON.parse does; other text refuses it', () => {
    // With OWN_RECORD the second value replaces the first, leaving a = 2.
    expect(parseLossless('{"a":1,"a":2}', OWN_RECORD)).toEqual(parseLossless('{"a":2}'));
    // It is the differing values that are refused; the default parser accepts a repeated key with
    // the same value.
    expect(() => parseLossless('{"a":1,"a":2}')).toThrow(SyntaxError);
  });
});
