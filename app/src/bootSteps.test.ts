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
  while (tasks.length > 0) {
    tasks.shift()!();
    seen.push('task end');
  }
  assert.deepEqual(seen, ['entry done', 'libraries', 'task end', 'router', 'task end', 'app', 'task end']);
});

test('a step that throws stops the start there and throws from its own task', async () => {
  const ran: string[] = [];
  const errors: unknown[] = [];
  runInSteps(
    [
      () => ran.push('libraries'),
      () => {
        throw new Error('module failed');
      },
      () => ran.push('app'),
    ],
    (next) =>
      setTimeout(() => {
        try {
          next();
        } catch (error) {
          errors.push(error);
        }
      }, 0),
  );
  await new Promise((resolve) => setTimeout(resolve, 20));
  assert.deepEqual(ran, ['libraries']);
  assert.deepEqual(
    errors.map((e) => (e as Error).message),
    ['module failed'],
  );
});

test('by default each step waits for a message task, and all of them run', async () => {
  const seen: string[] = [];
  const done = new Promise<void>((resolve) =>
    runInSteps([() => seen.push('libraries'), () => seen.push('router'), () => resolve()]),
  );
  seen.push('entry done');
  await done;
  assert.deepEqual(seen, ['entry done', 'libraries', 'router']);
});
