/*
 * Checks how a file path maps to its package, with plain, scoped, nested and Windows paths.
 */
import { describe, expect, it } from 'vitest';
import { packageOfFile } from './bundleLicenses';

describe('packageOfFile', () => {
  it.each([
    ['node_modules/material-symbols/material-symbols-rounded.woff2', 'material-symbols'],
    ['node_modules/@fontsource-variable/noto-sans/files/x.woff2', '@fontsource-variable/noto-sans'],
    ['/repo/node_modules/a/node_modules/@scope/b/index.css', '@scope/b'],
    ['C:\\repo\\node_modules\\leaflet\\dist\\leaflet.css', 'leaflet'],
    ['src/visualisation/details/PointMap.tsx', undefined],
    ['node_modules/@scope', undefined],
  ])('%s belongs to %s', (path, name) => {
    expect(packageOfFile(path)).toBe(name);
  });
});
