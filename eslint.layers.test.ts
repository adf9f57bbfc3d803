import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: import.meta.dirname });

async function layerErrors(filePath: string, code: string): Promise<string[]> {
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

/** Module names under src/ that more than one file has, with those files. */
function sharedModuleNames(): { names: Map<string, string[]>; count: number } {
  const root = path.join(import.meta.dirname, 'src');
  const byName = new Map<string, string[]>();
  let count = 0;
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.(test|service-test)\.tsx?$/.test(entry.name))
      continue;
    const file = path.relative(root, path.join(entry.parentPath, entry.name));
    // Folder entry points, and one module per language, share their names on purpose.
    if (/^index\.tsx?$/.test(entry.name) || /^texts\/\w+\/[a-z]{2}\.ts$/.test(file)) continue;
    count++;
    const name = entry.name.replace(/\.tsx?$/, '');
    byName.set(name, [...(byName.get(name) ?? []), file]);
  }
  return { names: new Map([...byName].filter(([, files]) => files.length > 1)), count };
}

describe('module names', () => {
  it('no two modules under src/ share a file name', () => {
    const { names, count } = sharedModuleNames();
    expect(count).toBeGreaterThan(100);
    expect(Object.fromEntries(names)).toEqual({});
  });
});
