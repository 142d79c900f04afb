/**
 * The score graph: the best displayed score of each local calendar day, plotted over days.
 *
 * Vocabulary: a "day" is a whole number counting local calendar dates, consecutive dates giving
 * consecutive numbers. When the history reaches back more than 30 days before the last day it
 * is "compressed": everything up to the cut-off day (last day − 30) is squeezed into the left
 * half of the plot and the last 30 days take the right half, split by a dashed marker.
 */
import {
  type DayBests,
  dayBests,
  dayBestsOf,
  type DayRound,
  type DayScore,
  type OffsetSource,
  type UtcOffset,
} from '../drill/dayBests';

export { type DayScore, MIN_GRAPH_NOTES, type UtcOffset } from '../drill/dayBests';

const RECENT_DAYS = 30;

/** What the graph reads of a finished round. */
export type GraphRound = DayRound;

export interface ScoreGraphData {
  /** One entry per day with a qualifying round, ascending; the day's best display score. */
  readonly points: readonly DayScore[];
  readonly firstDay: number;
  readonly lastDay: number;
  /** The greatest score of all points, 0 if all are 0. */
  readonly maxScore: number;
  /** Smallest and greatest `ts` of the qualifying rounds. */
  readonly firstTs: number;
  readonly lastTs: number;
}

/** Local month and day of an instant as "M/D", without leading zeros. */
function _date(ms: number, offset: UtcOffset): string {
  const local = new Date(ms + offset(ms) * 60_000);
  return `${local.getUTCMonth() + 1}/${local.getUTCDate()}`;
}

function _graphData(bests: DayBests | null): ScoreGraphData | null {
  if (bests === null) return null;
  const { points } = bests;
  return {
    points,
    firstDay: points[0]!.day,
    lastDay: points[points.length - 1]!.day,
    maxScore: points.reduce((m, p) => Math.max(m, p.score), 0),
    firstTs: bests.firstTs,
    lastTs: bests.lastTs,
  };
}

/** One point per day from the rounds of at least 10 notes; null when no round qualifies. */
export function scoreGraphData(
  rounds: Iterable<GraphRound>,
  utcOffset: UtcOffset,
): ScoreGraphData | null {
  return _graphData(dayBests(rounds, utcOffset));
}

/**
 * `scoreGraphData` of the process's history (`StatsModel.sessions`) with the clock's offsets,
 * from the fold kept between calls (`dayBestsOf`).
 */
export function historyGraphData(
  rounds: readonly GraphRound[],
  clock: OffsetSource,
): ScoreGraphData | null {
  return _graphData(dayBestsOf(rounds, clock));
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Segment {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/**
 * A label placed by its alignment: (ax, ay) in −1..1 says which point of the text sits on
 * (x, y); (−1, −1) is the top-left corner, (0, −1) the top centre, (1, 0) the centre right.
 */
export interface GraphLabel {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly ax: -1 | 0 | 1;
  readonly ay: -1 | 0 | 1;
}

export interface ScoreGraphGeometry {
  /** The y axis, then the x axis. */
  readonly axes: readonly Segment[];
  /** Dashes of the marker between the compressed history and the last 30 days (empty if none). */
  readonly dashes: readonly Segment[];
  readonly labels: readonly GraphLabel[];
  /** The polyline through the points; empty for a single point. */
  readonly line: readonly Point[];
  /** A dot on every point. */
  readonly dots: readonly Point[];
}

export const ScoreGraphStyle = Object.freeze({
  left: 34,
  top: 12,
  bottomGap: 20,
  rightGap: 10,
  labelFontSize: 10,
  lineWidth: 2,
  axisWidth: 1,
  dotRadius: 3,
});

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Everything the graph draws in a box `width` × `height`. */
export function scoreGraphGeometry(
  data: ScoreGraphData,
  width: number,
  height: number,
  offset: UtcOffset,
): ScoreGraphGeometry {
  const { left: x0, top: y0 } = ScoreGraphStyle;
  const yb = height - ScoreGraphStyle.bottomGap;
  const xr = width - ScoreGraphStyle.rightGap;
  const plotW = xr - x0;
  const maxY = Math.max(1, data.maxScore);
  const { firstDay, lastDay } = data;
  const cut = lastDay - RECENT_DAYS;
  const compressed = firstDay < cut;

  const xForDay = (day: number): number => {
    if (compressed) {
      if (day < cut) return x0 + plotW * 0.5 * clamp((day - firstDay) / (cut - firstDay), 0, 1);
      return x0 + plotW * (0.5 + 0.5 * clamp((day - cut) / RECENT_DAYS, 0, 1));
    }
    const span = lastDay - firstDay;
    const f = span > 0 ? clamp((day - firstDay) / span, 0, 1) : 1;
    return x0 + plotW * f;
  };
  const yForScore = (score: number): number => yb - (clamp(score, 0, maxY) / maxY) * (yb - y0);

  const axes: Segment[] = [
    { x1: x0, y1: y0, x2: x0, y2: yb },
    { x1: x0, y1: yb, x2: xr, y2: yb },
  ];
  const dashes: Segment[] = [];
  const labels: GraphLabel[] = [];
  if (compressed) {
    const xm = x0 + 0.5 * plotW;
    for (let y = y0; y < yb; y += 6)
      dashes.push({ x1: xm, y1: y, x2: xm, y2: Math.min(y + 3, yb) });
    labels.push({ text: '\u221230d', x: xm, y: yb + 3, ax: 0, ay: -1 });
  }
  labels.push(
    { text: String(maxY), x: 30, y: y0, ax: 1, ay: 0 },
    { text: '0', x: 30, y: yb, ax: 1, ay: 0 },
    { text: _date(data.firstTs, offset), x: x0, y: yb + 3, ax: -1, ay: -1 },
    { text: _date(data.lastTs, offset), x: xr, y: yb + 3, ax: 1, ay: -1 },
  );
  const dots = data.points.map((p) => ({ x: xForDay(p.day), y: yForScore(p.score) }));
  return { axes, dashes, labels, line: dots.length >= 2 ? dots : [], dots };
}

/**
 * Whether the graph must be drawn again. The points are compared by content as well as by
 * number, so a better score on an existing day never leaves the old line on screen.
 */
export function scoreGraphNeedsRepaint(old: ScoreGraphData, next: ScoreGraphData): boolean {
  return (
    old.points.length !== next.points.length ||
    old.maxScore !== next.maxScore ||
    old.lastDay !== next.lastDay ||
    old.firstDay !== next.firstDay ||
    old.points.some((p, i) => p.day !== next.points[i]?.day || p.score !== next.points[i]?.score)
  );
}
