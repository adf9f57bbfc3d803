import { downloadBytes } from './fileSaver';
import { openBeside } from './urlLauncher';

export type PreviewKind = 'image' | 'text' | 'pdf' | 'download';

export interface PreviewFile {
  name: string;
  bytes: Uint8Array;
}

export interface FilePreview {
  open(file: PreviewFile): Promise<void>;
  /** The app's own picture viewer, which shows png and jpeg files; without one they open in a new tab. */
  setImageViewer(viewer: ((file: PreviewFile & { mimeType: string }) => void) | undefined): void;
}

export function previewKindFor(name: string): { kind: PreviewKind; mimeType: string } {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  switch (ext) {
    case 'png':
      return { kind: 'image', mimeType: 'image/png' };
    case 'jpg':
    case 'jpeg':
      return { kind: 'image', mimeType: 'image/jpeg' };
    case 'txt':
      return { kind: 'text', mimeType: 'text/plain;charset=utf-8' };
    case 'pdf':
      return { kind: 'pdf', mimeType: 'application/pdf' };
    default:
      // HTML, SVG and everything else are never rendered by the app: they are saved for the user's own viewer.
      return { kind: 'download', mimeType: 'application/octet-stream' };
  }
}

export function createBrowserFilePreview(win: Window = window): FilePreview {
  let imageViewer: ((file: PreviewFile & { mimeType: string }) => void) | undefined;

  function openInTab(name: string, bytes: Uint8Array, mimeType: string) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    // A tab opened long after the tap (a slow download) may be blocked: the file is saved instead.
    if (!openBeside(win, url)) downloadBytes(win.document, name, bytes, mimeType);
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  return {
    setImageViewer(viewer) {
      imageViewer = viewer;
    },
    async open({ name, bytes }) {
      const { kind, mimeType } = previewKindFor(name);
      if (kind === 'image' && imageViewer) imageViewer({ name, bytes, mimeType });
      else if (kind === 'download') downloadBytes(win.document, name, bytes, mimeType);
      else openInTab(name, bytes, mimeType);
    },
  };
}

export class FakeFilePreview implements FilePreview {
  readonly opened: Array<PreviewFile & { kind: PreviewKind }> = [];
  failWith: Error | undefined;
  imageViewer: ((file: PreviewFile & { mimeType: string }) => void) | undefined;
  setImageViewer(viewer: ((file: PreviewFile & { mimeType: string }) => void) | undefined) {
    this.imageViewer = viewer;
  }
  async open(file: PreviewFile) {
    if (this.failWith) throw this.failWith;
    this.opened.push({ ...file, kind: previewKindFor(file.name).kind });
  }
}
