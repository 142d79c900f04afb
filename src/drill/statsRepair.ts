/**
 * The repairs of the statistics in parts that read the keys themselves: which layout to take
 * when the index names none that is stored, the reading of one layout's chunks whatever they
 * hold, and the sweep of every other layout once the current one has read.
 *
 * "The same round" is a round alike in every field (`roundKey`). Two rounds cannot end in the
 * same millisecond, so rounds alike in all of them were stored twice; rounds that share only
 * their end time are both kept.
 */
import { Log } from '../common/debug/Log';
import { OWN_RECORD, parseLossless } from '../common/utils/json';
import { readCollecting } from '../common/utils/reader';
import type { PreferenceStore } from '../platform/Platform';
import {
  cardsKey,
  cardsReadWhole,
  chunkKey,
  chunkPrefix,
  decodeChunk,
  encodeChunk,
  encodeIndex,
  type FoundLayout,
  isWhole,
  type Layout,
  layoutsOf,
  MAX_CHUNKS,
  PARTS_PREFIX,
  ROUNDS_PER_CHUNK,
  spanOf,
  STATS_INDEX_KEY,
  STATS_KEY,
} from './statsLayout';
import type { SessionRecord } from './StatsModel';
import { type LeftOut, storedHistory } from './statsReading';

/** How a repair keeps a copy of what it will not keep in the history, and removes a key. */
export interface Repairs {
  prefs: PreferenceStore;
  /**
   * Keeps a copy; rejects when it cannot be kept, and then nothing may be removed. `tell`
   * false: the learner is not told of it (what it holds did read; it is only not kept in the
   * history), though Settings lists it.
   */
  keep: (key: string, text: string, reason: string, tell?: boolean) => Promise<void>;
  /** Removes a key; rejects once the store may no longer write. */
  removeKey: (key: string) => Promise<void>;
}

export function roundKey(r: SessionRecord): string {
  return `${r.ts},${r.n},${r.ok},${r.d},${r.s},${r.c ?? ''}`;
}

/** The rounds with each round once (the first of them), and how many were left out. */
export function foldedRounds(rounds: readonly SessionRecord[]): {
  rounds: SessionRecord[];
  folded: number;
} {
  const seen = new Set<string>();
  const kept: SessionRecord[] = [];
  for (const r of rounds) {
    const key = roundKey(r);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(r);
  }
  return { rounds: kept, folded: rounds.length - kept.length };
}

export function describeLeftOut(left: LeftOut): string {
  const what = left.count === 1 ? '1 entry' : `${left.count} entries`;
  return `${what} left out: ${left.reasons.join('; ')}`;
}

/**
 * The layout to read when the index names none that is stored: the newest whole one that
 * reads (its cards, and every chunk from the first on); else, beside the older single record,
 * the newest with its cards (a move to the parts writes them after every chunk), and without
 * it the newest with rounds. Also every layout found, by epoch.
 */
export async function chooseLayout(
  prefs: PreferenceStore,
  legacyStored: boolean,
): Promise<{ pick: FoundLayout | undefined; found: Map<number, FoundLayout> }> {
  const found = layoutsOf(await prefs.keys(PARTS_PREFIX));
  const newestFirst = [...found.values()].sort((a, b) => b.epoch - a.epoch);
  let pick: FoundLayout | undefined;
  for (const f of newestFirst) {
    if (isWhole(f) && f.chunks.length <= MAX_CHUNKS && (await readsWhole(prefs, f))) {
      pick = f;
      break;
    }
  }
  if (legacyStored) pick ??= newestFirst.find((f) => f.cards);
  else {
    pick ??=
      newestFirst.find(isWhole) ?? newestFirst.find((f) => f.chunks.length > 0) ?? newestFirst[0];
  }
  return { pick, found };
}

/** `chooseLayout`, and the index pointed at the layout chosen. */
export async function recoverLayout(
  prefs: PreferenceStore,
  legacyStored: boolean,
): Promise<{ layout: Layout | null; found: Map<number, FoundLayout> }> {
  const { pick, found } = await chooseLayout(prefs, legacyStored);
  if (pick === undefined) return { layout: null, found };
  const layout = { epoch: pick.epoch, chunks: spanOf(pick) };
  Log.warn(
    `StatsStore.load: the index names no stored layout; reading the layout ${layout.epoch} ` +
      `(${pick.chunks.length} chunks${pick.cards ? '' : ', no cards'}) found among ${found.size}`,
  );
  await prefs.setString(STATS_INDEX_KEY, encodeIndex(layout));
  return { layout, found };
}

async function readsWhole(prefs: PreferenceStore, f: FoundLayout): Promise<boolean> {
  if (!cardsReadWhole(await prefs.getString(cardsKey(f.epoch)))) return false;
  for (const k of f.chunks) {
    const read = decodeChunk(await prefs.getRaw(chunkKey(f.epoch, k)));
    if (read.kind !== 'read' || read.left.count > 0 || read.notText !== null) return false;
    if (read.epoch !== f.epoch) return false;
  }
  return true;
}

/** What the chunks of a layout gave. */
export interface ChunksRead {
  /** Every round that read, each once, oldest first. */
  rounds: SessionRecord[];
  /** Their `roundKey`s. */
  seen: Set<string>;
  /** Rounds left out for being stored twice. */
  folded: number;
  /** Chunks missing below the last one there is. */
  missing: number;
  /** The layout is to be written anew: a chunk was not as the app writes it. */
  irregular: boolean;
}

export interface ChunkReading extends Repairs {
  /** Copies are kept of what does not read (not by a store that writes nothing). */
  keepCopies: boolean;
  /** False once the reading is no longer wanted (a reset came). */
  current(): boolean;
  nextTask(): Promise<void>;
  monotonicMs(): number;
}

