import type { SyncResult } from './serverLink';

/**
 * Runs a sync after every sync asked for before it: two pushes never settle
 * the same records at once, and each still runs to its end.
 */
export class SyncQueue {
  private syncTail: Promise<unknown> = Promise.resolve();
  private syncsRunning = 0;

  queueSync(run: () => Promise<SyncResult>): Promise<SyncResult> {
    const start = (): Promise<SyncResult> => {
      this.syncsRunning += 1;
      return run().finally(() => {
        this.syncsRunning -= 1;
      });
    };
    // With none under way the sync starts at once, so `syncing` shows before the caller goes on.
    const next = this.syncsRunning === 0 ? start() : this.syncTail.then(start, start);
    this.syncTail = next.catch(() => undefined);
    return next;
  }

  /** Resolves once every sync asked for so far has ended. */
  async syncsSettled(): Promise<void> {
    let tail: Promise<unknown>;
    do {
      tail = this.syncTail;
      await tail;
    } while (tail !== this.syncTail);
  }
}
