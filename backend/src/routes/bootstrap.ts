import { Readable } from 'node:stream';
import { PULL_PAGE_MAX, formatCursor, parseCursor } from '@lavendra/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.ts';
import { dataSetChunks } from '../db/dataSet.ts';
import { pullPageText } from '../db/pullPage.ts';
import { requireToken } from '../http/bearer.ts';

const querySchema = {
  type: 'object',
  properties: { since: { type: 'string', pattern: '^[0-9]+$' }, limit: { type: 'string' } },
};

const LIMIT_PROBLEM = `limit must be a whole number of records from 1 to ${PULL_PAGE_MAX}`;

/** The page size asked for: a number of records (larger ones are cut to the most a page holds), null for none. */
function pageLimitOf(query: unknown): number | 'bad' | null {
  if (typeof query !== 'object' || query === null || !('limit' in query)) return null;
  const text = query.limit;
  if (typeof text !== 'string' || !/^[0-9]{1,12}$/.test(text)) return 'bad';
  const n = Number(text);
  return n < 1 ? 'bad' : Math.min(n, PULL_PAGE_MAX);
}

function sinceOf(query: unknown): bigint | null {
  if (typeof query !== 'object' || query === null || !('since' in query)) return null;
  return parseCursor(query.since);
}

export const bootstrapRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  app.get(
    '/api/bootstrap',
    { onRequest: requireToken(ctx), schema: { querystring: querySchema } },
    async (request, reply) => {
      const limit = pageLimitOf(request.query);
      if (limit === 'bad') return reply.code(400).send({ error: LIMIT_PROBLEM });
      // The cursor is read before the rows: every change up to it has committed (see db/storage.ts).
      const newest = await ctx.db.lastChange();
      const asked = sinceOf(request.query);
      // A cursor from beyond the newest number comes from before a reset of this backend: everything is sent again.
      const since = asked !== null && asked <= BigInt(newest) ? asked : null;
      if (limit !== null) {
        const text = await pullPageText(ctx.db, {
          since: since ?? 0n,
          upTo: BigInt(newest),
          limit,
          serverTime: new Date(ctx.now()).toISOString(),
          full: since === null,
        });
        return reply.type('application/json; charset=utf-8').send(text);
      }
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
