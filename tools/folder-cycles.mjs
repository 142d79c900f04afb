// Fails when the folders of src/ import each other in a cycle. A folder stands for everything
// below it ("ui" holds "ui/practice"); the platform's interfaces ("platform") are the innermost
// layer and the browser's adapters ("web") the outermost, each a folder of its own. Tests and
// their kit (src/testing/) are left out; only tests import the kit, and tests may import across
// folders. `OWN_UNITS` names any folder below the top that is to count as a unit of its own.
//
//   node tools/folder-cycles.mjs [root]
import fs from 'node:fs';
import path from 'node:path';

const root = process.argv[2] ?? 'src';
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\b[^'"]*?\bfrom\s*['"](\.[^'"]+)['"]|\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g;

/** Tests and the kit only tests import. */
function isTestCode(file) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  return /\.test\.tsx?$/.test(rel) || /^testing\//.test(rel) || rel === 'testSetup.ts';
}

/** @param {string} dir @returns {string[]} */
function sources(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !isTestCode(p) ? [p] : [];
  });
}

/** @type {string[]} */
const OWN_UNITS = [];

/** The folder of a file at the given depth below the root ("." for files at the root). */
function folderOf(file, depth) {
  const dir = path.relative(root, path.dirname(file)).split(path.sep).filter(Boolean).join('/');
  const unit = OWN_UNITS.find((u) => dir === u || dir.startsWith(u + '/'));
  if (unit !== undefined) return unit;
  return dir.split('/').slice(0, depth).join('/') || '.';
}

/** @returns {Map<string, Map<string, string[]>>} folder → folder → the imports behind the edge */
function folderGraph(files, depth) {
  const graph = new Map();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(IMPORT)) {
      const target = path.join(path.dirname(file), m[1] ?? m[2]);
      if (path.relative(root, target).startsWith('..')) continue;
      const from = folderOf(file, depth);
      const to = folderOf(target + '.ts', depth);
      if (from === to) continue;
      if (!graph.has(from)) graph.set(from, new Map());
      const edges = graph.get(from);
      if (!edges.has(to)) edges.set(to, []);
      edges.get(to).push(`${file} → ${m[1] ?? m[2]}`);
    }
  }
  return graph;
}

/** Tarjan's strongly connected components with more than one folder. */
function cycles(graph) {
  let index = 0;
  const stack = [];
  const info = new Map();
  const found = [];
  const visit = (v) => {
    info.set(v, { index, low: index, onStack: true });
    index++;
    stack.push(v);
    for (const w of graph.get(v)?.keys() ?? []) {
      if (!info.has(w)) {
        visit(w);
        info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
      } else if (info.get(w).onStack) {
        info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
      }
    }
    if (info.get(v).low === info.get(v).index) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        info.get(w).onStack = false;
        component.push(w);
      } while (w !== v);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const v of graph.keys()) if (!info.has(v)) visit(v);
  return found;
}

const files = sources(root);
let failed = false;
for (const depth of [1, 2]) {
  const graph = folderGraph(files, depth);
  for (const component of cycles(graph)) {
    failed = true;
    console.error(`folder cycle: ${component.join(', ')}`);
    for (const from of component) {
      for (const [to, why] of graph.get(from) ?? []) {
        if (component.includes(to)) for (const line of why) console.error(`  ${line}`);
      }
    }
  }
}
if (failed) process.exit(1);
console.log(`no folder cycle in ${root}/ (${files.length} files)`);
