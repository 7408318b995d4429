/** Lets the event loop run (input, painting, other tasks) before the work goes on. */
export type YieldToEventLoop = () => Promise<void>;

interface SchedulerWithYield {
  yield(): Promise<void>;
}

function schedulerYield(): (() => Promise<void>) | undefined {
  const scheduler: unknown = (globalThis as { scheduler?: unknown }).scheduler;
  if (typeof scheduler !== 'object' || scheduler === null || !('yield' in scheduler)) return undefined;
  if (typeof scheduler.yield !== 'function') return undefined;
  return () => (scheduler as SchedulerWithYield).yield();
}

/**
 * The quickest way back to the event loop that this runtime has: Chromium's
 * `scheduler.yield()` (the work goes on ahead of other tasks), else a message
 * to a channel of its own, else `setImmediate`; `setTimeout(0)` only as the
 * last, because nested timers wait 4 ms each.
 */
export function eventLoopYield(): YieldToEventLoop {
  const viaScheduler = schedulerYield();
  if (viaScheduler) return viaScheduler;
  if (typeof MessageChannel === 'function') {
    return () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(null);
      });
  }
  if (typeof setImmediate === 'function') return () => new Promise((resolve) => setImmediate(resolve));
  return () => new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long one slice of main-thread work may run before it lets the event loop in. */
export const SLICE_MS = 10;

/**
 * Cuts long work into tasks of about `sliceMs`: the work asks `pause()`
 * between its steps, which yields only once the slice is used up, so short
 * work runs through in one go.
 */
export class TimeSlices {
  private started = performance.now();

  constructor(
    private readonly yieldNow: YieldToEventLoop = eventLoopYield(),
    private readonly sliceMs = SLICE_MS,
  ) {}

  /** Whether the slice is used up: the caller then awaits `pause()`. */
  get due(): boolean {
    return performance.now() - this.started >= this.sliceMs;
  }

  async pause(): Promise<void> {
    if (!this.due) return;
    await this.yieldNow();
    this.started = performance.now();
  }
}
