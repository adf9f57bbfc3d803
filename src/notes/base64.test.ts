/*
 * Checks the three encoders against Node's `Buffer` and each other, then the decoder's round trip
 * and its refusals.
 */
import { describe, expect, it } from 'vitest';
import { Base64Error, decodeBase64, encodeBase64, encodeBase64Bytes, encodeBase64Sync } from './base64';

describe('base64', () => {
  // The small lengths cover each remainder modulo 3; the large ones lie just past slice borders,
  // with one or two bytes left for padding.
  it.each([0, 1, 2, 3, 4, 5, 3 * 256 * 1024 + 1, 3 * 1024 * 1024 + 2, 6 * 1024 * 1024 + 1])(
    'round-trips %i bytes, sliced or whole, like Node',
    async (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
      const text = await encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(encodeBase64Sync(bytes)).toBe(text);
      expect(new TextDecoder().decode(await encodeBase64Bytes(bytes))).toBe(text);
      // Compared as buffers: element-wise deep equality of megabytes is very slow.
      expect(Buffer.compare(Buffer.from(await decodeBase64(text)), Buffer.from(bytes))).toBe(0);
    },
  );

  // "=AAA" and "A===" have a valid length and fail on the padding pattern instead.
  it.each(['AA-_', 'AAE', 'AA AA', 'A===', '=AAA'])(
    'refuses %j (URL-safe, broken length, blanks)',
    async (text) => {
      await expect(decodeBase64(text)).rejects.toBeInstanceOf(Base64Error);
    },
  );
});
