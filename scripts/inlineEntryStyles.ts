import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;

const STYLESHEET_LINK = /<link rel="stylesheet"[^>]*?href="\/(assets\/[^"]+\.css)"[^>]*>/g;
const TEXT_FACE = /^assets\/noto-sans-latin-wght-normal-[\w-]+\.woff2$/;

/**
 * Puts the entry's few style rules (splash, font faces) into index.html and preloads the text face of the Latin
 * range. A stylesheet request would hold the first paint back by a round trip, and the face would otherwise be
 * asked for only once the first text is laid out, swapping the font (and moving the text) after the first paint.
 */
export function inlineEntryStyles(html: string, bundle: OutputBundle): string {
  let result = html.replace(STYLESHEET_LINK, (link, file: string) => {
    const css = bundle[file];
    if (!css || css.type !== 'asset') return link;
    return `<style>${String(css.source).trim()}</style>`;
  });
  const face = Object.keys(bundle).find((name) => TEXT_FACE.test(name));
  if (face)
    result = result.replace(
      /(\s*)<script /,
      `$1<link rel="preload" href="/${face}" as="font" type="font/woff2" crossorigin>$1<script `,
    );
  return result;
}

/** Runs after every plugin that renames assets, so the inlined rules name the files as written. */
export function inlineEntryStylesPlugin(): Plugin {
  return {
    name: 'tankolo-inline-entry-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      page.source = inlineEntryStyles(String(page.source), bundle);
    },
  };
}
