/*
 * Checks that runInSteps gives each start-up step its own task. The first two tests pass a
 * scheduler that only collects callbacks and then run these by hand, which makes task boundaries
 * visible; the last uses the default scheduler.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runInSteps } from './bootSteps';

test('each step runs in a task of its own, in order, none before the entry script has finished', async () => {
  const seen: string[] = [];
  const tasks: (() => void)[] = [];
  runInSteps(
    ['libraries', 'router', 'app'].map((name) => () => seen.push(name)),
    (next) => tasks.push(next),
  );
  seen.push('entry done');
  // The length is read again each round, since running a task may queue the next one.
  while (tasks.length > 0) {
    tasks.shift()!();
    seen.push('task end');
  }
  assert.deepEqual(seen, ['entry done', 'libraries', 'task end', 'router', 'task end', 'app', 'task end']);
});

test('a step that throws stops the start there and throws from its own task', () => {
  const ran: string[] = [];
  const errors: unknown[] = [];
  const tasks: (() => void)[] = [];
  runInSteps(
    [
      () => ran.push('libraries'),
      () => {
        throw new Error('module failed');
      },
      () => ran.push('app'),
    ],
    (next) => tasks.push(next),
  );
  // Tasks run as the page would run them, each on its own, until none is queued any more.
  while (tasks.length > 0) {
    // Catching per task keeps the loop going, so a wrongly queued third step would still run and
    // show up in ran.
    try {
      tasks.shift()!();
    } catch (error) {
      errors.push(error);
    }
  }
  assert.deepEqual(ran, ['libraries']);
  assert.deepEqual(
    errors.map((e) => (e as Error).message),
    ['module failed'],
  );
});

test('by default each step waits for a message task, and all of them run', async () => {
  const seen: string[] = [];
  // The last step resolves the promise, so awaiting it waits for the whole sequence.
  const done = new Promise<void>((resolve) =>
    runInSteps([() => seen.push('libraries'), () => seen.push('router'), () => resolve()]),
  );
  seen.push('entry done');
  await done;
  assert.deepEqual(seen, ['entry done', 'libraries', 'router']);
});
