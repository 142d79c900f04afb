/**
 * The statistics in parts as keys of the preference store, and what the keys say by themselves.
 *
 * - "drill.stats.index": `{"v":2,"epoch":E,"chunks":N}`, which layout is the current one;
 * - "drill.stats.cards.E": the card entries, `{"notes":{id: {a, m, t, e}, …}}`;
 * - "drill.stats.rounds.E.k": the rounds, `{"epoch":E,"rounds":[{ts, n, ok, d, s}, …]}`, 500 to a
 *   chunk, oldest first.
 *
 * A "layout" is one epoch's cards and chunks. The index is only a pointer: the keys themselves
 * say which layouts are stored and how many chunks each has (`layoutsOf`), so a start whose
 * index does not read, or points nowhere, or names chunks that are not there, still finds the
 * rounds.
 */
import * as rule from '../common/utils/reader';
import type { NoteStat, SessionRecord } from './StatsModel';
import { errorText, type LeftOut, leftOutOf, readStoredChunk, storedCards } from './statsReading';

/** The older single record of the whole history; still read, and moved to the parts. */
export const STATS_KEY = 'drill.stats';
export const STATS_INDEX_KEY = 'drill.stats.index';
/**
 * Which tab last took the statistics over: a tab that takes them writes a token of its own
 * here before it reads anything, and a whole-layout write switches the index only while the
 * token is still the one its tab saw, in one transaction with the check.
 */
export const STATS_OWNER_KEY = 'drill.stats.owner';
/** Every key of the parts begins with this. */
export const PARTS_PREFIX = 'drill.stats.';
const CARDS_PREFIX = 'drill.stats.cards.';
const ROUNDS_PREFIX = 'drill.stats.rounds.';
export const ROUNDS_PER_CHUNK = 500;
/**
 * The most chunks a start reads of a layout: 2.5 million rounds, more than a lifetime of
 * practice. A layout with more is read that far and never written (what is beyond stays).
 */
export const MAX_CHUNKS = 5000;

export function cardsKey(epoch: number): string {
  return `${CARDS_PREFIX}${epoch}`;
}

export function chunkKey(epoch: number, k: number): string {
  return `${ROUNDS_PREFIX}${epoch}.${k}`;
}

/** The prefix of every chunk key of one epoch. */
export function chunkPrefix(epoch: number): string {
  return `${ROUNDS_PREFIX}${epoch}.`;
}

export interface Layout {
  epoch: number;
  /** Chunks as the index gives them. */
  chunks: number;
}

/** The index's rules: version 2, an epoch and a count of chunks, all integers. */
const storedIndex: rule.Rule<Layout> = rule.map(
  rule.record(
    {
      v: rule.satisfies(rule.number, (v) => v === 2, 'the version 2'),
      epoch: rule.integer,
      chunks: rule.satisfies(rule.integer, (n) => n >= 0, 'a count of 0 or more'),
    },
    'index',
  ),
  ({ epoch, chunks }) => ({ epoch, chunks }),
);

/**
 * The index as stored. Throws a SyntaxError for a value that is not JSON text, a
 * JsonShapeError for one that is no index.
 */
export function readIndex(raw: unknown): Layout {
  if (typeof raw !== 'string') throw new SyntaxError(`an index stored as ${_kindOf(raw)}`);
  return rule.readValue(storedIndex, JSON.parse(raw));
}

export function encodeIndex(layout: Layout): string {
  return JSON.stringify({ v: 2, epoch: layout.epoch, chunks: layout.chunks });
}

export function encodeCards(notes: Map<string, NoteStat>): string {
  // Written by hand rather than through an object, whose keys could reorder (ids like "60").
  const parts: string[] = [];
  for (const [id, stat] of notes) {
    parts.push(`${JSON.stringify(id)}:${JSON.stringify(stat.toJson())}`);
  }
  return `{"notes":{${parts.join(',')}}}`;
}

export function encodeChunk(epoch: number, rounds: readonly SessionRecord[]): string {
  // A SessionRecord's own fields are exactly its JSON form, in order.
  return `{"epoch":${epoch},"rounds":${JSON.stringify(rounds)}}`;
}

