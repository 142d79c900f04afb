/**
 * The first screen's chunk as a classic script. Chromium keeps a V8 code cache only for
 * classic scripts: a module script is compiled afresh on every start, while a classic script
 * that the service worker stores at install gets a full code cache beside it, so the next
 * start skips parsing and compiling it. The build therefore loads the entry chunk as a
 * classic script, which leaves its exports under a global key, and writes in the chunk's
 * place a small module that hands those exports on to the lazily loaded chunks that import
 * it.
 *
 * The conversion refuses wherever the two would not behave alike: a static import or a
 * re-export, `export default` or a declaration exported in place, top-level await, and an
 * exported binding that is assigned after its declaration (the importers would keep the first
 * value, where a module's importers see every new one). The build then fails, rather than ship
 * a first screen that has quietly lost its code cache.
 */
import { createHash } from 'node:crypto';

import { analyze, type Scope } from 'eslint-scope';
import { parse } from 'espree';
import type * as ESTree from 'estree';
import type { Plugin } from 'vite';

/** An ESTree node as espree gives it, with its place in the source. */
type Located = ESTree.Node & { range: [number, number] };

const META = '__klavornImportMeta';

/** The global key under which the classic script leaves the exports of `fileName`. */
export function exportsKey(fileName: string): string {
  return `klavorn entry ${fileName}`;
}

/**
 * The classic script and the module in the chunk's place, from the entry chunk as built (an
 * ES module) and its file name in the build (which names the global key); or why not.
 */
export function classicEntry(
  code: string,
  fileName: string,
): { classic: string; shim: string } | { refused: string } {
  if (code.includes(META)) return { refused: `the chunk already uses the name ${META}` };
  let ast: ESTree.Program;
  try {
    ast = parse(code, {
      ecmaVersion: 'latest',
      sourceType: 'module',
      range: true,
    }) as unknown as ESTree.Program;
  } catch (e) {
    return { refused: `the chunk does not parse: ${String(e)}` };
  }
  const exported: { local: string; exported: string }[] = [];
  const edits: [number, number, string][] = [];
  for (const node of ast.body) {
    if (node.type === 'ImportDeclaration') return { refused: 'it imports another chunk' };
    if (node.type === 'ExportAllDeclaration' || node.type === 'ExportDefaultDeclaration') {
      return { refused: `it has ${node.type}` };
    }
    if (node.type !== 'ExportNamedDeclaration') continue;
    if (node.source || node.declaration) {
      return { refused: 'it re-exports or exports a declaration in place' };
    }
    const name = (n: ESTree.Identifier | ESTree.Literal) =>
      n.type === 'Identifier' ? n.name : String(n.value);
    for (const s of node.specifiers) {
      exported.push({ local: name(s.local), exported: name(s.exported) });
    }
    const { range } = node as Located;
    edits.push([range[0], range[1], '']);
  }

  const scopes = analyze(ast, { ecmaVersion: 2022, sourceType: 'module' });
  const moduleScope = scopes.globalScope?.childScopes.find((s) => s.type === 'module');
  for (const { local } of exported) {
    const variable = moduleScope?.set.get(local);
    if (variable === undefined) return { refused: `"${local}" is not declared in the chunk` };
    // A write that runs during the chunk's own top-level evaluation is over before any
    // importer can look; one inside a function may run at any time later.
    if (variable.references.some((r) => r.isWrite() && !r.init && !atTopLevel(r.from))) {
      return { refused: `the exported "${local}" is assigned after its declaration` };
    }
  }

  // import.meta becomes an object with the script's own address and a resolver against it.
  walk(ast, (node) => {
    if (node.type === 'MetaProperty' && node.meta.name === 'import') {
      const { range } = node as Located;
      edits.push([range[0], range[1], META]);
    }
  });
  edits.sort((a, b) => b[0] - a[0]);
  let body = code;
  for (const [from, to, text] of edits) body = body.slice(0, from) + text + body.slice(to);

  const key = JSON.stringify(exportsKey(fileName));
  const getters = exported
    .map(({ local, exported: e }) => `get ${JSON.stringify(e)}(){return ${local}}`)
    .join(',');
  const classic =
    `(function(){"use strict";` +
    `var ${META}={url:document.currentScript.src,resolve:function(s){return new URL(s,${META}.url).href}};` +
    `Object.defineProperty(globalThis,Symbol.for(${key}),{value:Object.freeze({${getters}})});\n` +
    `${body}\n})();\n`;
  try {
    parse(classic, { ecmaVersion: 'latest', sourceType: 'script' });
  } catch (e) {
    // Top-level await, for one, is no syntax inside the wrapper.
    return { refused: `the classic script does not parse: ${String(e)}` };
  }

  const shim =
    `const e=globalThis[Symbol.for(${key})];` +
    `if(e===undefined)throw new Error(${JSON.stringify(`${fileName} has not run`)});` +
    exported.map(({ exported: name }, i) => `const x${i}=e[${JSON.stringify(name)}];`).join('') +
    `export{${exported.map(({ exported: name }, i) => `x${i} as ${exportName(name)}`).join(',')}};\n`;
  return { classic, shim };
}

