import { Readable } from 'node:stream';
import { formatCursor, parseCursor } from '@lavendra/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.ts';
import { dataSetChunks } from '../db/dataSet.ts';
import { requireToken } from '../http/bearer.ts';

const querySchema = {
  type: 'object',
  properties: { since: { type: 'string', pattern: '^[0-9]+$' } },
};

function sinceOf(query: unknown): bigint | null {
  if (typeof query !== 'object' || query === null || !('since' in query)) return null;
  return parseCursor(query.since);
}

export const bootstrapRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  app.get(
    '/api/bootstrap',
    { onRequest: requireToken(ctx), schema: { querystring: querySchema } },
    async (request, reply) => {
      // The cursor is read before the rows: every change up to it has committed (see db/storage.ts).
      const newest = await ctx.db.lastChange();
      const asked = sinceOf(request.query);
      // A cursor from beyond the newest number comes from before a reset of this backend: everything is sent again.
      const since = asked !== null && asked <= BigInt(newest) ? asked : null;
      const meta = {
        cursor: formatCursor(newest),
        serverTime: new Date(ctx.now()).toISOString(),
        full: since === null,
      };
      const chunks = dataSetChunks(ctx.db, { since, meta });
      const body = Readable.from(
        (async function* () {
          for await (const chunk of chunks) yield Buffer.from(chunk, 'utf8');
        })(),
        { objectMode: false },
      );
      reply.type('application/json; charset=utf-8').send(body);
      return reply;
    },
  );
};
