/**
 * Saves bytes to the user's device, through the save dialog where the window has
 * showSaveFilePicker and as a plain download elsewhere. Only the dialog can report a cancel or a
 * failed write; the download path answers 'saved' once the link was clicked. The fake records
 * files and answers with a settable outcome.
 */
export type SaveOutcome = 'saved' | 'cancelled';

export interface FileSaver {
  /** Lets the user save the bytes under a suggested name; raises when saving failed. */
  save(file: { suggestedName: string; bytes: Uint8Array; mimeType: string }): Promise<SaveOutcome>;
}

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types?: Array<{ description?: string; accept: Record<string, string[]> }>;
  }) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;
}

/** Triggers a download of the bytes under the name. */
export function downloadBytes(doc: Document, name: string, bytes: Uint8Array, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function createBrowserFileSaver(win: Window = window): FileSaver {
  return {
    async save({ suggestedName, bytes, mimeType }) {
      const picker = (win as unknown as SaveFilePickerWindow).showSaveFilePicker;
      if (picker) {
        let handle;
        try {
          const dot = suggestedName.lastIndexOf('.');
          // An accept entry needs the extension with its dot: 'report.pdf' has its dot at 6 and
          // gives '.pdf'. A name without a dot (-1) or with only a leading one (0) goes without
          // types.
          const types = dot > 0 ? [{ accept: { [mimeType]: [suggestedName.slice(dot)] } }] : undefined;
          handle = await picker.call(win, { suggestedName, ...(types ? { types } : {}) });
        } catch (e) {
          // Closing the dialog raises AbortError, which is the user's choice and no failure.
          if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
          throw e;
        }
        const writable = await handle.createWritable();
        await writable.write(new Blob([bytes as BlobPart], { type: mimeType }));
        // The chosen file gets its new content only on close, so 'saved' has to wait for it.
        await writable.close();
        return 'saved';
      }
      downloadBytes(win.document, suggestedName, bytes, mimeType);
      return 'saved';
    },
  };
}

export class FakeFileSaver implements FileSaver {
  readonly saved: Array<{ suggestedName: string; bytes: Uint8Array; mimeType: string }> = [];
  outcome: SaveOutcome | Error = 'saved';
  async save(file: { suggestedName: string; bytes: Uint8Array; mimeType: string }) {
    // A raised error leaves nothing in saved, but a 'cancelled' outcome still records the file.
    if (this.outcome instanceof Error) throw this.outcome;
    this.saved.push(file);
    return this.outcome;
  }
}
