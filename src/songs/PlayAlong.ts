/**
 * Playing along with a song in wait mode: the round walks the note groups of the song one by
 * one and waits at each until the learner has sounded every note asked of it, then moves on.
 *
 * Words used here:
 * - a "group" is one `NoteEvent` of the song; its notes are "asked" when they belong to a
 *   chosen hand and name a playable note, otherwise they are only shown;
 * - an asked note is "sounded" when its key went down while the group was waited for, and it is
 *   still held or went down at most `chordWindowMs` before the latest key of the group;
 * - a "wrong key" is a key that goes down while a group is waited for and is no note of that
 *   group; it marks the group missed and misses every asked note not yet sounded (each note at
 *   most once per group);
 * - a group is "clean" when it was sounded without a wrong key.
 *
 * Bars are numbered from 1, from the sheet x at which each bar begins (the song's "bars", or
 * the owner's); a group belongs to the last bar that begins at or before its x. Without bar
 * starts the whole piece is bar 1.
 *
 * Time is the monotonic clock's; the time taken leaves out the pauses. No timers run: every
 * decision is made when a key goes down.
 */
import { Observable } from '../common/types/Observable';
import { midiOfSpelling } from '../midi/NoteName';
import { Hand } from '../model/Hand';
import type { Note, Song } from '../model/Song';
import type { Clock } from '../platform/Platform';

/** Which hands the learner plays; the other hand's notes are shown but not waited for. */
export type HandsChoice = 'left' | 'right' | 'both';

export const handsChoices: readonly HandsChoice[] = ['left', 'right', 'both'];

/** The most time between the keys of a chord whose first keys were let go again. */
export const CHORD_WINDOW_MS = 120;

/** One note of a group, with the MIDI number of its spelling (null when it names none). */
export interface SongNote {
  readonly spelling: string;
  readonly midi: number | null;
  readonly hand: Hand;
}

/** One note group of the song as the round sees it. */
export interface PlayGroup {
  /** Position in `song.noteEvents`. */
  readonly index: number;
  readonly x: number;
  readonly bar: number;
  /** Every note of the group, left hand first. */
  readonly notes: readonly SongNote[];
}

/** What a group looks like now: not reached (or only shown), sounded clean, or missed. */
export type GroupMark = 'clean' | 'missed' | null;

export type PlayAlongState = 'ready' | 'playing' | 'paused' | 'finished';

/** A wrong key and the asked notes it missed (the ones of the group not yet sounded). */
export interface WrongKey {
  readonly group: number;
  readonly bar: number;
  readonly key: number;
  readonly missed: readonly SongNote[];
}

/** The outcome of a round, from the bar it started at to the end of the piece. */
export interface PlayAlongResult {
  readonly hands: HandsChoice;
  readonly fromBar: number;
  /** Asked notes of the groups walked. */
  readonly notesAsked: number;
  /** Asked notes of the groups sounded clean. */
  readonly notesClean: number;
  readonly wrongKeys: number;
  /** Bars with at least one missed group, most missed groups first, then in bar order; at most 3. */
  readonly worstBars: readonly { readonly bar: number; readonly missedGroups: number }[];
  /** Playing time from the start to the last group, pauses left out, ms. */
  readonly durationMs: number;
}

/** The part of a MIDI event the round reads. */
export interface PlayAlongEvent {
  /** Named "noteOn" or "noteOff". */
  readonly type: { readonly name: string };
  readonly note: number;
}

/** The part of a MIDI source the round needs. */
export interface PlayAlongSource {
  readonly lastEvent: {
    subscribe(listener: (event: PlayAlongEvent | null) => void): { cancel(): void };
  };
}

export interface PlayAlongArgs {
  song: Song;
  source: PlayAlongSource;
  clock: Clock;
  /** Sheet x at which each bar begins, ascending; the song's own when omitted; none: one bar. */
  barStarts?: readonly number[];
  chordWindowMs?: number;
  /** Called for every wrong key while a group is waited for. */
  onWrongKey?: (wrong: WrongKey) => void;
}

/** How many of the worst bars the result names. */
const WORST_BARS = 3;

