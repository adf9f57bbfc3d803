// Whether picture bytes are whole: browsers draw a png or jpeg cut short after its header as an empty picture
// without any error, so a cut file would pass for a picture everywhere.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A png whose chunks all lie within the bytes, up to its end chunk. */
function isWholePng(bytes: Uint8Array): boolean {
  if (bytes.length < PNG_SIGNATURE.length) return false;
  for (let i = 0; i < PNG_SIGNATURE.length; i++) if (bytes[i] !== PNG_SIGNATURE[i]) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Chunk: length, type, data, check sum.
  for (let at = PNG_SIGNATURE.length; at + 12 <= bytes.length;) {
    const next = at + 12 + view.getUint32(at);
    if (next > bytes.length) return false;
    // "IEND"
    if (view.getUint32(at + 4) === 0x49454e44) return true;
    at = next;
  }
  return false;
}

/** A jpeg whose segments all lie within the bytes and whose last scan reaches its end marker. */
function isWholeJpeg(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd9) return true;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (at + 3 >= bytes.length) return false;
    at += 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
    if (at > bytes.length) return false;
    if (marker !== 0xda) continue;
    // The coded data of a scan holds 0xFF only as FF 00 or a restart marker; the next marker ends it.
    while (at + 1 < bytes.length) {
      const next = bytes[at + 1]!;
      if (bytes[at] === 0xff && next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
      at++;
    }
  }
  return false;
}

const wholeness = new WeakMap<Uint8Array, boolean>();

/**
 * Whether the bytes are a whole png or jpeg, whatever name or type they came with; kept per byte array, as views
 * ask on every render.
 */
export function isWholePicture(bytes: Uint8Array): boolean {
  let whole = wholeness.get(bytes);
  if (whole === undefined) {
    whole = isWholePng(bytes) || isWholeJpeg(bytes);
    wholeness.set(bytes, whole);
  }
  return whole;
}
