import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { openSession, type Session } from '../auth/sessions.ts';
import type { ServerContext } from '../context.ts';

const BEARER = /^Bearer\s+([A-Za-z0-9._~+/-]+=*)\s*$/i;

/** Refuses a request before its body is read unless it carries a live token. */
export function requireToken(ctx: ServerContext): onRequestAsyncHookHandler {
  return async (request, reply) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const session = match?.[1] ? await openSession(ctx.db, match[1], ctx.now(), ctx.tokens) : null;
    if (!session) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ error: match ? 'The sign-in has expired or is not valid; sign in again' : 'Sign-in required' });
    }
    sessions.set(request, session);
  };
}

const sessions = new WeakMap<FastifyRequest, Session>();

/** The session `requireToken` let the request in with. */
export function sessionOf(request: FastifyRequest): Session | undefined {
  return sessions.get(request);
}
