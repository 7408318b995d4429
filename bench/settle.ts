import { collectGarbage } from './timeIt.ts';

/**
 * Collects the garbage left by the work before a measured run. A backend takes a new device's full push
 * after idle time, in which the runtime has collected its heap; left in place, the garbage of earlier
 * runs (and of the bench's own device) decides whether a collection of old objects falls inside a push
 * and what its young collections cost, which moved single pushes by a few hundred ms. Both sides of a
 * comparison start settled.
 */
export function settle(): void {
  if (typeof Reflect.get(globalThis, 'gc') !== 'function') {
    throw new Error('Run the push benches with node --expose-gc, so that each run starts from a settled heap');
  }
  collectGarbage();
}
