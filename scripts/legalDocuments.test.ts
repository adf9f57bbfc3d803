/*
 * Checks the legal texts from their source files to the finished PDF. The language catalogue and
 * the public folder must name the same files, every real text must come back word for word from
 * its rendered document, and short made-up texts cover the layout rules and characters without a
 * glyph. The font is unpacked once before the tests and shared by them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadLocalizations } from '../src/texts/catalogue';
import { supportedLanguageCodes } from '../src/texts/languages';
import { legalTextBlocks, legalTextSources, loadAppFont, renderLegalPdf } from './legalDocuments';
import { readPdfText, textWords as words } from './pdfText';

const publicDir = join(import.meta.dirname, '..', 'public');

describe('legal documents', () => {
  let font: Uint8Array;
  beforeAll(async () => {
    font = await loadAppFont();
  });

  it('has a text and a document path for every language the catalogue names', async () => {
    const sources = legalTextSources(publicDir);
    for (const code of supportedLanguageCodes) {
      const l10n = await loadLocalizations(code);
      for (const [textAsset, pdfAsset] of [
        [l10n.privacyPolicyTextAsset, l10n.privacyPolicyPdfAsset],
        [l10n.termsOfUseTextAsset, l10n.termsOfUsePdfAsset],
      ]) {
        expect(sources).toContainEqual({ textPath: textAsset, pdfPath: pdfAsset });
      }
    }
    // Catches what the loop cannot: a stray .txt in either folder that no language names.
    expect(sources).toHaveLength(2 * supportedLanguageCodes.length);
  });

  it.each(legalTextSources(publicDir))(
    'reads back $pdfPath with the words of its text',
    async ({ textPath }) => {
      const text = readFileSync(join(publicDir, textPath), 'utf8');
      const read = await readPdfText(await renderLegalPdf(text, font));
      expect(words(read.text)).toBe(words(text));
      // The title in the PDF is a trimmed line, so a text file must start with its title, without
      // a blank line or surrounding spaces.
      expect(read.title).toBe(text.split('\n')[0]);
    },
  );

  it('refuses a text with characters the app font cannot print', async () => {
    await expect(renderLegalPdf('Title\n\nPressure 3 → 5 bar, 漢字', font)).rejects.toThrow(
      /"→", "漢", "字"/,
    );
  });

  it('lays out title, version, headings and paragraphs', () => {
    // Both numbered lines match the heading pattern, but "2. Short sentence." ends in a full stop
    // and so stays a paragraph.
    expect(
      legalTextBlocks('Terms\r\nVersion 1\n\n1. Scope\nThese terms apply.\n2. Short sentence.\n'),
    ).toEqual([
      { kind: 'title', text: 'Terms' },
      { kind: 'subtitle', text: 'Version 1' },
      { kind: 'heading', text: '1. Scope' },
      { kind: 'paragraph', text: 'These terms apply.' },
      { kind: 'paragraph', text: '2. Short sentence.' },
    ]);
  });
});
