import { request } from 'node:http';
import type { HttpClient } from '../../server/http';

/**
 * A real HTTP client over node:http for component tests: the React Native
 * test environment replaces `fetch` with a stand-in that sends nothing.
 */
export const nodeHttp: HttpClient = (address, init = {}) =>
  new Promise((resolve, reject) => {
    const outgoing = request(
      address,
      { method: init.method ?? 'GET', headers: init.headers, signal: init.signal },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('error', reject);
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          resolve({ status, ok: status >= 200 && status < 300, text: async () => body });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });
