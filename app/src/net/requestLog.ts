import type { Logger } from '../store/keyValue';
import { errorMessage, type HttpClient } from './http';

/**
 * Wraps the HTTP client so that every request leaves one line before and one
 * after. Only method, address and status are written: never headers or bodies.
 */
export function withRequestLog(http: HttpClient, logger: Logger): HttpClient {
  return async (address, init) => {
    logger.info(`[API REQUEST] ${init?.method ?? 'GET'} ${address}`);
    try {
      const response = await http(address, init);
      logger.info(`[API RESPONSE] ${response.status} ${address}`);
      return response;
    } catch (error) {
      logger.info(`[API ERROR] ${address} - ${errorMessage(error)}`);
      throw error;
    }
  };
}