/** The bar at sheet x: the last that begins at or before it; bar 1 before the first. */
export function barAt(x: number, barStarts: readonly number[]): number {
  let bar = 1;
  for (let i = 1; i < barStarts.length; i++) if (barStarts[i]! <= x) bar = i + 1;
  return bar;
}

function songNotes(notes: readonly Note[], hand: Hand): SongNote[] {
  return notes.map((n) => ({ spelling: n.name, midi: midiOfSpelling(n.name), hand }));
}

/** The notes of a group the chosen hands are asked for: playable notes, each MIDI number once. */
export function askedNotes(group: PlayGroup, hands: HandsChoice): SongNote[] {
  const seen = new Set<number>();
  return group.notes.filter((n) => {
    if (n.midi === null || seen.has(n.midi)) return false;
    if (hands !== 'both' && n.hand !== hands) return false;
    seen.add(n.midi);
    return true;
  });
}

export class PlayAlong {
  readonly song: Song;
  readonly groups: readonly PlayGroup[];
  /** The number of the last bar. */
  readonly barCount: number;
  readonly chordWindowMs: number;

  readonly state = new Observable<PlayAlongState>('ready');
  /** Index of the group waited for; null when none is. */
  readonly current = new Observable<number | null>(null);
  /** One mark per group, replaced as a whole on every change. */
  readonly marks: Observable<readonly GroupMark[]>;
  readonly result = new Observable<PlayAlongResult | null>(null);

  readonly #source: PlayAlongSource;
  readonly #clock: Clock;
  readonly #onWrongKey: ((wrong: WrongKey) => void) | undefined;
  #subscription: { cancel(): void } | null = null;

  #hands: HandsChoice = 'both';
  #fromBar = 1;
  /** Keys down now. */
  readonly #held = new Set<number>();
  /** Asked notes of the current group to the time their key went down while it was waited for. */
  #pressed = new Map<number, number>();
  /** Asked notes of the current group already missed. */
  #missedNotes = new Set<number>();
  #asked: SongNote[] = [];
  #notesAsked = 0;
  #notesClean = 0;
  #wrongKeys = 0;
  #playedMs = 0;
  #resumedAt = 0;

  constructor(args: PlayAlongArgs) {
    this.song = args.song;
    this.#source = args.source;
    this.#clock = args.clock;
    this.#onWrongKey = args.onWrongKey;
    this.chordWindowMs = args.chordWindowMs ?? CHORD_WINDOW_MS;
    const barStarts = args.barStarts ?? args.song.barStarts;
    this.barCount = Math.max(1, barStarts.length);
    this.groups = Object.freeze(
      args.song.noteEvents.map((e, index) => ({
        index,
        x: e.x,
        bar: barAt(e.x, barStarts),
        notes: [...songNotes(e.notesL, Hand.left), ...songNotes(e.notesR, Hand.right)],
      })),
    );
    this.marks = new Observable<readonly GroupMark[]>(this.groups.map(() => null));
  }

  get hands(): HandsChoice {
    return this.#hands;
  }

  get fromBar(): number {
    return this.#fromBar;
  }

  /** The notes of the current group that are asked for; empty when no group is waited for. */
  get asked(): readonly SongNote[] {
    return this.#asked;
  }

  /**
   * Starts a fresh round at the first group of `fromBar` (clamped to the bars there are) with
   * the hands given (both by default): marks and counts start empty. Also the restart.
   */
  start(options: { fromBar?: number; hands?: HandsChoice } = {}): void {
    this.#hands = options.hands ?? 'both';
    this.#fromBar = Math.min(this.barCount, Math.max(1, Math.trunc(options.fromBar ?? 1)));
    this.#subscription ??= this.#source.lastEvent.subscribe(this.#onEvent);
    this.#notesAsked = 0;
    this.#notesClean = 0;
    this.#wrongKeys = 0;
    this.#playedMs = 0;
    this.#resumedAt = this.#clock.monotonicMs();
    this.result.value = null;
    this.marks.value = this.groups.map(() => null);
    this.state.value = 'playing';
    this.#moveTo(this.groups.findIndex((g) => g.bar >= this.#fromBar));
  }

