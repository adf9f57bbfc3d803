import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The text an independent reader finds in a PDF document, line by line and page after page, and its title. */
export async function readPdfText(bytes: Uint8Array): Promise<{ text: string; title: unknown }> {
  const pdf = await getDocument({ data: bytes.slice(), useSystemFonts: false, verbosity: 0 }).promise;
  try {
    let text = '';
    for (let n = 1; n <= pdf.numPages; n++) {
      const content = await (await pdf.getPage(n)).getTextContent();
      for (const item of content.items) {
        if ('str' in item) text += item.str + (item.hasEOL ? '\n' : '');
      }
      text += '\n';
    }
    const { info } = await pdf.getMetadata();
    return { text, title: (info as { Title?: unknown }).Title };
  } finally {
    await pdf.destroy();
  }
}

/** The words of a text with its line breaks undone; a line may break after the hyphen of a word ("e-mail"). */
export function textWords(text: string): string {
  return text.replace(/-\n/g, '-').replace(/\s+/g, ' ').trim();
}
