import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';

/**
 * The build names every file it writes under assets/ with a content hash (`index-B4x_9kQz.js`), so
 * such a file never changes under its name. Everything else (index.html, a service worker, its
 * registration script, the web manifest, icons) keeps its name across builds.
 */
const hashedName = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const compressedCopy = /\.(?:br|gz)$/;

/** Cache-Control for an app file, by its path under the build folder. */
export function cacheControlFor(path: string): string {
  return hashedName.test(path.replace(compressedCopy, ''))
    ? 'public, max-age=31536000, immutable'
    : // Kept, but asked about at every use: an unchanged file costs a 304.
      'no-cache';
}

/**
 * The built app at `/`: the build's brotli or gzip copy of a file when the request accepts it,
 * with an ETag and Last-Modified to revalidate against.
 */
export async function serveAppFiles(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) =>
      reply.header('cache-control', cacheControlFor(relative(dir, path).split(sep).join('/'))),
  });
}
