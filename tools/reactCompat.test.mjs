/**
 * React's types against Preact compat: the lint refuses every React 19 API that compat does not
 * export, in every layer of the tree, and its list is exactly what the installed packages
 * differ by (the value exports of React's types that `react` and `react-dom` lack at run time).
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';
import ts from 'typescript';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

import { REACT_APIS_COMPAT_LACKS } from '../eslint.config.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MODULES = /** @type {(keyof typeof REACT_APIS_COMPAT_LACKS)[]} */ (
  Object.keys(REACT_APIS_COMPAT_LACKS)
);

/**
 * The value exports that React's types give each module and its runtime module does not have.
 * @param {string[]} modules
 */
async function typedButMissing(modules) {
  const probe = resolve(ROOT, 'src/reactCompatProbe.ts');
  const text = modules.map((m, i) => `import * as m${i} from '${m}';`).join('\n');
  const { config } = ts.readConfigFile(resolve(ROOT, 'tsconfig.json'), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(config, ts.sys, ROOT);
  const host = ts.createCompilerHost(options);
  const { fileExists, readFile } = host;
  host.fileExists = (f) => resolve(f) === probe || fileExists(f);
  host.readFile = (f) => (resolve(f) === probe ? text : readFile(f));
  // Only React's types: the program reads no other package's.
  const program = ts.createProgram([probe], { ...options, types: [] }, host);
  const checker = program.getTypeChecker();
  const source = /** @type {ts.SourceFile} */ (program.getSourceFile(probe));
  /** @type {Record<string, string[]>} */
  const missing = {};
  for (const [i, name] of modules.entries()) {
    const statement = /** @type {ts.ImportDeclaration} */ (source.statements[i]);
    const moduleSymbol = checker.getSymbolAtLocation(statement.moduleSpecifier);
    expect(moduleSymbol, `the types of ${name}`).toBeDefined();
    const typed = checker
      .getExportsOfModule(/** @type {ts.Symbol} */ (moduleSymbol))
      .filter((s) => {
        const target = s.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(s) : s;
        return (target.flags & ts.SymbolFlags.Value) !== 0;
      })
      .map((s) => s.name);
    const runtime = new Set(Object.keys(await import(name)));
    missing[name] = typed.filter((n) => !runtime.has(n)).sort();
  }
  return missing;
}

// The type-aware rules need the file on disk; the import rule does not.
const eslint = new ESLint({ cwd: ROOT, overrideConfig: tseslint.configs.disableTypeChecked });

/** Lints `code` as if it were the file at `path`, with the repository's configuration. */
async function lint(path, code) {
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, path) });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

const LAYERS = [
  'src/ui/Fixture.tsx',
  'src/ui/practice/Fixture.tsx',
  'src/app/Fixture.tsx',
  'src/render/Fixture.tsx',
  'src/drill/useFixture.ts',
  'src/common/useFixture.ts',
  'src/main.tsx',
  'src/ui/Fixture.test.tsx',
  'src/testing/fixture.tsx',
  'e2e/fixture.e2e.ts',
];

describe('React APIs that Preact compat lacks', () => {
  it('lists exactly what the types declare and the runtime modules do not export', async () => {
    expect(await typedButMissing(MODULES)).toEqual(REACT_APIS_COMPAT_LACKS);
  });

  it.each(LAYERS)('are refused by the lint in %s', async (path) => {
    const code = MODULES.map(
      (m) => `import { ${REACT_APIS_COMPAT_LACKS[m].join(', ')} } from '${m}';\n`,
    ).join('');
    const messages = await lint(path, code);
    const refused = MODULES.flatMap((m) => REACT_APIS_COMPAT_LACKS[m]).filter((name) =>
      messages.some((text) => text.startsWith(`'${name}' import from `)),
    );
    expect(refused).toEqual(MODULES.flatMap((m) => REACT_APIS_COMPAT_LACKS[m]));
  });

  it('lets through what compat has', async () => {
    const code =
      "import { use, useEffectEvent, useState, useSyncExternalStore } from 'react';\n" +
      "import { createPortal, flushSync } from 'react-dom';\n";
    expect(await lint('src/ui/Fixture.tsx', code)).toEqual([]);
  });
});
