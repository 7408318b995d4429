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

// Asset files the export names after their content: "Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf", "close-icon.<hash>@2x.png".
const CONTENT_NAMED = /\.[0-9a-f]{32}(@\dx)?\.[A-Za-z0-9]+$/;

/**
 * The web export names its bundles (under _expo/static) and its assets after
 * their content, so a changed file is a new address: those can be kept for
 * good. Everything else, index.html and the service worker first, is checked
 * again on each load (ETag, Last-Modified), so a new build reaches the PC.
 */
export function cacheControlFor(webDir: string, path: string): string {
  const inside = relative(webDir, path).split(sep);
  if (inside[0] === '_expo' && inside[1] === 'static') return IMMUTABLE;
  return inside[0] === 'assets' && CONTENT_NAMED.test(inside.at(-1) ?? '') ? IMMUTABLE : REVALIDATE;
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
        if (path.endsWith('.webmanifest')) reply.header('Content-Type', 'application/manifest+json; charset=utf-8');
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
