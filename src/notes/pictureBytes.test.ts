/*
 * Checks which byte arrays count as a complete picture, by cutting whole samples at telling places
 * or adding bytes after their end.
 */
import { describe, expect, it } from 'vitest';
import { wholeJpeg, wholePng } from '../testing/pictures';
import { isWholePicture } from './pictureBytes';

const cut = (bytes: Uint8Array, length: number) => bytes.slice(0, length);
const withTail = (bytes: Uint8Array, tail: number[]) => Uint8Array.from([...bytes, ...tail]);
const png = wholePng();
const jpeg = wholeJpeg();
// Where the jpeg's scan begins: its start-of-scan marker.
const scanStart = jpeg.findIndex((byte, i) => byte === 0xff && jpeg[i + 1] === 0xda);

describe('isWholePicture', () => {
  // The png cuts follow its layout: 33 bytes are the 8 of the signature and the 25 of the header
  // chunk, and the last 12 are the end chunk, which has no data. Dropping 2 bytes from the jpeg
  // removes just its end marker.
  it.each([
    ['a whole png', png, true],
    ['a whole jpeg', jpeg, true],
    // Cameras and editors may write data after the end of the picture.
    ['a jpeg with data after its end', withTail(jpeg, [0x00, 0x53, 0x45, 0x46, 0x54]), true],
    ['a png with data after its end', withTail(png, [0x00, 0x00]), true],
    ['a png cut after its header', cut(png, 33), false],
    ['a png cut at half', cut(png, png.length / 2), false],
    ['a png without its end chunk', cut(png, png.length - 12), false],
    ['a jpeg cut inside its header', cut(jpeg, 20), false],
    ['a jpeg cut just after the start of its scan', cut(jpeg, scanStart + 14), false],
    ['a jpeg cut before its end marker', cut(jpeg, jpeg.length - 2), false],
    ['text', new TextEncoder().encode('not a picture at all'), false],
    ['nothing', new Uint8Array(0), false],
  ])('%s: %s', (_, bytes, whole) => {
    expect(isWholePicture(bytes)).toBe(whole);
  });
});
