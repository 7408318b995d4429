// The median timer, free of Node modules so the browser page can use it too.

/** A full collection when the runtime offers one (node --expose-gc, chromium --js-flags=--expose-gc). */
export function collectGarbage(): void {
  const gc: unknown = Reflect.get(globalThis, 'gc');
  if (typeof gc === 'function') gc();
}

/**
 * Median of several runs of `task`, in milliseconds, after one run that is
 * not counted. The garbage left by earlier work is collected first, so that
 * a measurement does not pay for what came before it.
 */
export async function timeIt(task: () => unknown, runs = 7): Promise<number> {
  await task();
  collectGarbage();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
