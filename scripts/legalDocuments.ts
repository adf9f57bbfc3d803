import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, posix } from 'node:path';
import * as fontkit from 'fontkit';
import PDFDocument from 'pdfkit';
import wawoff2 from 'wawoff2';
import type { Plugin } from 'vite';

/** Folders below public/ whose plain texts are also published as PDF documents of the same name. */
export const legalTextFolders = ['assets/privacy-policy', 'assets/terms-of-use'] as const;

export interface LegalTextSource {
  /** Asset path of the plain text, such as "assets/terms-of-use/TermsOfUse-en.txt". */
  readonly textPath: string;
  /** Asset path of the PDF document written from it. */
  readonly pdfPath: string;
}

/** Every legal text under `publicDir`, each with the path of its document. */
export function legalTextSources(publicDir: string): LegalTextSource[] {
  return legalTextFolders.flatMap((folder) =>
    readdirSync(join(publicDir, folder))
      .filter((name) => name.endsWith('.txt'))
      .sort()
      .map((name) => ({
        textPath: posix.join(folder, name),
        pdfPath: posix.join(folder, name.replace(/\.txt$/, '.pdf')),
      })),
  );
}

const require = createRequire(import.meta.url);

/**
 * The app's own text font as a TrueType file. The package ships WOFF2 only, and the PDF library's WOFF2 reader
 * breaks on composite glyphs (most accented letters), so the file is unpacked with the reference decoder first.
 */
export async function loadAppFont(): Promise<Uint8Array> {
  const woff2 = readFileSync(
    require.resolve('@fontsource-variable/noto-sans/files/noto-sans-latin-wght-normal.woff2'),
  );
  return wawoff2.decompress(woff2);
}

/** Characters of the text that the font cannot print; the document would show empty boxes for them. */
export function unprintableCharacters(text: string, font: Uint8Array): string[] {
  const parsed = fontkit.create(Buffer.from(font));
  if (!('hasGlyphForCodePoint' in parsed))
    throw new Error('The app font is a collection, not a single font.');
  const missing = new Set<string>();
  for (const char of text) {
    if (/\s/.test(char)) continue;
    if (!parsed.hasGlyphForCodePoint(char.codePointAt(0)!)) missing.add(char);
  }
  return [...missing];
}

type Block = { kind: 'title' | 'subtitle' | 'heading' | 'paragraph'; text: string };

/**
 * The text's layout: the first line is the title, a line right after it the version, a numbered line
 * ("3. Sign-in data") a heading, every other line a paragraph.
 */
export function legalTextBlocks(text: string): Block[] {
  const lines = text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return lines.map((line, index): Block => {
    if (index === 0) return { kind: 'title', text: line };
    if (index === 1) return { kind: 'subtitle', text: line };
    if (/^\d+\.\s+\S/.test(line) && line.length < 90 && !/[.:;]$/.test(line))
      return { kind: 'heading', text: line };
    return { kind: 'paragraph', text: line };
  });
}

/** Writes the legal text as an A4 document in the app's font; fails when the font lacks a character. */
export async function renderLegalPdf(text: string, font: Uint8Array, lang?: string): Promise<Uint8Array> {
  const missing = unprintableCharacters(text, font);
  if (missing.length > 0) {
    throw new Error(`The app font cannot print ${missing.map((c) => JSON.stringify(c)).join(', ')}.`);
  }
  const blocks = legalTextBlocks(text);
  const title = blocks[0]?.text ?? '';
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: 64, bottom: 64, left: 64, right: 64 },
    info: { Title: title, Author: 'ORLO Messtechnik GmbH', Creator: 'Tankolo', CreationDate: new Date(0) },
    ...(lang ? { lang } : {}),
    displayTitle: true,
    pdfVersion: '1.7',
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  doc.registerFont('app', Buffer.from(font));
  doc.font('app');
  const width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
  for (const block of blocks) {
    switch (block.kind) {
      case 'title':
        doc.fontSize(18).fillColor('#1a1c1e').text(block.text, { width, lineGap: 2 });
        doc.moveDown(0.3);
        break;
      case 'subtitle':
        doc.fontSize(10).fillColor('#5a5f66').text(block.text, { width });
        doc.moveDown(1);
        break;
      case 'heading':
        // Keep a heading with the start of its paragraph.
        if (doc.y > doc.page.height - doc.page.margins.bottom - 60) doc.addPage();
        doc.moveDown(0.4);
        doc.fontSize(12.5).fillColor('#1a1c1e').text(block.text, { width });
        doc.moveDown(0.25);
        break;
      case 'paragraph':
        doc.fontSize(10.5).fillColor('#1a1c1e').text(block.text, { width, lineGap: 2.5, align: 'left' });
        doc.moveDown(0.5);
        break;
    }
  }
  doc.end();
  await ended;
  return new Uint8Array(Buffer.concat(chunks));
}

/**
 * Writes a PDF document beside every legal text at build time, and serves them on demand in development, so the
 * exported documents always carry the texts the app shows.
 */
export function legalDocuments(options: { publicDir: string }): Plugin {
  let font: Promise<Uint8Array> | undefined;
  const appFont = () => (font ??= loadAppFont());
  const render = async (source: LegalTextSource) =>
    renderLegalPdf(
      readFileSync(join(options.publicDir, source.textPath), 'utf8'),
      await appFont(),
      /-([a-z]{2})\.txt$/.exec(source.textPath)?.[1],
    );
  return {
    name: 'tankolo-legal-documents',
    async generateBundle() {
      for (const source of legalTextSources(options.publicDir)) {
        this.emitFile({ type: 'asset', fileName: source.pdfPath, source: await render(source) });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = decodeURIComponent((request.url ?? '').split('?')[0] ?? '').replace(/^\//, '');
        const source = legalTextSources(options.publicDir).find((s) => s.pdfPath === path);
        if (!source) return next();
        render(source).then(
          (bytes) => {
            response.setHeader('Content-Type', 'application/pdf');
            response.end(Buffer.from(bytes));
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}
