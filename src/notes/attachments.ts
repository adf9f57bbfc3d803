import type { PickedFile, PictureSource } from '../platform';

/** A file the user picked on the device (camera, gallery or file picker). */
export type DeviceFile = PickedFile;

export type { PictureSource };

interface AttachmentFields {
  readonly fileName: string;
  readonly bytes: Uint8Array | undefined;
  readonly id: number | undefined;
}

/** A picture attachment (jpg, jpeg, png): its row shows a thumbnail. */
export class ImageAttachment implements AttachmentFields {
  readonly kind = 'image';
  constructor(
    readonly fileName: string,
    readonly bytes: Uint8Array | undefined,
    readonly id: number | undefined,
  ) {}
}

/** Any other attachment: its row shows a document symbol. */
export class FileAttachment implements AttachmentFields {
  readonly kind = 'file';
  constructor(
    readonly fileName: string,
    readonly bytes: Uint8Array | undefined,
    readonly id: number | undefined,
  ) {}
}

export type NoteAttachment = ImageAttachment | FileAttachment;

/** The part after the last dot, lower-cased; the whole name when there is no dot. */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
}

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png'];

export function makeAttachment(
  fileName: string,
  bytes: Uint8Array | undefined,
  id: number | undefined,
): NoteAttachment {
  return IMAGE_EXTENSIONS.includes(fileExtension(fileName))
    ? new ImageAttachment(fileName, bytes, id)
    : new FileAttachment(fileName, bytes, id);
}

/** Equal when both carry the same id; an attachment without id equals only itself. */
export function sameAttachment(a: NoteAttachment, b: NoteAttachment): boolean {
  return a === b || (a.id !== undefined && b.id !== undefined && a.id === b.id);
}

export async function attachmentFromFile(file: DeviceFile): Promise<NoteAttachment> {
  return makeAttachment(file.name, await file.readBytes(), undefined);
}

export const FALLBACK_FILE_NAME = 'attachment';

/**
 * The name reduced to a safe base name: only the last path part (either slash), without control characters;
 * an empty result, "." or ".." gives the fallback.
 */
export function safeFileName(fileName: string): string {
  const base = fileName.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (clean === '' || clean === '.' || clean === '..' || /^\.+$/.test(clean)) return FALLBACK_FILE_NAME;
  return clean;
}
