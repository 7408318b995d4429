import type { HttpClient } from './http';

/**
 * Wraps the HTTP client so that every request to the backend tells whether
 * the backend answered. Any answer counts, a refusal too: the server is
 * there. Only a request that got no answer at all (no network, no server)
 * means it cannot be reached. Requests to other hosts (the place search)
 * say nothing about the backend and are passed through untouched.
 */
export function watchBackend(http: HttpClient, baseUrl: string, onOutcome: (reachable: boolean) => void): HttpClient {
  // An empty base address is the origin that served the page: its requests are paths.
  const isBackend = (address: string): boolean =>
    baseUrl === '' ? address.startsWith('/') : address === baseUrl || address.startsWith(`${baseUrl}/`);
  return async (address, init) => {
    if (!isBackend(address)) return http(address, init);
    try {
      const response = await http(address, init);
      onOutcome(true);
      return response;
    } catch (error) {
      // A request given up on purpose says nothing about the server.
      if (!init?.signal?.aborted) onOutcome(false);
      throw error;
    }
  };
}
