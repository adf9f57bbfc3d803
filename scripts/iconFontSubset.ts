import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

// Icons are named by their code points in the private use area (0xE7F5); every such literal in the sources
// is a glyph the app may draw.
const GLYPH_LITERAL = /\b0x([eEfF][0-9a-fA-F]{3})\b/g;
const ICON_FONT = /material-symbols-(outlined|rounded)-[\w-]+\.woff2$/;

export function usedGlyphs(sourceRoot: string): string {
  const codePoints = new Set<number>();
  const visit = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) visit(path);
      else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name))
        for (const match of readFileSync(path, 'utf8').matchAll(GLYPH_LITERAL))
          codePoints.add(Number.parseInt(match[1]!, 16));
    }
  };
  visit(sourceRoot);
  return [...codePoints]
    .sort((a, b) => a - b)
    .map((c) => String.fromCodePoint(c))
    .join('');
}

// The app never sets the fill or grade of an icon: both axes are fixed at their defaults (the glyphs look as
// before), which leaves a third of the bytes. Weight and optical size (which follows the icon's size) stay.
const FIXED_AXES = { FILL: 0, GRAD: 0 };

/**
 * The icon fonts hold thousands of glyphs (9 MB) of which the app draws a few dozen: the build keeps only the
 * glyphs the sources name, with the variation axes the app uses, and renames the files after their new content.
 */
export function iconFontSubset(sourceRoot: string): Plugin {
  return {
    name: 'tankolo-icon-font-subset',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const text = usedGlyphs(sourceRoot);
      const renamed = new Map<string, string>();
      for (const [fileName, output] of Object.entries(bundle)) {
        const variant = ICON_FONT.exec(fileName)?.[1];
        if (output.type !== 'asset' || !variant) continue;
        const source =
          typeof output.source === 'string' ? Buffer.from(output.source) : Buffer.from(output.source);
        const subset = await subsetFont(source, text, { targetFormat: 'woff2', variationAxes: FIXED_AXES });
        const hash = createHash('sha256').update(subset).digest('base64url').slice(0, 8);
        const newName = fileName.replace(ICON_FONT, `material-symbols-${variant}-${hash}.woff2`);
        delete bundle[fileName];
        this.emitFile({ type: 'asset', fileName: newName, source: subset });
        renamed.set(fileName.split('/').pop()!, newName.split('/').pop()!);
      }
      if (renamed.size === 0) return;
      for (const output of Object.values(bundle)) {
        if (output.type !== 'asset' || !output.fileName.endsWith('.css') || typeof output.source !== 'string')
          continue;
        let css = output.source;
        for (const [from, to] of renamed) css = css.split(from).join(to);
        output.source = css;
      }
    },
  };
}
