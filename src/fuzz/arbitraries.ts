/**
 * Shared material for fuzzing the readers of outside data: stored preferences, asset indexes,
 * the update server's version record and MIDI bytes.
 *
 * Vocabulary: a "tree" is a JSON document as written, before any parser has seen it. Numbers
 * keep their spelling (60, 60.0, 6e1 and 1e400 stay apart) and an object keeps its members in
 * order, a key possibly repeated. `writeJson` turns a tree into text, which each reader then
 * parses its own way. A "mutant" is a valid tree changed at exactly one place (its `path`).
 *
 * Run counts: `npm test` runs every property `DEFAULT_RUNS` times from a fixed seed; `npm run
 * fuzz` sets FUZZ_RUNS and, unless FUZZ_SEED names one, draws a seed and prints it.
 */
import fc from 'fast-check';

// ---------------------------------------------------------------------------------------------
// Run parameters

const DEFAULT_RUNS = 200;
const FIXED_SEED = 7_041_961;

function envInt(name: string): number | null {
  const text = process.env[name];
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

const envRuns = envInt('FUZZ_RUNS');
/** True in the deep run (`npm run fuzz`), which sets FUZZ_RUNS. */
const deepFuzz = envRuns !== null && envRuns > 0;
const runs = deepFuzz && envRuns !== null ? envRuns : DEFAULT_RUNS;

/** The seed of every property in this run. */
export const fuzzSeed: number =
  envInt('FUZZ_SEED') ?? (deepFuzz ? Math.floor(Math.random() * 0x7fffffff) : FIXED_SEED);

if (deepFuzz) {
  console.info(
    `fuzz: ${runs} runs per property, seed ${fuzzSeed} (FUZZ_SEED=${fuzzSeed} repeats it)`,
  );
}

/**
 * fast-check parameters: the run's seed and its run count scaled by `share` (properties whose
 * cases are large take a smaller share).
 */
export function fuzzParams(share = 1): { seed: number; numRuns: number } {
  return { seed: fuzzSeed, numRuns: Math.max(1, Math.round(runs * share)) };
}

/**
 * The time a test may take. Speed is not asserted: a case that hangs or grows without bound
 * shows as a test that runs out of this generous allowance, which grows with the run count.
 */
export const fuzzTimeoutMs = Math.max(60_000, runs * 25);

// ---------------------------------------------------------------------------------------------
// Trees and their text

/** A JSON number as written. */
export class JsonNumber {
  constructor(readonly text: string) {}

  [fc.toStringMethod](): string {
    return this.text;
  }
}

/** How much of a document a failure report shows. */
const SHOWN_CHARS = 600;

function shown(text: string): string {
  return text.length <= SHOWN_CHARS
    ? text
    : `${text.slice(0, SHOWN_CHARS)}… (${text.length} characters)`;
}

/** A JSON object as written: members in order; a key may repeat (parsers disagree on that). */
export class JsonObject {
  constructor(readonly members: readonly (readonly [string, Json])[]) {}

  /** An object from the defined fields of `fields`, in their order. */
  static of(fields: Record<string, Json | undefined>): JsonObject {
    return new JsonObject(
      Object.entries(fields).filter((m): m is [string, Json] => m[1] !== undefined),
    );
  }

  [fc.toStringMethod](): string {
    return shown(writeJson(this));
  }
}

export type Json = null | boolean | string | JsonNumber | readonly Json[] | JsonObject;

export type JsonKind = 'null' | 'boolean' | 'number' | 'string' | 'array' | 'object';

export function kindOf(v: Json): JsonKind {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'boolean';
  if (typeof v === 'string') return 'string';
  if (v instanceof JsonNumber) return 'number';
  if (v instanceof JsonObject) return 'object';
  return 'array';
}

/** A number spelled the way JSON.stringify would, negative zero kept. */
export function num(n: number): JsonNumber {
  return new JsonNumber(Object.is(n, -0) ? '-0' : String(n));
}

export function writeJson(v: Json): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return String(v);
  if (typeof v === 'string') return JSON.stringify(v);
  if (v instanceof JsonNumber) return v.text;
  if (v instanceof JsonObject) {
    return `{${v.members.map(([k, m]) => `${JSON.stringify(k)}:${writeJson(m)}`).join(',')}}`;
  }
  return `[${v.map(writeJson).join(',')}]`;
}

