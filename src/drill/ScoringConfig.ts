/**
 * The point rules of a round: points by answer time (the limits are whole seconds) and the
 * deduction for a wrong key. Read from "drill.scoring" of the preference store, which nothing
 * in the app writes; without a stored record the defaults apply.
 */
import { OWN_RECORD, parseLossless } from '../common/utils/json';
import * as rule from '../common/utils/reader';
import type { PreferenceStore } from '../platform/Platform';

export const SCORING_KEY = 'drill.scoring';

export interface ScoringFields {
  /** First time limit, seconds. */
  t1: number;
  /** Second time limit, seconds. */
  t2: number;
  /** Third time limit, seconds. */
  t3: number;
  /** Points for an answer faster than `t1`. */
  p1: number;
  /** Points for an answer from `t1` up to (not including) `t2`. */
  p2: number;
  /** Points for an answer from `t2` up to and including `t3`. */
  p3: number;
  /** Points for an answer slower than `t3`. */
  p4: number;
  /** Points deducted for every wrong key. */
  wrong: number;
}

/** The stored keys, in their written order. */
const KEYS = ['t1', 't2', 't3', 'p1', 'p2', 'p3', 'p4', 'wrong'] as const;

const DEFAULTS: ScoringFields = { t1: 1, t2: 2, t3: 3, p1: 5, p2: 3, p3: 2, p4: 1, wrong: 3 };

/** Each key: any JSON number, truncated to an integer; absent or null gives the default. */
const SCORING = rule.record<ScoringFields>(
  Object.fromEntries(
    KEYS.map((key) => [key, rule.optional(rule.truncated, DEFAULTS[key])]),
  ) as rule.Fields<ScoringFields>,
  'scoring',
);

export class ScoringConfig implements ScoringFields {
  readonly t1: number;
  readonly t2: number;
  readonly t3: number;
  readonly p1: number;
  readonly p2: number;
  readonly p3: number;
  readonly p4: number;
  readonly wrong: number;

  constructor(fields: Partial<ScoringFields> = {}) {
    const f = { ...DEFAULTS, ...fields };
    this.t1 = f.t1;
    this.t2 = f.t2;
    this.t3 = f.t3;
    this.p1 = f.p1;
    this.p2 = f.p2;
    this.p3 = f.p3;
    this.p4 = f.p4;
    this.wrong = f.wrong;
  }

  static readonly defaults = new ScoringConfig();

  /**
   * Each key: any JSON number, truncated to an integer; absent or null gives the default.
   * A value of another type throws a JsonShapeError (a TypeError).
   */
  static fromJson(value: unknown): ScoringConfig {
    return new ScoringConfig(rule.readValue(SCORING, value));
  }

  toJson(): ScoringFields {
    return {
      t1: this.t1,
      t2: this.t2,
      t3: this.t3,
      p1: this.p1,
      p2: this.p2,
      p3: this.p3,
      p4: this.p4,
      wrong: this.wrong,
    };
  }
}

/** Reads the point rules; nothing in the app writes them. */
export class ScoringStore {
  constructor(private readonly prefs: PreferenceStore) {}

  /**
   * Never fails: nothing stored, text that is not a JSON object or a value of the wrong type
   * gives the default rules, silently.
   */
  async load(): Promise<ScoringConfig> {
    try {
      const text = await this.prefs.getString(SCORING_KEY);
      if (text === null) return ScoringConfig.defaults;
      return ScoringConfig.fromJson(parseLossless(text, OWN_RECORD));
    } catch {
      return ScoringConfig.defaults;
    }
  }
}