/**
 * Loads the first screen's chunk as a classic script: Chromium keeps a code cache only for
 * classic scripts, and the service worker's install gives the one it precaches a full one, so
 * a start served by the worker skips parsing and compiling the first screen. The chunk's own
 * file becomes the module that hands its exports on to the lazy chunks; the page names the
 * classic script, whose name carries its own hash. Where the page names no entry chunk or the
 * chunk cannot run as a classic script, the build fails and says why.
 */
export function classicEntryPlugin(): Plugin {
  return {
    name: 'klavorn:classic-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') return;
        const tag = /<script type="module" crossorigin src="\.\/([^"]+)"><\/script>/.exec(
          page.source,
        );
        const chunk = tag ? bundle[tag[1]!] : undefined;
        if (!tag || chunk?.type !== 'chunk' || !chunk.isEntry) {
          this.error('index.html names no entry chunk to load as a classic script');
        }
        const result = classicEntry(chunk.code, chunk.fileName);
        if ('refused' in result) {
          this.error(`${chunk.fileName} cannot be loaded as a classic script: ${result.refused}`);
        }
        const hash = createHash('sha256').update(result.classic).digest('base64url').slice(0, 8);
        const classicName = chunk.fileName.replace(/\.js$/, `.classic-${hash}.js`);
        this.emitFile({ type: 'asset', fileName: classicName, source: result.classic });
        chunk.code = result.shim;
        page.source = page.source.replace(tag[0], `<script defer src="./${classicName}"></script>`);
      },
    },
  };
}

/** Whether code in `scope` runs while the chunk's top level is evaluated. */
function atTopLevel(scope: Scope | null): boolean {
  for (let s = scope; s; s = s.upper) {
    if (s.type === 'module') return true;
    if (
      !['block', 'for', 'switch', 'catch', 'with', 'class', 'class-static-block'].includes(s.type)
    ) {
      return false;
    }
  }
  return false;
}

/** An export name as written after `as`: the identifier, or a string where it is none. */
function exportName(name: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name);
}

function isNode(x: unknown): x is ESTree.Node {
  return typeof x === 'object' && x !== null && typeof (x as { type?: unknown }).type === 'string';
}

/** Calls `visit` on every node of an ESTree tree. */
function walk(node: ESTree.Node, visit: (node: ESTree.Node) => void): void {
  visit(node);
  for (const [key, child] of Object.entries(node) as [string, unknown][]) {
    if (key === 'parent') continue;
    for (const c of Array.isArray(child) ? child : [child]) {
      if (isNode(c)) walk(c, visit);
    }
  }
}
