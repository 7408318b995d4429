import type { FastifyInstance } from 'fastify';

/** One line per request with its method, path and status: never headers, bodies or query strings. */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const path = request.url.split('?')[0];
    request.log.info(
      { method: request.method, url: path, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
    done();
  });
}
