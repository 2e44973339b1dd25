/*
 * Checks which imports each layer may make by linting one-import snippets and counting the
 * reports. Each table row gives a path, a snippet and the expected count; problems() runs the
 * shared ESLint instance on them and returns the ids of the layer rules that reported. The path
 * alone decides which configuration applies: a file matching storeTestFiles gets storeTestZones in
 * place of layerZones, because a later entry's options replace an earlier one's.
 */
import { ESLint } from 'eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layerZones, restrictedPackages, storeTestFiles, storeTestZones } from '../eslint.layers.js';

// Lints snippets as if they stood at a given place in the tree, with the layer rules of the project's
// lint configuration alone (the type-aware rules need files that exist). The imports name real modules of
// each layer, so no probe file stands among the application's code; an import that no longer resolves
// fails the test instead of passing unnoticed.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser },
      plugins: { 'import-x': importX },
      settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })] },
      rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }], 'import-x/no-unresolved': 'error' },
    },
    { files: storeTestFiles, rules: { 'import-x/no-restricted-paths': ['error', { zones: storeTestZones }] } },
    ...restrictedPackages,
  ],
});

/**
 * Gives one rule id per report, so an import that broke both rules would count twice. Snippets
 * have to parse: a syntax error carries a null ruleId and is filtered out of the count.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // The path rule compares resolved files, so an import that resolves to nothing would go
  // unreported and a row expecting 0 would pass for the wrong reason. A missing result fails here
  // too, since undefined does not equal [].
  expect(result?.messages.filter((m) => m.ruleId === 'import-x/no-unresolved')).toEqual([]);
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'import-x/no-restricted-paths' || m.ruleId === 'no-restricted-imports')
    .map((m) => m.ruleId ?? '');
}

describe('layer rules', () => {
  // Several rows stand on either side of one boundary, so a rule that is too strict shows as well
  // as one that is too loose: the same memory engine import counts 1 from probe.ts in the store
  // and 0 from probe.test.ts beside it.
  it.each([
    ['a page importing the main controller', 'src/renderer/main_window/probe.ts', "import * as main from '../../main/index';\nexport const x = main;", 1],
    ['a page importing shared code', 'src/renderer/main_window/probe.ts', "import * as events from '../../shared/events';\nexport const x = events;", 0],
    ['shared code importing the store', 'src/shared/probe.ts', "import * as store from '../store/index';\nexport const x = store;", 1],
    ['shared code importing a Node API', 'src/shared/probe.ts', "import { readFileSync } from 'node:fs';\nexport const x = readFileSync;", 1],
    ['the store importing the main controller', 'src/store/probe.ts', "import * as main from '../main/index';\nexport const x = main;", 1],
    ['a worker importing diagnostics', 'src/renderer/fs_watcher_window/probe.ts', "import * as log from '../../diagnostics/log';\nexport const x = log;", 0],
    ['a worker importing the store', 'src/renderer/fs_watcher_window/probe.ts', "import * as store from '../../store/index';\nexport const x = store;", 1],
    ['the main controller importing a page', 'src/main/probe.ts', "import * as page from '../renderer/main_window/main';\nexport const x = page;", 1],
    ['the main controller importing the window engine', 'src/main/probe.ts', "import { chromium } from 'playwright-core';\nexport const x = chromium;", 1],
    ['the main controller importing a platform engine', 'src/main/probe.ts', "import * as runner from '../platform/linux/process/process-runner';\nexport const x = runner;", 1],
    ['the main controller importing the platform types', 'src/main/probe.ts', "import type { Bounds } from '../platform/types';\nexport type X = Bounds;", 0],
    ['the store importing the memory engine', 'src/store/probe.ts', "import { MemoryWindows } from '../platform/memory/memory-windows';\nexport const x = MemoryWindows;", 1],
    ["the store's tests importing the memory engine", 'src/store/probe.test.ts', "import { MemoryWindows } from '../platform/memory/memory-windows';\nexport const x = MemoryWindows;", 0],
    ['the platform importing the window engine', 'src/platform/chromium/probe.ts', "import { chromium } from 'playwright-core';\nexport const x = chromium;", 0],
  ])('%s', async (_name, filePath, code, expected) => {
    // Only the number of reports is compared, not which of the two rules made them.
    expect(await problems(filePath, code)).toHaveLength(expected);
  });
});
