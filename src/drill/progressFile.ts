/**
 * The learner's progress as a file to keep or to move to another device, and back:
 *
 * - the export, one JSON object: `{"format":"klavorn-progress","version":1,"exportedAtMs":…,
 *   "app":"<version>+<build>","settings":{…},"drillConfig":{…},"statistics":{"notes":{…},
 *   "sessions":[…]}}`, the statistics in the form of the stored records, every round included;
 * - a CSV of the rounds for spreadsheets, one line per round;
 * - the import: the same file read strictly (a size limit, every count a JSON integer, every
 *   entry by the rules of the stored records, no text that could be markup), then merged with
 *   the history or put in its place.
 *
 * Long histories are encoded in blocks with a pause for the page between them (`pause`), so
 * that no task of the page runs long.
 */
import { Log } from '../common/debug/Log';
import {
  isJsonInteger,
  isPlainObject,
  JsonDepthError,
  JsonShapeError,
  parseLossless,
} from '../common/utils/json';
import * as rule from '../common/utils/reader';
import { HighScore, NoteStat, ROUND_CLEFS, SessionRecord, StatsModel } from './StatsModel';
import { checkedStrictCard, strictRound } from './statsReading';

export const PROGRESS_FORMAT = 'klavorn-progress';
export const PROGRESS_VERSION = 1;
/** Ten years of daily practice are about 4 MB; a file four times that is not a progress file. */
export const MAX_IMPORT_BYTES = 16 * 1024 * 1024;
/**
 * The most rounds a file may hold. A round is at least ten cards, rarely under a minute: forty
 * years of 27 rounds every day, without a day off, are 394,200. A real export stops short of it
 * anyway (16 MB of rounds with their times are about 300,000); past it the rounds were written
 * small on purpose, and a history that long would only slow every save and page.
 */
export const MAX_IMPORT_ROUNDS = 400_000;
/** Rounds encoded between two pauses. */
const BLOCK = 2000;

/** Resolves when the page has had a moment; `async () => {}` where nothing else runs. */
export type Pause = () => Promise<void>;