  /** Stops the clock of the round and ignores the keys until `resume`. */
  pause(): void {
    if (this.state.value !== 'playing') return;
    this.#playedMs += this.#clock.monotonicMs() - this.#resumedAt;
    this.state.value = 'paused';
  }

  resume(): void {
    if (this.state.value !== 'paused') return;
    this.#resumedAt = this.#clock.monotonicMs();
    // A chord begun before the pause does not carry over it.
    this.#pressed = new Map();
    this.state.value = 'playing';
  }

  /** Stops listening to the source. */
  dispose(): void {
    this.#subscription?.cancel();
    this.#subscription = null;
  }

  readonly #onEvent = (event: PlayAlongEvent | null): void => {
    if (event === null) return;
    if (event.type.name === 'noteOn') this.handleNoteOn(event.note);
    else if (event.type.name === 'noteOff') this.handleNoteOff(event.note);
  };

  handleNoteOff(midi: number): void {
    this.#held.delete(midi);
  }

  handleNoteOn(midi: number): void {
    this.#held.add(midi);
    const index = this.current.value;
    if (this.state.value !== 'playing' || index === null) return;
    const group = this.groups[index]!;
    const now = this.#clock.monotonicMs();
    if (this.#asked.some((n) => n.midi === midi)) {
      this.#pressed.set(midi, now);
      if (this.#allSounded(now)) this.#finishGroup(index);
    } else if (!group.notes.some((n) => n.midi === midi)) {
      this.#wrongKey(group, midi);
    }
  }

  #allSounded(now: number): boolean {
    return this.#asked.every((n) => this.#sounded(n.midi!, now));
  }

  #sounded(midi: number, now: number): boolean {
    const at = this.#pressed.get(midi);
    return at !== undefined && (this.#held.has(midi) || now - at <= this.chordWindowMs);
  }

  #wrongKey(group: PlayGroup, key: number): void {
    this.#wrongKeys++;
    const now = this.#clock.monotonicMs();
    const missed = this.#asked.filter(
      (n) => !this.#sounded(n.midi!, now) && !this.#missedNotes.has(n.midi!),
    );
    for (const n of missed) this.#missedNotes.add(n.midi!);
    this.#mark(group.index, 'missed');
    this.#onWrongKey?.({ group: group.index, bar: group.bar, key, missed });
  }

  #finishGroup(index: number): void {
    const clean = this.marks.value[index] !== 'missed';
    this.#notesAsked += this.#asked.length;
    if (clean) {
      this.#notesClean += this.#asked.length;
      this.#mark(index, 'clean');
    }
    this.#moveTo(index + 1);
  }

  /** Waits for the first group from `from` on that asks a note; finishes the round past the last. */
  #moveTo(from: number): void {
    this.#pressed = new Map();
    this.#missedNotes = new Set();
    if (from >= 0) {
      for (let i = from; i < this.groups.length; i++) {
        const asked = askedNotes(this.groups[i]!, this.#hands);
        if (asked.length > 0) {
          this.#asked = asked;
          this.current.value = i;
          return;
        }
      }
    }
    this.#asked = [];
    this.current.value = null;
    this.#finishRound();
  }

  #mark(index: number, mark: GroupMark): void {
    if (this.marks.value[index] === mark) return;
    const marks = [...this.marks.value];
    marks[index] = mark;
    this.marks.value = marks;
  }

  #finishRound(): void {
    this.#playedMs += this.#clock.monotonicMs() - this.#resumedAt;
    const perBar = new Map<number, number>();
    this.marks.value.forEach((mark, i) => {
      if (mark !== 'missed') return;
      const bar = this.groups[i]!.bar;
      perBar.set(bar, (perBar.get(bar) ?? 0) + 1);
    });
    const worstBars = [...perBar]
      .map(([bar, missedGroups]) => ({ bar, missedGroups }))
      .sort((a, b) => b.missedGroups - a.missedGroups || a.bar - b.bar)
      .slice(0, WORST_BARS);
    this.result.value = {
      hands: this.#hands,
      fromBar: this.#fromBar,
      notesAsked: this.#notesAsked,
      notesClean: this.#notesClean,
      wrongKeys: this.#wrongKeys,
      worstBars,
      durationMs: Math.round(this.#playedMs),
    };
    this.state.value = 'finished';
  }
}
