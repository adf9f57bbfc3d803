/*
 * Guards two conventions of the source tree: imports follow the layers, and module and export
 * names are unique. The layer part runs ESLint on short code samples under assumed paths and keeps
 * the messages of layers/direction alone. The name part reads the real files under src/ once, then
 * groups file names and declared exports to find those that occur in more than one module.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: import.meta.dirname });

async function layerErrors(filePath: string, code: string): Promise<string[]> {
  // lintText needs no file on disk: the path decides which configuration applies and which folder
  // the code counts as being in. One text gives one result, hence the assertion on the first.
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'layers/direction').map((m) => m.message);
}

describe('layer rule', () => {
  it.each([
    ['src/core/dialogs/x.ts', "import { AppNavigator } from '../../app/navigation';"],
    ['src/platform/x.ts', "import type { AppSettings } from '../core/settings';"],
    ['src/texts/x.ts', "import { ok } from '../core/result';"],
    ['src/core/x.ts', "import { runRequest } from '../server';"],
    ['src/model/x.ts', "import { GlobalStateModelStore } from '../session';"],
    ['src/session/x.ts', "import { VisualizationPage } from '../visualisation';"],
    ['src/options/x.ts', "import { signOutAndResetStores } from '../app/signOut';"],
    ['src/notes/x.ts', "import { openTankDetailPage } from '../visualisation/details/openTankDetailPage';"],
    ['src/core/x.ts', "export * from '../app/routes';"],
    ['src/core/x.ts', "export const load = () => import('../app/RootApp');"],
    ['src/core/x.ts', "import { renderInApp } from '../testing/shellTestKit';"],
    ['src/unknown/x.ts', "import { ok } from '../core/result';"],
  ])('%s: %s fails', async (file, code) => {
    // Exactly one message is expected, so a rule that stays silent and one that reports an import
    // twice both fail.
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  it.each([
    ['src/app/x.ts', "import { TankTile } from '../visualisation/list/TankTile';"],
    ['src/visualisation/list/x.ts', "import { GlobalStateModelStore } from '../../session/stores';"],
    ['src/visualisation/list/x.ts', "import { TankGauge } from '../gauge/TankGauge';"],
    ['src/notes/x.ts', "import { openTankDetailPage } from '../visualisation';"],
    ['src/notes/x.ts', "import { openTankDetailPage } from '../visualisation/index.ts';"],
    ['src/session/x.ts', "import { TankListModel } from '../model/tankListModel';"],
    ['src/core/x.test.tsx', "import { renderInApp } from '../testing/shellTestKit';"],
    ['src/testing/x.tsx', "import { RootApp } from '../app/RootApp';"],
    ['src/model/x.ts', "import { readPointsResponse } from './measuringPoint';"],
  ])('%s: %s passes', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});

/** The modules under src/ (no tests); folder entry points and the one module per language share names on purpose. */
function sourceModules(): { file: string; name: string; text: string }[] {
  const root = path.join(import.meta.dirname, 'src');
  const modules = [];
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.(test|service-test)\.tsx?$/.test(entry.name))
      continue;
    const file = path.relative(root, path.join(entry.parentPath, entry.name));
    // With this pattern texts/common/de.ts is left out, while a longer name in the same folder is
    // still checked.
    if (/^index\.tsx?$/.test(entry.name) || /^texts\/\w+\/[a-z]{2}\.ts$/.test(file)) continue;
    const text = readFileSync(path.join(root, file), 'utf8');
    modules.push({ file, name: entry.name.replace(/\.tsx?$/, ''), text });
  }
  return modules;
}

/** Each key that more than one module has, with those modules. */
function sharedBy(pairs: [key: string, file: string][]): Record<string, string[]> {
  const byKey = new Map<string, Set<string>>();
  // The files are held in a Set, so a name exported twice by one module, as with overloads or a
  // const and a type of the same name, counts once and is no clash.
  for (const [key, file] of pairs) byKey.set(key, (byKey.get(key) ?? new Set()).add(file));
  return Object.fromEntries([...byKey].filter(([, files]) => files.size > 1).map(([k, f]) => [k, [...f]]));
}

/**
 * Matches declarations at the start of a line, such as "export async function load", and captures
 * the name. Lists like "export { a }" and "export * from" do not match, so re-exporting a name is
 * no duplicate.
 */
const declaredExport =
  /^export\s+(?:declare\s+)?(?:default\s+)?(?:abstract\s+)?(?:async\s+)?(?:const|let|function\*?|class|interface|type|enum)\s+([\w$]+)/gm;

describe('names under src/', () => {
  const modules = sourceModules();

  it('no two modules share a file name', () => {
    // An empty scan would find no duplicates and pass, so the size is checked first.
    expect(modules.length).toBeGreaterThan(100);
    expect(sharedBy(modules.map((m) => [m.name, m.file]))).toEqual({});
  });

  it('no two modules declare an export of one name', () => {
    const exports = modules.flatMap((m) =>
      [...m.text.matchAll(declaredExport)].map((e): [string, string] => [e[1]!, m.file]),
    );
    expect(exports.length).toBeGreaterThan(500);
    expect(sharedBy(exports)).toEqual({});
  });
});