/** Local date fields of an instant, given the zone's offset then. */
function local(epochMs: number, offsetMinutes: (epochMs: number) => number): Date {
  return new Date(epochMs + offsetMinutes(epochMs) * 60_000);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD" of the local date. */
export function localDay(epochMs: number, offsetMinutes: (epochMs: number) => number): string {
  const d = local(epochMs, offsetMinutes);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

function localTime(epochMs: number, offsetMinutes: (epochMs: number) => number): string {
  const d = local(epochMs, offsetMinutes);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

export function exportFileName(nowMs: number, offsetMinutes: (ms: number) => number): string {
  return `klavorn-progress-${localDay(nowMs, offsetMinutes)}.json`;
}

export function csvFileName(nowMs: number, offsetMinutes: (ms: number) => number): string {
  return `klavorn-rounds-${localDay(nowMs, offsetMinutes)}.csv`;
}

export interface ExportInput {
  nowMs: number;
  appVersion: string;
  settings: unknown;
  drillConfig: unknown;
  model: StatsModel;
}

/** The export's text; the statistics in the stored form, the card ids in the model's order. */
export async function encodeProgress(input: ExportInput, pause: Pause): Promise<string> {
  const notes: string[] = [];
  for (const [id, stat] of input.model.notes) {
    notes.push(`${JSON.stringify(id)}:${JSON.stringify(stat.toJson())}`);
  }
  const sessions = input.model.sessions.slice();
  const blocks: string[] = [];
  for (let i = 0; i < sessions.length; i += BLOCK) {
    if (i > 0) await pause();
    blocks.push(JSON.stringify(sessions.slice(i, i + BLOCK)).slice(1, -1));
  }
  const head = JSON.stringify({
    format: PROGRESS_FORMAT,
    version: PROGRESS_VERSION,
    exportedAtMs: input.nowMs,
    app: input.appVersion,
    settings: input.settings,
    drillConfig: input.drillConfig,
  }).slice(0, -1);
  return `${head},"statistics":{"notes":{${notes.join(',')}},"sessions":[${blocks.join(',')}]}}`;
}

function csvCell(text: string): string {
  return /[",\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * One line per round, oldest first, after a header: local date and time, the clef the round was
 * played in (empty for rounds of versions that did not keep it), notes, clean notes, the
 * average time per note in ms, the raw points and the displayed score.
 */
export async function roundsCsv(
  model: StatsModel,
  offsetMinutes: (ms: number) => number,
  pause: Pause,
): Promise<string> {
  const lines = ['date,time,clef,notes,clean,average_ms,raw_points,displayed_score'];
  const sessions = model.sessions.slice();
  for (let i = 0; i < sessions.length; i++) {
    if (i > 0 && i % BLOCK === 0) await pause();
    const r = sessions[i]!;
    lines.push(
      [
        localDay(r.ts, offsetMinutes),
        localTime(r.ts, offsetMinutes),
        csvCell(r.c ?? ''),
        r.n,
        r.ok,
        Math.round(r.d / r.n),
        r.s,
        HighScore.display(r.s, r.n),
      ].join(','),
    );
  }
  return lines.join('\n') + '\n';
}

/** Why a file cannot be imported. */
export type ImportProblem =
  | { kind: 'tooLarge'; maxBytes: number }
  | { kind: 'notProgress' }
  /** Nested deeper than the parser goes (MAX_JSON_DEPTH): no progress file is. */
  | { kind: 'tooDeep' }
  | { kind: 'tooManyRounds'; maxRounds: number }
  | { kind: 'version'; version: string }
  | { kind: 'invalid'; detail: string };

export class ImportError extends Error {
  constructor(readonly problem: ImportProblem) {
    super(problem.kind === 'invalid' ? problem.detail : problem.kind);
    this.name = 'ImportError';
  }
}

export interface ImportedProgress {
  notes: Map<string, NoteStat>;
  sessions: SessionRecord[];
  /** What the file holds, for the learner to decide. */
  rounds: number;
  firstMs: number | null;
  lastMs: number | null;
  highScore: number;
}

/**
 * A card id: the library's ("treble-60-C4") or one it no longer has, which a history may still
 * hold; never long, never markup (see `checkTexts`).
 */
const CARD_ID = /^.{1,64}$/su;
/** A version text: digits, letters and the marks of version names, nothing else. */
const VERSION_TEXT = /^[0-9A-Za-z.+_-]{1,64}$/;

const strictFile = (nowMs: number) =>
  rule.record(
    {
      format: rule.string,
      version: rule.any,
      exportedAtMs: rule.optional(rule.integer),
      app: rule.optional(
        rule.satisfies(rule.string, (t) => VERSION_TEXT.test(t), 'a version text'),
      ),
      settings: rule.optional(rule.object),
      drillConfig: rule.optional(rule.object),
      statistics: rule.record(
        {
          notes: rule.optional(rule.membersOf(checkedStrictCard)),
          sessions: rule.optional(rule.listOf(strictRound(nowMs))),
        },
        'statistics',
      ),
    },
    'file',
  );

/** Refuses any text, key or value, that holds markup or control characters. */
function checkTexts(v: unknown, path: string): void {
  const bad = (t: string) => {
    for (let i = 0; i < t.length; i++) {
      const c = t.charCodeAt(i);
      if (c < 0x20 || c === 0x7f || c === 0x3c || c === 0x3e || c === 0x26) return true;
    }
    return false;
  };
  if (typeof v === 'string') {
    if (bad(v)) throw new JsonShapeError(path, 'a text without markup');
  } else if (Array.isArray(v)) {
    v.forEach((x, i) => checkTexts(x, `${path}[${i}]`));
  } else if (isPlainObject(v)) {
    for (const [k, x] of Object.entries(v)) {
      const at = /^[A-Za-z_]\w*$/.test(k)
        ? rule.memberPath(path, k)
        : `${path}[${JSON.stringify(k)}]`;
      // The name itself stays out of the message.
      if (bad(k)) throw new JsonShapeError(path === '' ? 'file' : path, 'names without markup');
      checkTexts(x, at);
    }
  }
}

/**
 * Reads an exported file strictly. Throws an ImportError saying why it cannot be imported; the
 * file's size is checked by the caller before it is read (`checkImportSize`).
 */
export function readProgressFile(text: string, nowMs: number): ImportedProgress {
  if (text.length > MAX_IMPORT_BYTES) {
    throw new ImportError({ kind: 'tooLarge', maxBytes: MAX_IMPORT_BYTES });
  }
  let doc: unknown;
  try {
    doc = parseLossless(text);
  } catch (e) {
    throw new ImportError({ kind: e instanceof JsonDepthError ? 'tooDeep' : 'notProgress' });
  }
  const top = typeof doc === 'object' && doc !== null ? (doc as Record<string, unknown>) : {};
  if (top.format !== PROGRESS_FORMAT) throw new ImportError({ kind: 'notProgress' });
  const version = top.version;
  if (!isJsonInteger(version)) {
    throw new ImportError({ kind: 'invalid', detail: 'version: expected an integer' });
  }
  const versionText = typeof version === 'number' ? String(version) : version.value;
  if (versionText !== String(PROGRESS_VERSION)) {
    throw new ImportError({ kind: 'version', version: versionText.slice(0, 20) });
  }
  // Counted before a round is read, so that a file of countless tiny rounds costs nothing more.
  const statistics = isPlainObject(top.statistics) ? top.statistics : {};
  if (Array.isArray(statistics.sessions) && statistics.sessions.length > MAX_IMPORT_ROUNDS) {
    throw new ImportError({ kind: 'tooManyRounds', maxRounds: MAX_IMPORT_ROUNDS });
  }
  let file: ReturnType<ReturnType<typeof strictFile>>;
  try {
    checkTexts(doc, '');
    file = rule.readValue(strictFile(nowMs), doc);
    for (const id of file.statistics.notes?.keys() ?? []) {
      if (!CARD_ID.test(id)) {
        throw new JsonShapeError(`statistics.notes[${JSON.stringify(id)}]`, 'a card id');
      }
    }
  } catch (e) {
    if (e instanceof JsonShapeError) throw new ImportError({ kind: 'invalid', detail: e.message });
    throw e;
  }
  const notes = file.statistics.notes ?? new Map<string, NoteStat>();
  const sessions = (file.statistics.sessions ?? []).slice().sort((a, b) => a.ts - b.ts);
  const model = new StatsModel({ sessions });
  return {
    notes,
    sessions,
    rounds: sessions.length,
    firstMs: sessions[0]?.ts ?? null,
    lastMs: sessions.at(-1)?.ts ?? null,
    highScore: model.highScore,
  };
}

/**
 * What a strict reading gives, as plain data that crosses to and from a worker cheaply: the
 * rounds as one array of numbers (ts, n, ok, d, s for each), or why the file was refused.
 */
export type ProgressTransfer =
  | { problem: ImportProblem }
  | {
      notes: [string, number, number, number, number][];
      rounds: Float64Array;
      /** Each round's clef as its place in ROUND_CLEFS, -1 for none. */
      clefs: Int8Array;
      highScore: number;
    };

/** `readProgressFile`, answered as plain data; never throws for a file that does not read. */
export function readProgressTransfer(text: string, nowMs: number): ProgressTransfer {
  let file: ImportedProgress;
  try {
    file = readProgressFile(text, nowMs);
  } catch (e) {
    if (e instanceof ImportError) return { problem: e.problem };
    throw e;
  }
  const rounds = new Float64Array(file.sessions.length * 5);
  const clefs = new Int8Array(file.sessions.length);
  file.sessions.forEach((r, i) => {
    rounds.set([r.ts, r.n, r.ok, r.d, r.s], i * 5);
    clefs[i] = ROUND_CLEFS.findIndex((c) => c === r.c);
  });
  return {
    notes: [...file.notes].map(([id, st]) => [id, st.a, st.m, st.t, st.e]),
    rounds,
    clefs,
    highScore: file.highScore,
  };
}

/** The reading back from its plain data; throws the ImportError of a refused file. */
export function fromProgressTransfer(t: ProgressTransfer): ImportedProgress {
  if ('problem' in t) throw new ImportError(t.problem);
  const sessions: SessionRecord[] = [];
  for (let i = 0; i < t.rounds.length; i += 5) {
    const r = t.rounds;
    const clef = ROUND_CLEFS[t.clefs[i / 5]!];
    sessions.push(new SessionRecord(r[i]!, r[i + 1]!, r[i + 2]!, r[i + 3]!, r[i + 4]!, clef));
  }
  return {
    notes: new Map(t.notes.map(([id, a, m, tm, e]) => [id, new NoteStat(a, m, tm, e)])),
    sessions,
    rounds: sessions.length,
    firstMs: sessions[0]?.ts ?? null,
    lastMs: sessions.at(-1)?.ts ?? null,
    highScore: t.highScore,
  };
}

/**
 * Rounds joined by time, each once: rounds alike in time, notes, clean notes, duration and
 * points are one round. `folded` counts those left out as the same as an earlier one.
 */
function foldRounds(rounds: Iterable<SessionRecord>): {
  sessions: SessionRecord[];
  folded: number;
} {
  // A stable sort: rounds of one moment keep the order they came in, and the first of rounds
  // alike is kept. Sorted first, rounds alike sit side by side: years of them are folded
  // without a key made for each (a history already in order sorts in one pass).
  const sorted = [...rounds].sort((a, b) => a.ts - b.ts);
  const sessions: SessionRecord[] = [];
  let folded = 0;
  /** Where the rounds of the current moment begin in `sessions`. */
  let moment = 0;
  for (const r of sorted) {
    const last = sessions.at(-1);
    if (last === undefined || last.ts !== r.ts) {
      moment = sessions.length;
    } else if (
      sessions.slice(moment).some((o) => o.n === r.n && o.ok === r.ok && o.d === r.d && o.s === r.s)
    ) {
      folded++;
      continue;
    }
    sessions.push(r);
  }
  return { sessions, folded };
}

/** The history and a file joined: every round once, by time; per card the busier record. */
export function mergeProgress(
  model: StatsModel,
  file: ImportedProgress,
): { notes: Map<string, NoteStat>; sessions: SessionRecord[] } {
  const notes = new Map(model.notes);
  for (const [id, stat] of file.notes) {
    const mine = notes.get(id);
    if (mine === undefined || stat.a > mine.a) notes.set(id, stat);
  }
  return { notes, sessions: foldRounds([...model.sessions, ...file.sessions]).sessions };
}

/**
 * A file in place of the history: its cards, and its rounds each once, as a merge joins them;
 * a file may hold one round more than once.
 */
export function replaceProgress(file: ImportedProgress): {
  notes: Map<string, NoteStat>;
  sessions: SessionRecord[];
} {
  const { sessions, folded } = foldRounds(file.sessions);
  if (folded > 0) {
    Log.debug(`import replace: ${folded} duplicate rounds folded, ${sessions.length} kept`);
  }
  return { notes: file.notes, sessions };
}