/** `inner` inside `depth` arrays, written without recursion so that any depth can be tried. */
export function nestedText(depth: number, inner = '0'): string {
  return '['.repeat(depth) + inner + ']'.repeat(depth);
}

// ---------------------------------------------------------------------------------------------
// Leaves

/**
 * Spellings that readers trip over: whole numbers with a fraction or an exponent, overflow to
 * infinity, negative zero, underflow, digits beyond double precision.
 */
export const NUMBER_EDGES = [
  '60.0',
  '6e1',
  '6E1',
  '60e0',
  '1E+2',
  '2.5e2',
  '1e400',
  '-1e400',
  '-0',
  '-0.0',
  '0.0',
  '1e-400',
  '5e-324',
  '1.7976931348623157e308',
  '9007199254740993',
  '-9007199254740993',
  '123456789012345678901234567890',
  '0.1',
  '1.5',
  '-1.5',
  '0.5',
  '-0.5',
] as const;

export const jsonNumber: fc.Arbitrary<JsonNumber> = fc.oneof(
  fc.integer({ min: -200, max: 200 }).map(num),
  fc.integer().map(num),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(num),
  fc.constantFrom(...NUMBER_EDGES).map((t) => new JsonNumber(t)),
);

/** Numbers that parse to a finite value, in any spelling. */
export const finiteJsonNumber: fc.Arbitrary<JsonNumber> = jsonNumber.filter((n) =>
  Number.isFinite(Number(n.text)),
);

/** Whole numbers written as JSON integers (no fraction, no exponent), `min` to `max`. */
export function jsonInteger(min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) {
  return fc.integer({ min, max }).map(num);
}

/** Markup, script addresses and paths, for texts that end up on screen or in a URL. */
export const MARKUP = [
  '<script>alert(1)</script>',
  '<img src=x onerror="alert(1)">',
  '<svg onload=alert(1)>',
  '&lt;b&gt;&amp;',
  '"><b>x</b>',
  '\u202eevil',
  '${constructor}',
  '{{7*7}}',
  '../../etc/passwd',
  'javascript:alert(1)',
  '',
] as const;

const oddUnit = fc.constantFrom(
  ...['\u0000', '\u0001', '\b', '\t', '\n', '\r', '\u001b', '\u001f', '\u007f', '\u0085'],
  ...['\u00a0', '\u2028', '\u2029', '\ufeff', '\ufffe', '\ud800', '\udbff', '\udc00', '\udfff'],
  ...['<', '>', '&', '"', "'", '\\', '/', ' ', 'a', 'Z', '0', 'é', 'ß', '😀'],
);

/** Texts with markup, control characters, lone surrogates and any code point. */
export const trickyString: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.string({ unit: oddUnit, maxLength: 20 }),
  fc.constantFrom(...MARKUP),
);

/** Object keys, the ones that clash with Object.prototype among them. */
export const jsonKey: fc.Arbitrary<string> = fc.oneof(
  trickyString,
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'length', '0'),
);

export const jsonLeaf: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  jsonNumber,
  trickyString,
);

// ---------------------------------------------------------------------------------------------
// Values

/**
 * Any JSON value up to `maxDepth` levels deep. Object keys are drawn from `keys` (a reader's own
 * member names, so that random objects reach its fields) as often as from `jsonKey`.
 */
export function jsonValue(keys: readonly string[] = [], maxDepth = 4): fc.Arbitrary<Json> {
  const key = keys.length > 0 ? fc.oneof(fc.constantFrom(...keys), jsonKey) : jsonKey;
  const { value } = fc.letrec<{ value: Json; array: Json[]; object: JsonObject }>((tie) => ({
    value: fc.oneof({ maxDepth, depthIdentifier: 'json' }, jsonLeaf, tie('array'), tie('object')),
    array: fc.array(tie('value'), { maxLength: 4, depthIdentifier: 'json' }),
    object: fc
      .array(fc.tuple(key, tie('value')), { maxLength: 5, depthIdentifier: 'json' })
      .map((members) => new JsonObject(members)),
  }));
  return value;
}

const valueOfKind: { [K in JsonKind]: fc.Arbitrary<Json> } = {
  null: fc.constant(null),
  boolean: fc.boolean(),
  number: jsonNumber,
  string: trickyString,
  array: fc.array(jsonLeaf, { maxLength: 3 }),
  object: fc.array(fc.tuple(jsonKey, jsonLeaf), { maxLength: 3 }).map((m) => new JsonObject(m)),
};

