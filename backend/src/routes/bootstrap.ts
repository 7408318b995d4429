import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.ts';
import { dataSetJson } from '../db/records.ts';
import { requireToken } from '../http/bearer.ts';

export const bootstrapRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  app.get('/api/bootstrap', { onRequest: requireToken(ctx) }, async (_request, reply) => {
    // The stored bodies are already JSON; joining them spares decoding and encoding the whole data set.
    return reply.type('application/json; charset=utf-8').send(dataSetJson(ctx.db));
  });
};
