import { useEffect, useState } from 'react';
import { isWholePicture } from './pictureBytes';

const IMAGE_TYPES = new Set(['image/png', 'image/jpeg']);

/** An object URL for png or jpeg bytes while the view lives; nothing for any other type (never SVG) or cut bytes. */
export function useImageUrl(bytes: Uint8Array | undefined, mimeType: string): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (bytes === undefined || !IMAGE_TYPES.has(mimeType) || !isWholePicture(bytes)) {
      setUrl(undefined);
      return undefined;
    }
    const next = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes, mimeType]);
  return url;
}

/** The symbol shown in place of a picture that cannot be shown. */
export const PICTURE_ERROR_GLYPH = 0xf8b6;

export interface ShownPicture {
  /** Set while the picture can be drawn. */
  readonly url: string | undefined;
  /** Bytes that are no whole png or jpeg, or that the browser failed to decode. */
  readonly unreadable: boolean;
  /** For the picture's `onError`: the browser could not decode it. */
  readonly onError: () => void;
}

/** The picture of the bytes, or that it cannot be shown (rather than the browser's sign or an empty box). */
export function useShownPicture(bytes: Uint8Array | undefined, mimeType: string): ShownPicture {
  const url = useImageUrl(bytes, mimeType);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const unreadable =
    bytes !== undefined &&
    (!IMAGE_TYPES.has(mimeType) || !isWholePicture(bytes) || (url !== undefined && url === failed));
  return { url: unreadable ? undefined : url, unreadable, onError: () => setFailed(url) };
}

/** The picture type from the first bytes: png or jpeg, when whole; anything else is not drawn. */
export function imageTypeOf(bytes: Uint8Array | undefined): string {
  if (bytes && bytes.length > 3 && isWholePicture(bytes)) {
    if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
    if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  }
  return 'application/octet-stream';
}
