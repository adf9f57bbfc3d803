import { createHash } from 'node:crypto';
import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Origins beyond the service's own that the app may use (tile server, identity server), set when started. */
export interface AllowedOrigins {
  /** Where map tiles come from. */
  tiles: readonly string[];
  /** An identity server on another origin: the app fetches its discovery, tokens and revocation there. */
  identity: readonly string[];
}

/**
 * Emotion (MUI's styling) creates empty <style> elements and fills them through the CSSOM, which the policy does not
 * govern; the hash of the empty text admits those empty elements and no inline style with content.
 */
const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/** The policy's sources for the style elements that the build writes into the app's page (its entry styles). */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`,
  );
}

export function contentSecurityPolicy(
  allowed: AllowedOrigins,
  styleHashes: readonly string[] = [],
): Record<string, string[]> {
  const self = "'self'";
  return {
    'default-src': [self],
    'script-src': [self],
    'style-src': [...new Set([self, EMPTY_STYLE_HASH, ...styleHashes])],
    // Pictures and attachments are shown from data: and object URLs.
    'img-src': [self, 'data:', 'blob:', ...allowed.tiles],
    'font-src': [self],
    'connect-src': [self, 'blob:', 'data:', ...allowed.identity],
    'media-src': [self, 'blob:'],
    'worker-src': [self, 'blob:'],
    'frame-src': [self, 'blob:'],
    'manifest-src': [self],
    'object-src': ["'none'"],
    'base-uri': [self],
    'form-action': [self, ...allowed.identity],
    'frame-ancestors': ["'none'"],
  };
}

/** Security headers on every answer: the app's pages, the API, the sign-in pages and the identity server's own. */
export async function securityHeaders(
  app: FastifyInstance,
  allowed: AllowedOrigins,
  styleHashes: readonly string[] = [],
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(allowed, styleHashes) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // Served over plain HTTP on this machine; HSTS belongs to whatever terminates TLS in front of it.
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
}

/**
 * Compressed answers. Brotli at its lowest quality: the large point list (about 18 MB of JSON, rebuilt per request)
 * shrinks to a twelfth in tens of milliseconds, where the default quality would take five times as long per client.
 */
export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    // Larger answers are compressed off the main thread, so one client's list does not hold up the others.
    syncThreshold: 64 * 1024,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 1,
      },
    },
    zlibOptions: { level: 1 },
  });
}

/** Whether a request was sent by a page of one of the app's origins (browsers always send Origin on a POST). */
export function fromAppOrigin(request: FastifyRequest, appOrigins: readonly string[]): boolean {
  const origin = request.headers.origin;
  return typeof origin === 'string' && appOrigins.includes(origin);
}

export function normaliseOrigin(text: string): string {
  return new URL(text).origin;
}
