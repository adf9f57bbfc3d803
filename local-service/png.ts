/*
 * Builds PNG files in memory, using zlib only for the compression. A picture starts as an RgbImage
 * of bare pixels; encodePng copies its rows into scanlines, deflates them and has chunk frame the
 * parts with length and checksum. placeholderTile joins both halves: it paints lines onto a
 * solidImage and returns the encoded bytes.
 */
import { deflateSync } from 'node:zlib';

/** An RGB picture, three bytes per pixel, rows top to bottom. */
export interface RgbImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers type and data, so it starts at byte
 * 4 of the head.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(image: RgbImage): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  const stride = image.width * 3;
  // One filter byte precedes each row: a 2 by 2 picture has stride 6, so raw takes 14 bytes and
  // its rows start at 0 and 7.
  const raw = Buffer.alloc((stride + 1) * image.height);
  for (let y = 0; y < image.height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(image.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

export function solidImage(width: number, height: number, rgb: [number, number, number]): RgbImage {
  const pixels = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) pixels.set(rgb, i * 3);
  return { width, height, pixels };
}

/** A light grey 256 px map tile with grid lines; `shade` varies the background so neighbouring tiles differ. */
export function placeholderTile(shade: number): Buffer {
  const size = 256;
  // Shade 0 gives 232 and shade 3 gives 214, both lighter than the grid's 208.
  const bg = 232 - shade * 6;
  const image = solidImage(size, size, [bg, bg, bg]);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const border = x === 0 || y === 0;
      const grid = x % 64 === 0 || y % 64 === 0;
      if (border || grid) {
        const v = border ? 176 : 208;
        image.pixels.set([v, v, v], (y * size + x) * 3);
      }
    }
  }
  return encodePng(image);
}
