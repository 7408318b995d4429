import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StorageUnavailableError } from '../db/storage.ts';

/** Raised by route code for an answer in the 4xx range with a message meant for the client. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const FRAMEWORK_MESSAGES: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is larger than this server accepts',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON (Content-Type: application/json)',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON, or holds a "__proto__" or "constructor" member',
  FST_ERR_BAD_URL: 'The address is not correctly percent-encoded',
};

function clientMessage(error: FastifyError): string {
  if (error.validation) return `Invalid request: ${error.message}`;
  if (error.code && FRAMEWORK_MESSAGES[error.code]) return FRAMEWORK_MESSAGES[error.code] ?? error.message;
  if (error instanceof SyntaxError) return 'The request body is not valid JSON';
  return error.message || 'Bad request';
}

/** For errors raised before routing (a badly encoded address), in the same form as every other 4xx. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send({ error: clientMessage(error) });
}

/** Shown to the operator as the reason a sync or sign-in failed; nothing was taken, so it can simply be tried again. */
export const DATABASE_AWAY_MESSAGE =
  'Basis data server sedang tidak dapat dihubungi; tidak ada data yang hilang. Coba lagi sebentar lagi.';

/**
 * 4xx answers explain themselves as {"error": ...}; a 5xx shows nothing of what went
 * wrong inside. A database that is away is a 503 that says so, with Retry-After.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof StorageUnavailableError) {
      request.log.warn('the database cannot be reached');
      return reply.code(503).header('Retry-After', '5').send({ error: DATABASE_AWAY_MESSAGE });
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'Internal server error' });
    }
    return reply.code(status).send({ error: clientMessage(error) });
  });
}
