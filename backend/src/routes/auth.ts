import type { FastifyPluginAsync } from 'fastify';
import { findOperatorByPin } from '../auth/operators.ts';
import { createSession } from '../auth/sessions.ts';
import { admitAttempt, recordFailure, recordSuccess } from '../auth/signInGuard.ts';
import type { ServerContext } from '../context.ts';
import { isJsonObject } from '../json.ts';

const LOCKED_MESSAGE =
  'Sign-in is locked after too many wrong PINs; an administrator must unlock it (admin command "unlock")';

export const authRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  app.post(
    '/api/auth/pin',
    {
      bodyLimit: 1024,
      schema: {
        body: {
          type: 'object',
          required: ['pin'],
          properties: { pin: { type: 'string', pattern: '^[0-9]{4}$' } },
        },
      },
    },
    async (request, reply) => {
      const body: unknown = request.body;
      // The schema has checked the shape already; this only narrows the type.
      const pin = isJsonObject(body) && typeof body.pin === 'string' ? body.pin : '';
      const admission = admitAttempt(ctx.db, request.ip, ctx.now(), ctx.throttle);
      if (admission.kind === 'locked') return reply.code(423).send({ error: LOCKED_MESSAGE });
      if (admission.kind === 'throttled') {
        return reply
          .code(429)
          .header('Retry-After', String(admission.retryAfterSeconds))
          .send({ error: `Too many wrong PINs; try again in ${admission.retryAfterSeconds} seconds` });
      }
      const operator = await findOperatorByPin(ctx.db, pin);
      if (!operator) {
        const locked = recordFailure(ctx.db, ctx.now(), ctx.throttle);
        return reply.code(401).send({ error: locked ? LOCKED_MESSAGE : 'Wrong PIN' });
      }
      recordSuccess(ctx.db, admission.attempt);
      const token = createSession(ctx.db, operator.id, ctx.now(), ctx.tokens);
      return { ...operator, token };
    },
  );
};
