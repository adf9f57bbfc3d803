// The layer rule: imports inside src/ point one way,
//   platform ← texts ← core, server ← model ← session ← feature folders ← app,
// and a feature folder reaches another only through that folder's index.ts.
import path from 'node:path';

const srcRoot = path.resolve(import.meta.dirname, 'src');

/** The folders below the features; each may import the ones listed. */
const lowerLayers = {
  platform: [],
  texts: ['platform'],
  core: ['platform', 'texts'],
  server: ['platform', 'texts', 'core'],
  model: ['platform', 'texts', 'core', 'server'],
  session: ['platform', 'texts', 'core', 'server', 'model'],
};

/** Feature folders: they may import every lower layer, and each other through index.ts only. */
export const featureFolders = [
  'visualisation',
  'options',
  'configuration',
  'notes',
  'onboarding',
  'notifications',
];

/** On top: they may import everything. `testing` is the test kit and may be imported by tests only. */
const topFolders = ['app', 'main.tsx', 'testSetup.ts', 'testing'];

const testFile = /\.(test|service-test)\.tsx?$|\/testSetup\.ts$|\/testing\//;

/** The first path segment below src/, or undefined outside it. */
function folderOf(file) {
  const relative = path.relative(srcRoot, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  return relative.split(path.sep)[0];
}

function isFolderIndex(target, folder) {
  const relative = path.relative(path.join(srcRoot, folder), target);
  return relative === '' || /^index(\.tsx?)?$/.test(relative);
}

/** Why `from` may not import `target`, or undefined when it may. */
export function layerViolation(fromFile, target) {
  const from = folderOf(fromFile);
  const to = folderOf(target);
  if (from === undefined || to === undefined || from === to) return undefined;
  if (to === 'testing') {
    return testFile.test(fromFile) ? undefined : 'only tests import the test kit in `testing/`';
  }
  if (topFolders.includes(from)) return undefined;
  if (from in lowerLayers) {
    return lowerLayers[from].includes(to)
      ? undefined
      : `\`${from}/\` may import only ${lowerLayers[from].map((f) => `\`${f}/\``).join(', ') || 'nothing of src/'}`;
  }
  if (featureFolders.includes(from)) {
    if (to in lowerLayers) return undefined;
    if (featureFolders.includes(to)) {
      return isFolderIndex(target, to)
        ? undefined
        : `a feature folder reaches \`${to}/\` only through its index.ts`;
    }
    return `a feature folder may not import \`${to}\``;
  }
  return `\`${from}\` is no known layer; add it to eslint.layers.js`;
}

const direction = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports inside src/ follow the layers.' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (folderOf(file) === undefined) return {};
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), source.value);
      const reason = layerViolation(file, target);
      if (reason) context.report({ node: source, message: `Import against the layers: ${reason}.` });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const layersPlugin = { rules: { direction } };
