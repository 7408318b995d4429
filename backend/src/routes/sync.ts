/*
 * Takes a device's pushed snapshot, hands it to applyPush and reports how many records were stored
 * or rejected. The token check runs on request, before the body is parsed, so a caller without a
 * session is turned away early. Rejected records do not fail the request: they come back in a 200
 * answer with their reasons.
 */
import { COLLECTION_NAMES, REJECTION_REASONS } from '@lavendra/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.ts';
import { requireToken, sessionOf } from '../http/bearer.ts';
import { isJsonObject } from '../json.ts';
import { applyPush } from '../sync/applyPush.ts';

// Only the shape the server relies on: the records themselves are checked one by one, so a bad one is counted and the rest stored.
const bodySchema = {
  type: 'object',
  required: ['snapshot'],
  properties: {
    snapshot: {
      type: 'object',
      properties: Object.fromEntries(COLLECTION_NAMES.map((name) => [name, { type: 'array' }])),
    },
    bases: { type: 'object' },
  },
};

/**
 * Fastify writes the 200 answer from this schema and drops members it does not list, so a field
 * added to the handler's result must be added here as well.
 */
const resultSchema = {
  type: 'object',
  properties: {
    synced: { type: 'integer' },
    rejected: { type: 'integer' },
    syncedAt: { type: 'string' },
    serverTime: { type: 'string' },
    rejections: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          collection: { type: 'string' },
          id: { type: 'string' },
          reason: { type: 'string', enum: [...REJECTION_REASONS] },
        },
      },
    },
  },
};

const errorSchema = { type: 'object', properties: { error: { type: 'string' } } };

export const syncRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  app.post(
    '/api/sync',
    { onRequest: requireToken(ctx), schema: { body: bodySchema, response: { 200: resultSchema, 400: errorSchema } } },
    async (request, reply) => {
      const body: unknown = request.body;
      const snapshot = isJsonObject(body) && isJsonObject(body.snapshot) ? body.snapshot : null;
      if (!snapshot) return reply.code(400).send({ error: 'The body must be {"snapshot": {...}}' });
      // The same instant goes to applyPush and into both times of the answer, so syncedAt and
      // serverTime are equal however long the push takes.
      const now = ctx.now();
      // Durations come from the monotonic clock, since ctx.now can be replaced and the system time
      // can jump.
      const started = performance.now();
      const bases = isJsonObject(body) ? body.bases : undefined;
      const session = sessionOf(request);
      const outcome = await applyPush(ctx.db, snapshot, {
        recordLimitBytes: ctx.recordLimitBytes,
        now,
        bases,
        deviceId: session?.deviceId ?? '',
        // Without a session nothing reaches this point; an empty role may write only what every operator may.
        role: session?.operator.role ?? '',
      });
      // Gives the time spent in applyPush in milliseconds with one decimal: 12.34 is sent as
      // "apply;dur=12.3".
      reply.header('Server-Timing', `apply;dur=${(performance.now() - started).toFixed(1)}`);
      const at = new Date(now).toISOString();
      return {
        synced: outcome.synced,
        rejected: outcome.rejected,
        syncedAt: at,
        serverTime: at,
        rejections: outcome.rejections,
      };
    },
  );
};
