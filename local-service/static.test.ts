/*
 * Tests how the service answers for built app files, the connectivity probe and map tiles, using
 * real HTTP requests. A small made-up build is written to a temporary folder, and one service
 * started on it serves all the tests. They only read, so their order does not matter; the folder
 * is removed after the service has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server.ts';

let service: RunningService;
let dist: string;
/**
 * Has to begin with "export": the compression test tells decoded text from brotli bytes by that
 * word.
 */
const BIG = 'export const texts = ' + JSON.stringify(Array.from({ length: 500 }, (_, i) => `text ${i}`));

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tankolo-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'main-abc.js'), 'console.log(1)');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dist, 'assets', 'big-abc.js'), BIG);
  writeFileSync(join(dist, 'assets', 'big-abc.js.br'), brotliCompressSync(BIG));
  writeFileSync(join(dist, 'assets', 'main-C8x0gyYQ.js'), 'console.log(2)');
  writeFileSync(join(dist, 'assets', 'login-background.svg'), '<svg/>');
  mkdirSync(join(dist, 'assets', 'terms-of-use'));
  writeFileSync(join(dist, 'assets', 'terms-of-use', 'terms-of-use_en.md'), '# Terms');
  // The files must exist before this call, since startService reads the built page while it sets
  // up the security headers.
  service = await startService({ distDir: dist, points: 0 });
});
afterAll(async () => {
  await service.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Asks for HTML by default, as a browser opening a page does; a client-side route such as
 * /visualization/details gets the app page, while an unknown path asked for as JSON gets 404.
 */
const get = (path: string, accept = 'text/html') => fetch(`${service.url}${path}`, { headers: { accept } });

describe('app files', () => {
  it.each([
    ['/', 200, 'app'],
    ['/visualization/details', 200, 'app'],
    ['/callback?code=abc&state=x', 200, 'app'],
    ['/assets/main-abc.js', 200, 'console.log(1)'],
    ['/manifest.webmanifest', 200, '{}'],
  ])('GET %s gives %i', async (path, status, text) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });

  it("sends the build's compressed copy to a browser that accepts it, the plain file to one that does not", async () => {
    const compressed = await fetch(`${service.url}/assets/big-abc.js`, {
      headers: { 'accept-encoding': 'br' },
    });
    expect(compressed.headers.get('content-encoding')).toBe('br');
    const raw = Buffer.from(await compressed.arrayBuffer());
    // fetch decodes br itself on Node; either way the text is the file's.
    const text = raw.toString('utf8').startsWith('export')
      ? raw.toString('utf8')
      : brotliDecompressSync(raw).toString();
    expect(text).toBe(BIG);
    // Named explicitly because fetch on Node otherwise adds an accept-encoding of its own, and the
    // answer could come back compressed.
    const plain = await fetch(`${service.url}/assets/big-abc.js`, {
      headers: { 'accept-encoding': 'identity' },
    });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(BIG);
  });

  it.each([
    ['/assets/main-C8x0gyYQ.js', 'public, max-age=31536000, immutable'],
    // The app's own pictures and legal texts keep their names from one version to the next.
    ['/assets/login-background.svg', 'no-cache'],
    ['/assets/terms-of-use/terms-of-use_en.md', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('lets browsers keep %s as %s', async (path, cacheControl) => {
    const response = await get(path, '*/*');
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('never answers a missing asset with the app page', async () => {
    // This request accepts HTML too, so the 404 shows that paths under /assets/ are kept out of
    // the fallback to the app page. A page sent in place of a script would fail in the browser as
    // broken code.
    const response = await get('/assets/missing-123.js');
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('app');
  });

  it('answers unknown paths that do not accept HTML with 404', async () => {
    expect((await get('/some/data.json', 'application/json')).status).toBe(404);
  });
});

describe('probe and tiles', () => {
  it('answers the connectivity probe with 204 and no-store', async () => {
    const response = await fetch(`${service.url}/connectivity`);
    expect(response.status).toBe(204);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  it('serves a valid PNG tile', async () => {
    const response = await fetch(`${service.url}/tiles/3/2/5.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await response.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // Offsets follow the PNG layout: 8 signature bytes, then 4 for the length and 4 for the type
    // of IHDR put the width at 16 and the height at 20. IHDR's 13 data bytes and 4 checksum bytes
    // end at 33, where the next chunk starts; the test expects that chunk to be IDAT.
    expect(png.readUInt32BE(16)).toBe(256);
    expect(png.readUInt32BE(20)).toBe(256);
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString()).toBe('IDAT');
    // Each of the 256 rows holds one filter byte and 256 pixels of 3 bytes, so 256 * 769 = 196864
    // bytes. The whole image has to sit in this one IDAT chunk for it to inflate.
    expect(inflateSync(png.subarray(41, 41 + idatLength))).toHaveLength(256 * (256 * 3 + 1));
  });

  // Zoom 2 has 4 columns, 0 to 3, so column 4 is just outside. Column and row 0 exist at every
  // zoom, so the last case is refused for its zoom alone.
  it.each([
    '/tiles/a/1/1.png',
    '/tiles/1/1/1.jpg',
    '/tiles/1/-1/1.png',
    '/tiles/2/4/0.png',
    '/tiles/30/0/0.png',
  ])('refuses %s', async (path) => {
    expect([400, 404]).toContain((await fetch(`${service.url}${path}`)).status);
  });
});
