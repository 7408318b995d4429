import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const WEB_APP_MISSING = 'The web app is not built yet (Aplikasi web belum dibangun). Build it with: make web';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

function isPageRequest(method: string, url: string): boolean {
  return (method === 'GET' || method === 'HEAD') && !url.startsWith('/api/') && url !== '/api';
}

/**
 * The web export names its bundles after their content (under _expo/static), so a
 * changed bundle is a new address: those can be kept for good. Everything else,
 * index.html first, is checked again on each load (ETag, Last-Modified).
 */
export function cacheControlFor(webDir: string, path: string): string {
  const inside = relative(webDir, path).split(sep);
  return inside[0] === '_expo' && inside[1] === 'static' ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the app's web build, with unknown page addresses falling back to its
 * index.html so the app's own router can take them. Unknown /api addresses stay 404.
 */
export async function installWebApp(app: FastifyInstance, webDir: string | null | undefined): Promise<void> {
  const built = Boolean(webDir && existsSync(join(webDir, 'index.html')));
  if (built && webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      cacheControl: false,
      etag: true,
      lastModified: true,
      setHeaders: (reply: FastifyReply, path: string) => {
        reply.header('Cache-Control', cacheControlFor(webDir, path));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (isPageRequest(request.method, request.url)) {
      if (built) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply
        .code(request.url === '/' ? 200 : 404)
        .type('text/plain; charset=utf-8')
        .send(WEB_APP_MISSING);
    }
    return reply.code(404).send({ error: `No such address: ${request.method} ${request.url.split('?')[0]}` });
  });
}
