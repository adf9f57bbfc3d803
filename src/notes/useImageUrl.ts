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

/** The picture type from the first bytes: png or jpeg, when whole; anything else is not drawn. */
export function imageTypeOf(bytes: Uint8Array | undefined): string {
  if (bytes && bytes.length > 3 && isWholePicture(bytes)) {
    if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
    if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  }
  return 'application/octet-stream';
}
