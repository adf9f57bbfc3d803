/*
 * Pins down how the file name alone picks the attachment class, and how a name with path parts is
 * reduced to a bare one.
 */
import { describe, expect, it } from 'vitest';
import { FileAttachment, ImageAttachment, fileExtension, makeAttachment, safeFileName } from './attachments';

describe('attachment kinds by file name', () => {
  // A name without a dot is its own extension, so "png" counts as an image; "trailing." ends in
  // its dot, which leaves an empty extension and a plain file.
  it.each([
    ['report.PDF', 'pdf', FileAttachment],
    ['photo.JPG', 'jpg', ImageAttachment],
    ['photo.jpeg', 'jpeg', ImageAttachment],
    ['scan.png', 'png', ImageAttachment],
    ['archive.tar.png', 'png', ImageAttachment],
    ['png', 'png', ImageAttachment],
    ['README', 'readme', FileAttachment],
    ['picture.png.txt', 'txt', FileAttachment],
    ['trailing.', '', FileAttachment],
    ['x.svg', 'svg', FileAttachment],
  ])('%s: extension "%s"', (name, extension, kind) => {
    expect(fileExtension(name)).toBe(extension);
    const attachment = makeAttachment(name, undefined, 4);
    expect(attachment).toBeInstanceOf(kind);
    // The name keeps its original case; just the extension is lower-cased.
    expect([attachment.fileName, attachment.id, attachment.bytes]).toEqual([name, 4, undefined]);
  });
});

describe('safeFileName', () => {
  // "dir/" has nothing after its last slash and falls back, while ".hidden" is kept because it is
  // not made of dots alone.
  it.each([
    ['../../evil.html', 'evil.html'],
    ['..\\..\\windows\\evil.bat', 'evil.bat'],
    ['/etc/passwd', 'passwd'],
    ['..', 'attachment'],
    ['.', 'attachment'],
    ['', 'attachment'],
    ['dir/', 'attachment'],
    ['a\u0000b\u001f.txt', 'ab.txt'],
    ['  Bericht März.pdf ', 'Bericht März.pdf'],
    ['.hidden', '.hidden'],
    ['...', 'attachment'],
  ])('%j gives %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
