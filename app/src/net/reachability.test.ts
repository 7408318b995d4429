/*
 * Checks which requests report on the backend and what they report, using one client that answers
 * and one that throws. All outcomes go into a single list, so the order of the calls matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { HttpClient } from './http';
import { watchBackend } from './reachability';

/**
 * A refusal on purpose: a 401 still proves that the server is there.
 */
const answering: HttpClient = async () => ({ status: 401, ok: false, text: async () => '' });
const failing: HttpClient = async () => {
  throw new TypeError('Failed to fetch');
};

test('the backend counts as reachable when it answers at all, and not when nothing answers', async () => {
  const seen: boolean[] = [];
  const note = (reachable: boolean) => seen.push(reachable);
  await watchBackend(answering, 'http://shop.local:3000', note)('http://shop.local:3000/api/bootstrap');
  await assert.rejects(watchBackend(failing, 'http://shop.local:3000', note)('http://shop.local:3000/api/sync'));
  // Another host, or a look-alike prefix, says nothing about the backend.
  await assert.rejects(watchBackend(failing, 'http://shop.local:3000', note)('https://photon.example/api?q=x'));
  // Port 30001 begins with the same text as port 3000, so only the slash required after the base
  // tells them apart.
  await assert.rejects(watchBackend(failing, 'http://shop.local:3000', note)('http://shop.local:30001/api'));
  // The page's own origin: the backend's addresses are paths.
  await watchBackend(answering, '', note)('/api/bootstrap');
  await assert.rejects(watchBackend(failing, '', note)('https://photon.example/api?q=x'));
  // Six requests leave three outcomes; the other three failed on addresses outside the backend.
  assert.deepEqual(seen, [true, false, true]);
});
