import type { HeldState } from './heldState';
import { parseWholeSeconds } from './settings';

export interface Scheduler {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realScheduler: Scheduler = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

// Timers take a signed 32-bit delay; a longer one fires at once, over and over.
const MAX_TIMER_MS = 2_147_483_647;

/**
 * The automatic sync: armed while an operator is signed in with a session,
 * start-up has ended and no sync runs, at the shop's poll interval.
 */
export class SyncTimer {
  private pollInterval = '60';
  private timer: unknown = undefined;
  private timerKey = '';

  constructor(
    private readonly held: HeldState,
    private readonly scheduler: Scheduler,
    private readonly syncNow: () => unknown,
  ) {}

  get pollIntervalText(): string {
    return this.pollInterval;
  }

  setPollInterval(text: string): void {
    this.pollInterval = text;
    this.updateTimer();
  }

  updateTimer(): void {
    const period = parseWholeSeconds(this.pollInterval);
    const { user, hydrated, syncing, sessionEnded } = this.held.state;
    const armed =
      !this.held.isTornDown && period !== undefined && period > 0 && !!user && hydrated && !syncing && !sessionEnded;
    const timerKey = armed ? `${period}|${user?.id}|${JSON.stringify(user)}` : '';
    if (timerKey === this.timerKey && (armed ? this.timer !== undefined : this.timer === undefined)) return;
    this.stopTimer();
    this.timerKey = timerKey;
    if (!armed) return;
    this.timer = this.scheduler.setInterval(
      () => {
        void this.syncNow();
      },
      Math.min((period as number) * 1000, MAX_TIMER_MS),
    );
  }

  stopTimer(): void {
    if (this.timer !== undefined) this.scheduler.clearInterval(this.timer);
    this.timer = undefined;
  }
}