/** One epoch's keys as stored: whether its cards are there, and its chunk numbers, ascending. */
export interface FoundLayout {
  epoch: number;
  cards: boolean;
  chunks: number[];
}

const _INTEGER = /^-?(?:0|[1-9]\d*)$/;

function _integerOf(text: string): number | null {
  if (!_INTEGER.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The layouts that the keys name, by epoch. Keys of any other form are no part of one. */
export function layoutsOf(keys: readonly string[]): Map<number, FoundLayout> {
  const found = new Map<number, FoundLayout>();
  const at = (epoch: number): FoundLayout => {
    let f = found.get(epoch);
    if (f === undefined) {
      f = { epoch, cards: false, chunks: [] };
      found.set(epoch, f);
    }
    return f;
  };
  for (const key of keys) {
    if (key.startsWith(CARDS_PREFIX)) {
      const epoch = _integerOf(key.slice(CARDS_PREFIX.length));
      if (epoch !== null) at(epoch).cards = true;
    } else if (key.startsWith(ROUNDS_PREFIX)) {
      const rest = key.slice(ROUNDS_PREFIX.length);
      const dot = rest.lastIndexOf('.');
      const epoch = _integerOf(rest.slice(0, dot));
      const k = _integerOf(rest.slice(dot + 1));
      if (dot > 0 && epoch !== null && k !== null && k >= 0) at(epoch).chunks.push(k);
    }
  }
  for (const f of found.values()) f.chunks.sort((a, b) => a - b);
  return found;
}

/** How many chunks a layout spans: up to its last chunk, any missing on the way included. */
export function spanOf(found: FoundLayout | undefined): number {
  const last = found?.chunks.at(-1);
  return last === undefined ? 0 : last + 1;
}

/** A layout whose cards are there and whose chunks run from 0 without a gap. */
export function isWhole(found: FoundLayout): boolean {
  return found.cards && found.chunks.every((k, i) => k === i);
}

/** The text of a stored value, for a kept copy: a string as it is, anything else as JSON. */
export function storedText(raw: unknown): string {
  if (typeof raw === 'string') return raw;
  try {
    return JSON.stringify(raw) ?? String(raw);
  } catch {
    return String(raw);
  }
}

function _kindOf(raw: unknown): string {
  if (raw === null) return 'null';
  if (Array.isArray(raw)) return 'an array';
  return typeof raw === 'object' ? 'an object' : `a ${typeof raw}`;
}

/** One stored chunk as read. */
export type ChunkRead =
  | { kind: 'missing' }
  /** Nothing of it reads; `text` is what to keep. */
  | { kind: 'unreadable'; text: string; reason: string }
  | {
      kind: 'read';
      epoch: number;
      rounds: SessionRecord[];
      /** The rounds that did not read. */
      left: LeftOut;
      /** The text as stored (to keep when something was left out). */
      text: string;
      /** Stored otherwise than as text (it is to be written anew). */
      notText: string | null;
    };

/** Reads a stored chunk value: text as the app writes it, or a value stored otherwise. */
export function decodeChunk(raw: unknown): ChunkRead {
  if (raw === undefined) return { kind: 'missing' };
  const text = storedText(raw);
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch (e) {
      return { kind: 'unreadable', text, reason: errorText(e) };
    }
  }
  try {
    const read = readStoredChunk(value);
    return {
      kind: 'read',
      epoch: read.value.epoch,
      rounds: read.value.rounds,
      left: leftOutOf(read.problems),
      text,
      notText: typeof raw === 'string' ? null : `stored as ${_kindOf(raw)}`,
    };
  } catch (e) {
    const reason = errorText(e);
    return {
      kind: 'unreadable',
      text,
      reason: typeof raw === 'string' ? reason : `${reason}, stored as ${_kindOf(raw)}`,
    };
  }
}

/** Whether a stored cards record reads without leaving anything out. */
export function cardsReadWhole(text: string | null): boolean {
  if (text === null) return false;
  try {
    return rule.readCollecting(storedCards, JSON.parse(text)).problems.length === 0;
  } catch {
    return false;
  }
}
