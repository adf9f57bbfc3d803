import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';

const NOT_BUILT = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Tankolo</title></head>
<body><p>The app is not built. Run <code>npm run build</code> and restart the service.</p></body></html>`;

/** The built app's page as the service found it at start; empty when the app is not built. */
export function readBuiltPage(distDir: string): string {
  const page = join(distDir, 'index.html');
  return existsSync(page) ? readFileSync(page, 'utf8') : '';
}

/** A file the build wrote into assets/ under a name with its content's hash (name-1a2B3c4D.js). */
export function isHashedAsset(pathInAssets: string): boolean {
  return (
    !pathInAssets.includes(sep) &&
    !pathInAssets.startsWith('..') &&
    /-[\w-]{8}\.\w+(\.(br|gz))?$/.test(pathInAssets)
  );
}

/**
 * The built app. Hashed files under /assets/ are served as they are (a missing one is a 404, never the app page);
 * any other GET that accepts HTML gets index.html so that deep links work.
 */
export async function staticRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const root = ctx.options.distDir;
  const built = existsSync(join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      index: 'index.html',
      wildcard: true,
      // The build writes .br and .gz beside each text file.
      preCompressed: true,
      // Source maps stay in dist/ for reading crash reports; they are not public.
      allowedPath: (pathName) => !/\.map(\.(br|gz))?$/.test(pathName),
      setHeaders(res, path) {
        // Only what the build names by its content may be kept for good; the app's own pictures and legal texts
        // under /assets/ keep their names from one version to the next.
        if (isHashedAsset(relative(join(root, 'assets'), path)))
          res.header('cache-control', 'public, max-age=31536000, immutable');
        else res.header('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const wantsHtml = (request.headers.accept ?? '').includes('text/html');
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return reply.code(404).send({ error: 'not found' });
    if (path.startsWith('/assets/') || !wantsHtml) return reply.code(404).send({ error: 'not found' });
    if (!built) return reply.code(200).type('text/html').header('cache-control', 'no-cache').send(NOT_BUILT);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
