import { basename, relative, sep } from 'node:path';
import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** A year: hashed build files never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pages are checked with the service on every visit, so a new build shows at once. */
export const REVALIDATE = 'no-cache';

// Vite names the files it builds <name>-<hash>.<ext>, the hash of at least 8 characters
const HASHED = /-[\w-]{8,}\.[a-z0-9]+$/i;

/** How long a browser may keep a built file: hashed assets for good, everything else only after asking again. */
export function cacheControlFor(urlPath: string): string {
  const name = basename(urlPath);
  return urlPath.startsWith('/assets/') && HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * Text answers are compressed for the client (brotli, else gzip), API
 * answers as they are made; built files come from their pre-compressed
 * siblings (.br, .gz, written by the build), so nothing is compressed twice.
 * Must be registered before the routes it should cover.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    // small answers gain nothing from it
    threshold: 1024,
    // a fast level: an API answer is compressed on every request
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

/** Serves the built client with its caching rules; index.html and landing.html are always checked again. */
export async function registerWebDelivery(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    setHeaders: (reply: FastifyReply, path: string) => {
      // a pre-compressed sibling is served under its original's name
      const url = `/${relative(staticDir, path).split(sep).join('/')}`.replace(/\.(br|gz)$/, '');
      reply.header('Cache-Control', cacheControlFor(url));
    },
  });
}
