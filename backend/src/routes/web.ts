import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const WEB_APP_MISSING = 'The web app is not built yet (Aplikasi web belum dibangun). Build it with: make web';

function isPageRequest(method: string, url: string): boolean {
  return (method === 'GET' || method === 'HEAD') && !url.startsWith('/api/') && url !== '/api';
}

/**
 * Serves the app's web build, with unknown page addresses falling back to its
 * index.html so the app's own router can take them. Unknown /api addresses stay 404.
 */
export async function installWebApp(app: FastifyInstance, webDir: string | null | undefined): Promise<void> {
  const built = Boolean(webDir && existsSync(join(webDir, 'index.html')));
  if (built && webDir) await app.register(fastifyStatic, { root: webDir, wildcard: true });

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