/** `inner` inside up to `maxDepth` arrays or single-member objects. */
export function deeplyNested(inner: fc.Arbitrary<Json>, maxDepth = 1000): fc.Arbitrary<Json> {
  return fc
    .tuple(inner, fc.integer({ min: 1, max: maxDepth }), fc.boolean())
    .map(([v, depth, asObjects]) => {
      let out: Json = v;
      for (let i = 0; i < depth; i++) out = asObjects ? new JsonObject([['a', out]]) : [out];
      return out;
    });
}

/** An array of up to `maxLength` copies of one element: long, yet cheap to draw and shrink. */
export function hugeArray(element: fc.Arbitrary<Json>, maxLength = 5000): fc.Arbitrary<Json[]> {
  return fc
    .tuple(element, fc.integer({ min: 0, max: maxLength }))
    .map(([e, n]) => Array<Json>(n).fill(e));
}

/**
 * An object with every `required` member, each `optional` one present or absent (give the
 * optional arbitrary a null where a null is allowed), and now and then an unknown member, in a
 * random order.
 */
export function jsonRecord(
  required: Record<string, fc.Arbitrary<Json>>,
  optional: Record<string, fc.Arbitrary<Json>> = {},
): fc.Arbitrary<JsonObject> {
  const known = new Set([...Object.keys(required), ...Object.keys(optional)]);
  const unknownKey = fc
    .oneof(fc.string({ maxLength: 8 }), fc.constantFrom('__proto__', 'constructor', 'toString'))
    .filter((k) => !known.has(k));
  return fc
    .tuple(
      fc.record(required),
      fc.record(optional, { requiredKeys: [] }),
      fc.uniqueArray(fc.tuple(unknownKey, jsonLeaf), { maxLength: 2, selector: ([k]) => k }),
    )
    .chain(([req, opt, extra]) => {
      const members: [string, Json][] = [
        ...Object.entries(req),
        ...(Object.entries(opt) as [string, Json][]),
        ...extra,
      ];
      return fc
        .shuffledSubarray(members, { minLength: members.length, maxLength: members.length })
        .map((m) => new JsonObject(m));
    });
}

// ---------------------------------------------------------------------------------------------
// Mutants

export type JsonPath = readonly (string | number)[];

export interface Mutant {
  tree: Json;
  /** The valid tree before the change. */
  original?: Json;
  /** Where the tree was changed: member names and array indexes from the top. */
  path: JsonPath;
  /** What was done there, for failure reports. */
  change: string;
}

/** The path as readers name it: `a.b[2].c`. */
export function pathText(path: JsonPath): string {
  return path.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? p : `.${p}`)).join('');
}

/** Every node of a tree, by position (member or element index at each level) and by name. */
function nodesOf(
  tree: Json,
  at: readonly number[] = [],
  named: JsonPath = [],
  out: [readonly number[], JsonPath][] = [],
): [readonly number[], JsonPath][] {
  out.push([at, named]);
  if (tree instanceof JsonObject) {
    tree.members.forEach(([k, v], i) => nodesOf(v, [...at, i], [...named, k], out));
  } else if (Array.isArray(tree)) {
    (tree as readonly Json[]).forEach((v, i) => nodesOf(v, [...at, i], [...named, i], out));
  }
  return out;
}

/**
 * A copy of `tree` with the node at position `at` replaced by `f(node)`, or removed when that
 * is undefined. Positions, not names, because a random object may repeat a key.
 */
function replaceAt(
  tree: Json,
  at: readonly number[],
  f: (v: Json) => Json | undefined,
): Json | undefined {
  if (at.length === 0) return f(tree);
  const [head, ...rest] = at;
  const change = <T>(items: readonly T[], get: (t: T) => Json, put: (t: T, v: Json) => T): T[] =>
    items.flatMap((item, i) => {
      if (i !== head) return [item];
      const changed = replaceAt(get(item), rest, f);
      return changed === undefined ? [] : [put(item, changed)];
    });
  if (tree instanceof JsonObject) {
    return new JsonObject(
      change(
        tree.members,
        ([, v]) => v,
        ([k], v) => [k, v] as const,
      ),
    );
  }
  return change(
    tree as readonly Json[],
    (v) => v,
    (_, v) => v,
  );
}

