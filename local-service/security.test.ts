/*
 * Starts one real service on a small throwaway build and checks over HTTP what a client receives:
 * security headers, hidden source maps, compressed answers and refused telemetry. The tests share
 * that service and its folder, so the page and assets must be written before the service starts,
 * because it looks for the built page at startup. Helpers reach the sign-in page, split the policy
 * header into its directives and read undecoded bytes.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_ID } from './identity/provider.ts';
import { startService, type RunningService } from './server.ts';
import { apiGet, signInForTest, SIGN_IN_SCOPES } from './testing.ts';

let service: RunningService;
let dist: string;
/**
 * The same text goes into the page and into the expected hash, so both sides follow a change here.
 */
const pageStyle = '#splash{color:#0b5cab}';

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tankolo-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), `<!DOCTYPE html><title>app</title><style>${pageStyle}</style>`);
  writeFileSync(join(dist, 'assets', 'main-abc.js'), 'console.log(1)');
  // The source name in this map is a marker: the source map test looks for it in the refused
  // answer's body.
  writeFileSync(join(dist, 'assets', 'main-abc.js.map'), '{"version":3,"sources":["secret.ts"]}');
  service = await startService({
    distDir: dist,
    points: 0,
    testMode: true,
    tileOrigins: ['https://tiles.example.test/{z}'],
  });
});
afterAll(async () => {
  await service.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Gets the sign-in page as a browser would: opens the authorize address, then follows the redirect
 * by hand. fetch keeps no cookies between calls, so those set by the first answer must be passed
 * on explicitly. The flow stops before any code is exchanged, so no verifier is needed.
 */
async function signInPageResponse(): Promise<Response> {
  const params = new URLSearchParams({
    client_id: CLIENT_ID,
    response_type: 'code',
    redirect_uri: `${service.url}/callback`,
    scope: SIGN_IN_SCOPES,
    code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    code_challenge_method: 'S256',
  });
  const start = await fetch(`${service.issuer}/connect/authorize?${params}`, { redirect: 'manual' });
  // Keeps only the name=value part of each cookie: "a=1; Path=/; HttpOnly" becomes "a=1".
  const cookie = start.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  return fetch(new URL(start.headers.get('location')!, service.url), { headers: { cookie } });
}

/**
 * Turns "default-src 'self'; img-src 'self' data:" into default-src → ['self'] and img-src →
 * ['self', data:], quotes kept. A missing header gives an empty map, so the exact comparisons then
 * fail.
 */
function directives(policy: string | null): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of (policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part, whose name is the empty string.
    if (name) map.set(name, values);
  }
  return map;
}

describe('security headers', () => {
  // The requests are functions because this table is built before beforeAll has set the service.
  it.each<[string, () => Promise<Response>]>([
    ['the app page', () => fetch(`${service.url}/`, { headers: { accept: 'text/html' } })],
    ['an app file', () => fetch(`${service.url}/assets/main-abc.js`)],
    ['the API without a token', () => fetch(`${service.url}/r/app/point`)],
    ['the sign-in page', signInPageResponse],
    ['the identity server', () => fetch(`${service.issuer}/.well-known/openid-configuration`)],
    ['a missing file', () => fetch(`${service.url}/assets/missing.js`)],
  ])('%s carries the policy, nosniff and the referrer policy', async (_, send) => {
    const response = await send();
    const policy = directives(response.headers.get('content-security-policy'));
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).not.toContain("'unsafe-inline'");
    // Unlike the exact lists above, this one allows further sources, such as 'self'.
    expect(policy.get('img-src')).toEqual(
      expect.arrayContaining(['data:', 'blob:', 'https://tiles.example.test']),
    );
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('admits the style element of the built page by its hash, and no other inline style', async () => {
    const response = await fetch(`${service.url}/`, { headers: { accept: 'text/html' } });
    const styles = directives(response.headers.get('content-security-policy')).get('style-src');
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(styles).toContain(hash(pageStyle));
    expect(styles).not.toContain("'unsafe-inline'");
  });

  it('the sign-in pages need no inline style or script', async () => {
    const html = await (await signInPageResponse()).text();
    expect(html).toMatch(/<form method="post"/);
    // Script tags with attributes, such as a src, still pass; only a bare script tag counts as
    // inline here.
    expect(html).not.toMatch(/<style|<script>|style="/);
    const css = await fetch(`${service.url}/auth/assets/pages.css`);
    expect(css.headers.get('content-type')).toMatch(/text\/css/);
    expect(await css.text()).toMatch(/font-family/);
    const script = await fetch(`${service.url}/auth/assets/sign-out.js`);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
  });
});

describe('source maps', () => {
  it('are not served, while the files they belong to are', async () => {
    expect((await fetch(`${service.url}/assets/main-abc.js`)).status).toBe(200);
    const map = await fetch(`${service.url}/assets/main-abc.js.map`, { headers: { accept: '*/*' } });
    expect(map.status).toBe(404);
    expect(await map.text()).not.toContain('secret.ts');
  });
});

/** The raw bytes on the wire (fetch would decode them). */
function rawGet(
  path: string,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${service.url}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    // A failed connection is reported on the request, not on a response, so both need a handler.
    request.on('error', reject);
    request.end();
  });
}

describe('compression', () => {
  it('sends the point list compressed to a client that accepts it, and plain to one that does not', async () => {
    const { accessToken } = await signInForTest(service, 'admin@tankolo.test');
    const plain = await apiGet(service, accessToken, '/point');
    const text = await plain.text();
    expect(text.length).toBeGreaterThan(10_000);
    const headers = { authorization: `Bearer ${accessToken}`, 'accept-encoding': 'br, gzip' };
    const compressed = await rawGet('/r/app/point', headers);
    expect(compressed.headers['content-encoding']).toBe('br');
    // Compares bytes with characters: a list of 12,000 characters must arrive in fewer than 3,000
    // bytes.
    expect(compressed.body.length).toBeLessThan(text.length / 4);
    expect(JSON.parse(brotliDecompressSync(compressed.body).toString('utf8'))).toMatchObject({
      count: (JSON.parse(text) as { count: number }).count,
    });
    // The later key replaces the accept-encoding taken over from the spread headers.
    const identity = await rawGet('/r/app/point', { ...headers, 'accept-encoding': 'identity' });
    expect(identity.headers['content-encoding']).toBeUndefined();
  });
});

describe('telemetry', () => {
  const post = (kind: string, headers: Record<string, string>, body = '{"event":"screen_view"}') =>
    fetch(`${service.url}/telemetry/${kind}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });

  it.each(['analytics', 'crash'])('%s is taken only from the app origin', async (kind) => {
    // The service is shared and the lengths below are absolute, so leftover entries would break
    // them.
    service.control.reset();
    expect((await post(kind, {})).status).toBe(403);
    expect((await post(kind, { origin: 'https://elsewhere.example' })).status).toBe(403);
    // Browsers send the literal text "null" for an opaque origin, such as a sandboxed frame.
    expect((await post(kind, { origin: 'null' })).status).toBe(403);
    expect(service.telemetry[kind as 'analytics' | 'crash']).toHaveLength(0);
    expect((await post(kind, { origin: service.url })).status).toBe(204);
    expect(service.telemetry[kind as 'analytics' | 'crash']).toHaveLength(1);
    // The body is 307,211 bytes and comes from the accepted origin, so the refusal can only
    // concern its size.
    const tooBig = await post(
      kind,
      { origin: service.url },
      JSON.stringify({ text: 'x'.repeat(300 * 1024) }),
    );
    expect(tooBig.status).toBe(413);
  });
});
