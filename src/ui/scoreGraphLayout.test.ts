/*
 * Follows practice rounds through the score graph in three stages: reduction to one best score per
 * local day, layout in a 300 × 200 box, and the decision whether new data needs another drawing.
 * Offsets from UTC come in as functions of the instant, so zones and clock changes are simulated
 * without the machine's own zone. The layout tests build their data through the first stage, so a
 * mistake in the grouping can show up in them as well.
 */
import { describe, expect, it } from 'vitest';

import {
  type GraphRound,
  type ScoreGraphData,
  scoreGraphData,
  scoreGraphGeometry,
  scoreGraphNeedsRepaint,
  type UtcOffset,
} from './scoreGraphLayout';

const DAY = 86_400_000;
/**
 * An offset function takes an instant and gives minutes east of UTC, so UTC+1 is 60.
 */
const UTC: UtcOffset = () => 0;
/** A round of 10 notes ending at noon UTC of day `day` (day 0 = 1 January 1970). */
const round = (day: number, s: number, n = 10, hourUtc = 12): GraphRound => ({
  ts: day * DAY + hourUtc * 3_600_000,
  n,
  s,
});

// Rounds of 10 notes display 11 × the raw score: 100 · s/10 · (1 + 6/60).
describe('scoreGraphData', () => {
  it('yields nothing without a round of 10 notes or more', () => {
    expect(scoreGraphData([], UTC)).toBeNull();
    expect(scoreGraphData([round(0, 5, 9), round(1, 5, 3)], UTC)).toBeNull();
  });

  it('keeps each day’s best display score, days ascending, and ignores short rounds', () => {
    const data = scoreGraphData(
      [round(5, 4), round(2, -3), round(5, 5, 10, 20), round(1, 9, 9), round(2, 1)],
      UTC,
    );
    // Day 2 keeps 1 × 11 over its negative round, and day 5 keeps 55 from the 20:00 round over 44
    // from noon.
    expect(data).toEqual({
      points: [
        { day: 2, score: 11 },
        { day: 5, score: 55 },
      ],
      firstDay: 2,
      lastDay: 5,
      maxScore: 55,
      // The 9-note round on day 1 counts for nothing, not even the first date.
      firstTs: round(2, 0).ts,
      lastTs: round(5, 0, 10, 20).ts,
    });
  });

  it('groups rounds by local calendar date', () => {
    // UTC+1: 23:30 UTC on day 0 is already 00:30 on day 1 locally.
    const plusOne: UtcOffset = () => 60;
    const data = scoreGraphData([round(0, 2, 10, 23.5), round(1, 3, 10, 10)], plusOne);
    // Both rounds fall on local day 1, so 33 beats 22 and one point remains.
    expect(data?.points).toEqual([{ day: 1, score: 33 }]);
  });

  it('gives consecutive dates consecutive days across a change to summer time', () => {
    // London moves from UTC+0 to UTC+1 at 01:00 UTC on 30 March 2025.
    const london: UtcOffset = (ms) => (ms >= Date.UTC(2025, 2, 30, 1) ? 60 : 0);
    const data = scoreGraphData(
      [
        { ts: Date.UTC(2025, 2, 30, 12), n: 10, s: 2 },
        { ts: Date.UTC(2025, 2, 31, 12), n: 10, s: 3 },
      ],
      london,
    );
    const days = data?.points.map((p) => p.day) ?? [];
    expect(days).toHaveLength(2);
    // The local midnights around the change lie only 23 hours apart, so dividing their distance by
    // 24 hours would not give a whole day.
    expect(days[1]! - days[0]!).toBe(1);
  });

  it('dates every round by its own offset on a day the offset changes', () => {
    // UTC+0 until 22:00 UTC on day 3, UTC+2 from then on: 22:30 UTC is 00:30 on day 4 locally.
    const change = 3 * DAY + 22 * 3_600_000;
    const shifting: UtcOffset = (ms) => (ms >= change ? 120 : 0);
    const data = scoreGraphData(
      [round(3, 1, 10, 21.5), round(3, 2, 10, 22.5), round(5, 3, 10, 12)],
      shifting,
    );
    // Using the first round's offset for all of them would put 22:30 on day 3 beside 21:30 and
    // lose a point.
    expect(data?.points.map((p) => p.day)).toEqual([3, 4, 5]);
  });
});

// At 300 × 200 the plot runs from x 34 to 290 (P = 256) and from y 12 down to the axis at 180.
const W = 300;
const H = 200;
/**
 * One offset serves both the grouping and the date labels. At least one round needs 10 notes,
 * since the data is null otherwise.
 */
const geometry = (rounds: GraphRound[], offset = UTC) =>
  scoreGraphGeometry(scoreGraphData(rounds, offset)!, W, H, offset);

