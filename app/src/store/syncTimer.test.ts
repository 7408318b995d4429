/*
 * Checks when the store arms its sync timer and with which period, through a scheduler whose
 * timers are inspected and fired by hand. One test covers sign-in, sign-out and interval texts;
 * the other follows a timer through a sync to tear-down.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ManualScheduler } from '../server/testing/storeHarness';
import type { Operator } from './records';
import { readyStore } from './testing/readyStore';

test('the sync timer runs only while signed in, hydrated and idle, with the poll period', async () => {
  const owner: Operator = { id: 'user-owner', name: 'Owner', role: 'Owner' };
  // Seconds as text against expected milliseconds: '1.5' counts as 1 and gives 1000, while 9999999
  // would give 9999999000 and is capped at 2147483647, the longest delay a JavaScript timer takes.
  // An empty list means no timer.
  const cases: [string, number[]][] = [
    ['60', [60000]],
    ['30', [30000]],
    ['90s', [90000]],
    ['1.5', [1000]],
    [' +45', [45000]],
    ['0', []],
    ['-5', []],
    ['abc', []],
    ['9999999', [2147483647]],
  ];
  for (const [interval, periods] of cases) {
    const scheduler = new ManualScheduler();
    const { store } = await readyStore({ scheduler });
    assert.deepEqual(scheduler.periods(), [], 'signed out: no timer');
    store.setPollInterval(interval);
    store.setState({ user: owner });
    assert.deepEqual(scheduler.periods(), periods, `pollInterval ${JSON.stringify(interval)}`);
    store.setState({ user: null });
    assert.deepEqual(scheduler.periods(), [], 'signing out disarms');
    store.tearDown();
  }
});

test('the timer is re-armed with a full period after every sync and stops at tear-down', async () => {
  const scheduler = new ManualScheduler();
  const { store } = await readyStore({ scheduler });
  store.setState({ user: { id: 'user-owner', name: 'Owner', role: 'Owner', token: 'session' } });
  const [firstHandle] = scheduler.armed.keys();
  scheduler.fireAll();
  // No await comes between firing and this check, so syncing has to be set synchronously.
  assert.equal(store.syncing, true, 'the timer started a sync');
  assert.deepEqual(scheduler.periods(), [], 'disarmed while syncing');
  while (store.syncing) await new Promise((r) => setTimeout(r, 5));
  assert.deepEqual(scheduler.periods(), [60000]);
  assert.notEqual([...scheduler.armed.keys()][0], firstHandle, 'armed afresh');
  store.tearDown();
  assert.deepEqual(scheduler.periods(), []);
});
