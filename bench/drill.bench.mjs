// The drill engine: the cost of one key press in a round, and of saving the statistics with
// one and with ten years of history (7,300 and 73,000 rounds, 140 card statistics). The
// TypeScript under test is bundled once with Vite and run here in Node (the same V8 as
// Chromium); nothing of it touches the browser. Standalone: node bench/drill.bench.mjs
import { pathToFileURL } from 'node:url';

import { bundleEntry } from './bundleEntry.mjs';

export const name = 'drill';

const YEAR = 7_300;
const DECADE = 73_000;

export async function run({ repeats }) {
  const { mod, cleanup } = await bundleEntry('drill');
  /** @type {Record<string, number[]>} */
  const figures = {
    correct: [],
    wrong: [],
    advance: [],
    warmYear: [],
    warmDecade: [],
    coldLongest: [],
    coldTotal: [],
    whole: [],
    load: [],
  };
  const log = console.log;
  try {
    // One warm-up pass lets the JIT settle before anything is counted.
    mod.noteOnUs('correct', 500);
    await mod.warmSaveMs(YEAR, 20);
    for (let r = 0; r < repeats; r++) {
      figures.correct.push(mod.noteOnUs('correct', 2_000));
      figures.wrong.push(mod.noteOnUs('wrong', 2_000));
      figures.advance.push(mod.advanceUs(2_000));
      figures.warmYear.push(await mod.warmSaveMs(YEAR, 50));
      figures.warmDecade.push(await mod.warmSaveMs(DECADE, 50));
      const cold = await mod.coldSave(DECADE);
      figures.coldLongest.push(cold.longestMs);
      figures.coldTotal.push(cold.totalMs);
      figures.whole.push(mod.wholeEncodeMs(DECADE));
      figures.load.push(await mod.loadMs(DECADE));
    }
  } finally {
    console.log = log;
    cleanup();
  }
  const frame = { max: 16, strict: true };
  return [
    {
      id: 'drill.noteOn.correct',
      label: 'handleNoteOn, correct key, with notifications',
      unit: 'µs',
      samples: figures.correct,
      budget: { max: 1000 },
    },
    {
      id: 'drill.noteOn.wrong',
      label: 'handleNoteOn, wrong key, with notifications',
      unit: 'µs',
      samples: figures.wrong,
      budget: { max: 1000 },
    },
    {
      id: 'drill.advance',
      label: 'Next card after the pause (draw from 140 cards)',
      unit: 'µs',
      samples: figures.advance,
      budget: { max: 1000 },
    },
    {
      id: 'stats.save.year',
      label: 'Statistics save after an answer, 7,300 rounds (engine, memory store)',
      unit: 'ms',
      samples: figures.warmYear,
      budget: frame,
    },
    {
      id: 'stats.save.decade',
      label: 'Statistics save after an answer, 73,000 rounds (engine, memory store)',
      unit: 'ms',
      samples: figures.warmDecade,
      budget: frame,
    },
    {
      id: 'stats.save.cold.longest',
      label: 'Whole layout written, 73,000 rounds: longest stretch between writes',
      unit: 'ms',
      samples: figures.coldLongest,
      budget: frame,
    },
    {
      id: 'stats.save.cold.total',
      label: 'Whole layout written, 73,000 rounds: wall time',
      unit: 'ms',
      samples: figures.coldTotal,
    },
    {
      id: 'stats.encode.whole',
      label: 'Whole-model JSON encode, 73,000 rounds (not used)',
      unit: 'ms',
      samples: figures.whole,
    },
    {
      id: 'stats.load.decade',
      label: 'Statistics load, 73,000 rounds, every round read',
      unit: 'ms',
      samples: figures.load,
    },
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const repeats = Number(process.argv.find((a) => a.startsWith('--repeats='))?.split('=')[1] ?? 3);
  for (const f of await run({ repeats })) {
    const s = [...f.samples].sort((a, b) => a - b);
    const median = s[Math.floor(s.length / 2)];
    const budget = f.budget?.max === undefined ? '' : `  (budget ≤ ${f.budget.max})`;
    console.log(
      `${f.label}: median ${median.toFixed(3)} ${f.unit}, ${s.map((x) => x.toFixed(3)).join(' / ')}${budget}`,
    );
  }
}