describe('scoreGraphGeometry', () => {
  it('draws the axes and the four labels', () => {
    const g = geometry([round(0, 2), round(10, 8)]);
    expect(g.axes).toEqual([
      { x1: 34, y1: 12, x2: 34, y2: 180 },
      { x1: 34, y1: 180, x2: 290, y2: 180 },
    ]);
    // The top label is the best score, 8 × 11 = 88, and dates are written month/day, so day 10
    // reads 1/11.
    expect(g.labels).toEqual([
      { text: '88', x: 30, y: 12, ax: 1, ay: 0 },
      { text: '0', x: 30, y: 180, ax: 1, ay: 0 },
      { text: '1/1', x: 34, y: 183, ax: -1, ay: -1 },
      { text: '1/11', x: 290, y: 183, ax: 1, ay: -1 },
    ]);
    expect(g.dashes).toEqual([]);
  });

  it('spans days 0 and 10 over the whole plot, uncompressed', () => {
    // Scores 22 and 88: the first a quarter of the plot height up, the second at the top.
    const g = geometry([round(0, 2), round(10, 8)]);
    expect(g.dots).toEqual([
      { x: 34, y: 180 - 168 / 4 },
      { x: 290, y: 12 },
    ]);
    expect(g.line).toEqual(g.dots);
  });

  it('squeezes the history before the last 30 days into the left half (days 0, 20, 40, 55, 70)', () => {
    const g = geometry([round(0, 1), round(20, 1), round(40, 1), round(55, 1), round(70, 1)]);
    // Day 40, 30 days before the last, sits in the middle at 34 + 128 = 162. The 40 older days
    // share the left 128 pixels, so day 20 lands at 98; day 55 is halfway through the right half,
    // at 226.
    expect(g.dots.map((p) => p.x)).toEqual([34, 98, 162, 226, 290]);
    // Dashes 3 long start every 6 pixels: 168 ÷ 6 = 28 of them, the last ending at 177, short of
    // the axis.
    expect(g.dashes).toHaveLength(28);
    expect(g.dashes.every((d) => d.x1 === 162 && d.x2 === 162)).toBe(true);
    expect(g.dashes[0]).toMatchObject({ y1: 12, y2: 15 });
    expect(g.dashes.at(-1)).toMatchObject({ y1: 174, y2: 177 });
    // The label of the dividing line comes first in the list, and its minus sign is U+2212, not a
    // hyphen.
    expect(g.labels[0]).toEqual({ text: '\u221230d', x: 162, y: 183, ax: 0, ay: -1 });
  });

  it('does not compress a history of exactly 30 days', () => {
    const g = geometry([round(0, 1), round(30, 1)]);
    expect(g.dashes).toEqual([]);
    expect(g.dots.map((p) => p.x)).toEqual([34, 290]);
  });

  it('puts a single round at the right edge with a dot and no line', () => {
    const g = geometry([round(65, 3)]);
    // With the first and last day equal there is no span to place the day in, so the right edge is
    // the agreed spot. The lone score is also the maximum, which puts the dot at the top.
    expect(g.dots).toEqual([{ x: 290, y: 12 }]);
    expect(g.line).toEqual([]);
    // 65 days after 1 January 1970 is 7 March.
    expect(g.labels.filter((l) => l.y === 183).map((l) => l.text)).toEqual(['3/7', '3/7']);
  });

  it('scales all-zero scores to 1 and keeps their dots on the axis', () => {
    const g = geometry([round(0, 0), round(3, -4)]);
    // A scale of 0 would mean dividing 0 by 0. The raw −4 counts as 0 here, so its dot does not
    // sink below the axis.
    expect(g.labels[0]?.text).toBe('1');
    expect(g.dots.map((p) => p.y)).toEqual([180, 180]);
  });

  it('dates the labels by local time', () => {
    const g = geometry([round(0, 1, 10, 23.5)], () => 60);
    // 23:30 UTC on 1 January is 00:30 on the 2nd at UTC+1.
    expect(g.labels.filter((l) => l.y === 183).map((l) => l.text)).toEqual(['1/2', '1/2']);
  });
});

describe('scoreGraphNeedsRepaint', () => {
  const data = scoreGraphData([round(0, 2), round(10, 8)], UTC)!;
  // Data is compared by content, so an equal rebuild needs no drawing. A last round at 13:00
  // instead of noon changes only its time stamp, not its day. The added day 5 scores 11 and leaves
  // both end days and the maximum alone, so the points themselves have to be compared.
  it.each<[string, ScoreGraphData, boolean]>([
    ['the same data rebuilt', scoreGraphData([round(0, 2), round(10, 8)], UTC)!, false],
    ['only later round times', scoreGraphData([round(0, 2), round(10, 8, 10, 13)], UTC)!, false],
    ['another point', scoreGraphData([round(0, 2), round(5, 1), round(10, 8)], UTC)!, true],
    ['a better score on a day', scoreGraphData([round(0, 3), round(10, 8)], UTC)!, true],
    ['a new high', scoreGraphData([round(0, 2), round(10, 9)], UTC)!, true],
    ['a later last day', scoreGraphData([round(0, 2), round(11, 8)], UTC)!, true],
  ])('%s → %s', (_, next, expected) => {
    expect(scoreGraphNeedsRepaint(data, next)).toBe(expected);
  });
});
