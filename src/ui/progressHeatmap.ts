/**
 * The key heat map of the Progress tab: per-card statistics merged per piano key and turned
 * into a tint from green ("strong") to red ("needs work").
 *
 * Vocabulary: "badness" runs from 0 (strong) to 1 (needs work) and is the worse of two partial
 * scores, one from the miss rate and one from the mean answer time. A card's key is the MIDI
 * number in the second "-"-separated field of its id ("treble-61-C#4" → 61), so all cards of
 * one key (both clefs, both spellings) merge into one key of the map.
 */
import type { NoteStat } from '../drill/StatsModel';
import type { MidiNote } from '../midi/NoteName';

/** Green of a strong key and of the legend's "strong" swatch. */
export const STRONG_RGB = 0x2e7d32;
/** Red of a key that needs work and of the legend's "needs work" swatch. */
export const NEEDS_WORK_RGB = 0xd32f2f;

/** A colour as 0xRRGGBB with an opacity from 0 to 1. */
export interface HeatTint {
  readonly rgb: number;
  readonly alpha: number;
}

/** Per-key aggregate of the statistics of every card of that key. */
interface _Agg {
  /** Sum of answers. */
  attempts: number;
  /** Sum of answers that came after a wrong note. */
  misses: number;
  /** Sum of smoothed answer time × answers, ms. */
  timeSumMs: number;
}

export type KeyAggregate = Readonly<_Agg>;

/** The key of a card id: its second "-"-separated field as a decimal integer, else null. */
export function midiOfCardId(id: string): MidiNote | null {
  const field = id.split('-')[1];
  if (field === undefined || !/^\d+$/.test(field)) return null;
  const midi = Number(field);
  return Number.isSafeInteger(midi) ? midi : null;
}

/** Merges the statistics per key; cards without answers and ids without a key are left out. */
function _aggregate(notes: ReadonlyMap<string, NoteStat>): Map<MidiNote, _Agg> {
  const perKey = new Map<MidiNote, _Agg>();
  for (const [id, stat] of notes) {
    if (stat.a === 0) continue;
    const midi = midiOfCardId(id);
    if (midi === null) continue;
    let agg = perKey.get(midi);
    if (agg === undefined) {
      agg = { attempts: 0, misses: 0, timeSumMs: 0 };
      perKey.set(midi, agg);
    }
    agg.attempts += stat.a;
    agg.misses += stat.m;
    agg.timeSumMs += stat.t * stat.a;
  }
  return perKey;
}

/** 0 (strong) to 1 (needs work): the worse of the miss-rate part and the time part. */
function _badness(missRate: number, meanMs: number): number {
  const r = missRate;
  const errorPart =
    r <= 0.1
      ? 0
      : r <= 0.2
        ? ((r - 0.1) / 0.1) * 0.5
        : r <= 0.5
          ? 0.5 + ((r - 0.2) / 0.3) * 0.5
          : 1;
  const s = meanMs / 1000;
  const timePart =
    s <= 2 ? 0 : s <= 5 ? ((s - 2) / 3) * 0.5 : s <= 10 ? 0.5 + ((s - 5) / 5) * 0.5 : 1;
  return Math.max(errorPart, timePart);
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Fully green at badness 0, fading to no tint around 0.5, then red growing to opaque at 1.
 * Null when the green would be all but invisible (opacity 0.02 or less); red always tints.
 */
function _keyColor(missRate: number, meanMs: number): HeatTint | null {
  const b = _badness(missRate, meanMs);
  if (b <= 0.5) {
    const alpha = clamp01(1 - 2 * b);
    return alpha <= 0.02 ? null : { rgb: STRONG_RGB, alpha };
  }
  return { rgb: NEEDS_WORK_RGB, alpha: clamp01(2 * b - 1) };
}

/**
 * The tint of every key that has one. Keys whose answers add up to no positive count (only
 * possible with damaged stored statistics) get none rather than a rate divided by zero.
 */
function heatTints(perKey: ReadonlyMap<MidiNote, KeyAggregate>): Map<MidiNote, HeatTint> {
  const tints = new Map<MidiNote, HeatTint>();
  for (const [midi, agg] of perKey) {
    if (agg.attempts <= 0) continue;
    const tint = _keyColor(agg.misses / agg.attempts, agg.timeSumMs / agg.attempts);
    if (tint !== null) tints.set(midi, tint);
  }
  return tints;
}

/** A tint as a CSS colour. */
export function cssColor(tint: HeatTint): string {
  const r = (tint.rgb >> 16) & 0xff;
  const g = (tint.rgb >> 8) & 0xff;
  const b = tint.rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(tint.alpha * 1000) / 1000})`;
}

/** The figures of one key as the selected-key line shows them. */
export interface KeyFigures {
  attempts: number;
  /** Whole percent of answers that came after a wrong note. */
  missPercent: number;
  /** Mean answer time in seconds, with exactly one decimal. */
  seconds: string;
}

/** Figures of a key, or null when it has no answers (the "no attempts yet" line). */
export function keyFigures(agg: KeyAggregate | undefined): KeyFigures | null {
  if (agg === undefined || agg.attempts <= 0) return null;
  return {
    attempts: agg.attempts,
    missPercent: Math.round((agg.misses / agg.attempts) * 100),
    seconds: (agg.timeSumMs / agg.attempts / 1000).toFixed(1),
  };
}

export { _aggregate as aggregateByKey, _badness as badness, heatTints, _keyColor as keyColor };