function respell(v: JsonNumber, how: string): JsonNumber {
  if (how === 'fraction') return /[.eE]/.test(v.text) ? v : new JsonNumber(`${v.text}.0`);
  if (how === 'exponent') return /[eE]/.test(v.text) ? v : new JsonNumber(`${v.text}e0`);
  return new JsonNumber(how);
}

const KINDS: readonly JsonKind[] = ['null', 'boolean', 'number', 'string', 'array', 'object'];

const change = fc.record({
  op: fc.constantFrom('remove', 'retype', 'respell', 'markup', 'nest', 'huge', 'null'),
  /** Where the search for another kind starts, for a retype. */
  start: fc.nat(KINDS.length - 1),
  values: fc.record(valueOfKind),
  how: fc.constantFrom('fraction', 'exponent', ...NUMBER_EDGES),
  text: trickyString,
  nested: deeplyNested(jsonLeaf, 200),
  huge: hugeArray(jsonLeaf, 2000),
});

type Change = typeof change extends fc.Arbitrary<infer C> ? C : never;

/** The node after the change, or undefined to remove it; with a description. */
function applyChange(v: Json, c: Change, atTop: boolean): [Json | undefined, string] {
  const kind = kindOf(v);
  if (c.op === 'remove' && !atTop) return [undefined, 'removed'];
  if (c.op === 'respell' && v instanceof JsonNumber) {
    const out = respell(v, c.how);
    return [out, `respelled ${v.text} as ${out.text}`];
  }
  if (c.op === 'markup' && typeof v === 'string') return [c.text, `text ${JSON.stringify(c.text)}`];
  if (c.op === 'nest') return [c.nested, 'buried deep'];
  if (c.op === 'huge') return [c.huge, `a list of ${c.huge.length}`];
  if (c.op === 'null') return [null, 'null'];
  // Otherwise (and where the change does not apply to the node) a value of another kind.
  for (let k = 0; k < KINDS.length; k++) {
    const target = KINDS[(c.start + k) % KINDS.length]!;
    if (target !== kind) return [c.values[target], `retyped ${kind} to ${target}`];
  }
  return [v, 'unchanged'];
}

/**
 * Valid trees from `valid`, each changed at one node: removed, given a value of another JSON
 * type, a number respelled (60.0, 6e1) or pushed to an edge (1e400, -0), a text replaced by
 * markup or control characters, the node buried deep or replaced by a huge array, or nulled.
 */
export function mutants(valid: fc.Arbitrary<Json>): fc.Arbitrary<Mutant> {
  return fc.tuple(valid, fc.nat(), change).map(([tree, pick, c]) => {
    const nodes = nodesOf(tree);
    const [at, path] = nodes[pick % nodes.length]!;
    let what = '';
    const changed = replaceAt(tree, at, (v) => {
      const [out, description] = applyChange(v, c, path.length === 0);
      what = description;
      return out;
    });
    const out = changed ?? null;
    return {
      tree: out,
      original: tree,
      path,
      change: what,
      [fc.toStringMethod]: () => `${what} at "${pathText(path)}": ${shown(writeJson(out))}`,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Texts around JSON

/**
 * Stored or fetched text: valid documents from `valid`, their mutants, random JSON, valid text
 * cut short (a control character or two after the cut), and text that is no JSON at all.
 */
export function documentText(
  valid: fc.Arbitrary<Json>,
  keys: readonly string[],
): fc.Arbitrary<string> {
  const validText = valid.map(writeJson);
  return fc.oneof(
    { weight: 3, arbitrary: validText },
    { weight: 4, arbitrary: mutants(valid).map((m) => writeJson(m.tree)) },
    { weight: 2, arbitrary: jsonValue(keys).map(writeJson) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(validText, fc.nat(), fc.string({ unit: oddUnit, maxLength: 2 }))
        .map(([t, at, s]) => t.slice(0, at % (t.length + 1)) + s),
    },
    { weight: 1, arbitrary: trickyString },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        ...['', ' ', 'null', 'true', '0', '[]', '"{}"', '{', '{}}', '\ufeff{}', 'NaN'],
        ...['{"a":01}', '{"a":+1}', '{"a":.5}', '{"a":1.}', '{"a":NaN}', '{"a":1,}', "{'a':1}"],
      ),
    },
  );
}