/** The longest stretch of reading stored rounds in one task, ms. */
const READ_SLICE_MS = 6;

/**
 * Reads the chunks of `layout` that its keys (`found`) name, at most MAX_CHUNKS of them, in
 * short tasks. Null when the reading was no longer wanted; rejects when a read failed.
 */
export async function readChunks(
  how: ChunkReading,
  layout: Layout,
  found: FoundLayout,
): Promise<ChunksRead | null> {
  const result: ChunksRead = {
    rounds: [],
    seen: new Set(),
    folded: 0,
    missing: 0,
    irregular: false,
  };
  const span = Math.min(spanOf(found), MAX_CHUNKS);
  const present = new Set(found.chunks);
  // Every chunk is asked for at once: one read after another, years of chunks would wait for a
  // read each. A failed read is kept as an answer until its turn.
  const reads: Promise<{ raw: unknown } | { error: unknown }>[] = [];
  for (let k = 0; k < span; k++) {
    reads.push(
      present.has(k)
        ? how.prefs.getRaw(chunkKey(layout.epoch, k)).then(
            (raw) => ({ raw }),
            (error: unknown) => ({ error }),
          )
        : Promise.resolve({ raw: undefined }),
    );
  }
  /** The chunk before was not full: fine only for the last one. */
  let short = false;
  let sliceStart = how.monotonicMs();
  for (let k = 0; k < span; k++) {
    const key = chunkKey(layout.epoch, k);
    const got = await reads[k]!;
    if ('error' in got) throw got.error;
    if (!how.current()) return null;
    const read = decodeChunk(got.raw);
    let count = 0;
    if (read.kind === 'missing') {
      result.missing++;
      result.irregular = true;
      continue;
    }
    if (read.kind === 'unreadable') {
      if (how.keepCopies) await how.keep(key, read.text, read.reason);
      result.irregular = true;
    } else {
      if (read.epoch !== layout.epoch) {
        Log.warn(`StatsStore: "${key}" names the epoch ${read.epoch}; its rounds are read`);
        result.irregular = true;
      }
      if (read.notText !== null) {
        Log.warn(`StatsStore: "${key}" is ${read.notText}; its rounds are read`);
        result.irregular = true;
      }
      if (read.left.count > 0) {
        if (how.keepCopies) await how.keep(key, read.text, describeLeftOut(read.left));
        result.irregular = true;
      }
      for (const r of read.rounds) {
        const id = roundKey(r);
        if (result.seen.has(id)) {
          result.folded++;
          continue;
        }
        result.seen.add(id);
        result.rounds.push(r);
      }
      count = read.rounds.length;
    }
    // Every chunk but the last is full; anything else is written anew.
    if (short || count > ROUNDS_PER_CHUNK) result.irregular = true;
    short = count < ROUNDS_PER_CHUNK;
    // The reads come in together: their reading is cut into tasks of a few ms, so that the
    // page answers a tap meanwhile.
    if (how.monotonicMs() - sliceStart >= READ_SLICE_MS) {
      await how.nextTask();
      if (!how.current()) return null;
      sliceStart = how.monotonicMs();
    }
  }
  if (result.folded > 0) result.irregular = true;
  return result;
}

/**
 * Removes the layouts `others`, and the older single record unless it is still the history
 * (`legacyIsHistory`): what a write that stopped half-way, or an older version, left behind.
 * Their rounds that are not in the history (`inHistory`, by `roundKey`) are kept as one copy
 * per layout first, and a chunk that does not read is kept as it is.
 */
export async function sweepLayouts(
  repairs: Repairs,
  others: ReadonlyMap<number, FoundLayout>,
  inHistory: Set<string>,
  legacyIsHistory: boolean,
): Promise<void> {
  const { prefs, keep, removeKey } = repairs;
  for (const f of others.values()) {
    const left: SessionRecord[] = [];
    for (const k of f.chunks) {
      const key = chunkKey(f.epoch, k);
      const read = decodeChunk(await prefs.getRaw(key));
      if (read.kind === 'unreadable') await keep(key, read.text, read.reason);
      if (read.kind !== 'read') continue;
      if (read.left.count > 0) await keep(key, read.text, describeLeftOut(read.left));
      for (const r of read.rounds) {
        const id = roundKey(r);
        if (inHistory.has(id)) continue;
        inHistory.add(id);
        left.push(r);
      }
    }
    if (left.length > 0) {
      // Mostly the start of a whole-layout write that stopped (an import taken over by another
      // tab): nothing in it failed to read, so the learner is not told of the copy.
      await keep(
        chunkPrefix(f.epoch) + '*',
        encodeChunk(f.epoch, left),
        `${left.length} rounds of an earlier layout that are not in the history`,
        false,
      );
    }
    Log.debug(`StatsStore: removing the earlier layout ${f.epoch} (${f.chunks.length} chunks)`);
    if (f.cards) await removeKey(cardsKey(f.epoch));
    for (const k of f.chunks) await removeKey(chunkKey(f.epoch, k));
  }
  if (legacyIsHistory) return;
  // The older single record outlives a move to the parts when the page stopped right after.
  const legacy = await prefs.getString(STATS_KEY);
  if (legacy === null) return;
  let rounds: readonly SessionRecord[] = [];
  try {
    rounds = readCollecting(storedHistory, parseLossless(legacy, OWN_RECORD)).value.sessions ?? [];
  } catch {
    await keep(STATS_KEY, legacy, 'an older record left beside the parts');
  }
  if (rounds.some((r) => !inHistory.has(roundKey(r)))) {
    await keep(STATS_KEY, legacy, 'an older record holding rounds that are not in the history');
  }
  await removeKey(STATS_KEY);
}
