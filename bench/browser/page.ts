// The page the browser figures come from: the store's figures on the
// browser's own IndexedDB, in a database of its own for each size, with the
// page's long tasks and IndexedDB's put and delete calls counted beside them.

import { createIndexedDbRecordStore } from '../../app/src/platform/recordStore.web';
import { measureStore, type StoreFigures } from '../storeFigures';

declare global {
  interface Window {
    /** `round` names the database, so every round starts on empty tables. */
    measureStore(orderCount: number, round: string): Promise<StoreFigures>;
  }
}

const longTasks: { start: number; end: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
}).observe({ type: 'longtask', buffered: true });

let writes = 0;
for (const method of ['put', 'delete'] as const) {
  const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
  (IDBObjectStore.prototype as unknown as Record<string, unknown>)[method] = function (
    this: IDBObjectStore,
    ...args: unknown[]
  ) {
    writes += 1;
    return original.apply(this, args);
  };
}

/**
 * The longest task within the windows; 0 when none was long (over 50 ms).
 * With `begunInside`, only tasks that began inside count: a window that
 * opens partway through a task (the merge's) does not count that task.
 */
function longestIn(windows: readonly [number, number][], begunInside = false): number {
  let longest = 0;
  for (const [from, to] of windows) {
    for (const task of longTasks) {
      if ((begunInside ? task.start >= from : task.end > from) && task.start < to) {
        longest = Math.max(longest, task.end - task.start);
      }
    }
  }
  return longest;
}

window.measureStore = async (orderCount, round) => {
  const figures = await measureStore(
    orderCount,
    () => createIndexedDbRecordStore(indexedDB, `lavendra-bench-${round}-${orderCount}`),
    () => writes,
  );
  // Long-task entries arrive a moment after their task.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    ...figures,
    longestTask: {
      firstPull: longestIn([figures.firstPullWindow]),
      firstPullWriting: longestIn([figures.firstPullWriteWindow], true),
      startUp: longestIn(figures.startUpWindows),
    },
  };
};
