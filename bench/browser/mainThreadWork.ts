// The page's main thread around one input, read from a Chromium trace: how
// long the main thread itself was busy between the input and the commit of
// the frame that followed it. Event Timing's `duration` ends when that frame
// is presented, so it also holds the compositor's and the display's part
// (and a frame they skipped); this figure is the renderer's own work only.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];
const MARK = 'lavendra-bench-input';

/** One event of a Chromium trace, as far as the benches read it. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: Record<string, unknown> } & Record<string, unknown>;
}

/** Event Timing's own record of one event, as the trace carries it (times in the page's milliseconds). */
interface TracedEventTiming {
  type: string;
  interactionId: number;
  timeStamp: number;
  processingEnd: number;
  commitFinishTime: number;
  duration: number;
}

export interface MainThreadFigures {
  /** The busiest of the input's events: main-thread time from the input until its frame was committed, ms. */
  toFrame: number;
  /** The longest main-thread task from the input until the screen showed its change, ms. */
  longestTask: number;
  /** What started the longest task (an event's type, a timer, a callback's function), for reading a slow one. */
  longestTaskCause: string;
  /** Of `toFrame`: the time in each kind of the browser's work (script, style, layout, paint...), ms. */
  parts: Record<string, number>;
}

// The trace's names for the kinds of main-thread work, as the browser's own profiler sums them.
const PARTS: Record<string, string> = {
  FunctionCall: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  EvaluateScript: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
};

let tracesKept = 0;

/** Starts a trace of the page; call before the input. */
export async function startMainThreadTrace(browser: Browser, page: Page): Promise<void> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.evaluate((mark) => performance.mark(mark), MARK);
}

/** The first script entry inside `task`, named by what it ran. */
function causeOf(events: TraceEvent[], task: TraceEvent, onMain: (e: TraceEvent) => boolean): string {
  const end = task.ts + (task.dur ?? 0);
  const first = events.find(
    (e) => onMain(e) && e.ph === 'X' && PARTS[e.name] && e.ts >= task.ts && e.ts < end && e.name !== 'RunMicrotasks',
  );
  if (!first) {
    // No script: name the largest piece of the browser's own work inside the task (a collection, a parse...).
    const inside = events.filter(
      (e) => onMain(e) && e.ph === 'X' && e !== task && e.name !== 'RunTask' && e.ts >= task.ts && e.ts < end,
    );
    const largest = inside.reduce<TraceEvent | null>((a, e) => (!a || (e.dur ?? 0) > (a.dur ?? 0) ? e : a), null);
    return largest ? `no script: ${largest.name}` : 'no script';
  }
  const data = first.args?.data ?? {};
  const what = [data.type, data.functionName, typeof data.url === 'string' ? data.url.split('/').pop() : undefined]
    .filter((v) => typeof v === 'string' && v !== '')
    .join(' ');
  return `${first.name}${what ? ` ${what}` : ''}`;
}

/** Busy time of `tasks` inside [from, to] (trace microseconds). */
function busyWithin(tasks: TraceEvent[], from: number, to: number): number {
  let busy = 0;
  for (const task of tasks) {
    const start = Math.max(from, task.ts);
    const end = Math.min(to, task.ts + (task.dur ?? 0));
    if (end > start) busy += end - start;
  }
  return busy;
}

/**
 * Call once the screen shows the input's change: ends the trace a moment later (Event Timing writes
 * an event's record only once its frame was presented) and reads the main thread's figures from it.
 */
export async function stopMainThreadTrace(browser: Browser, page: Page): Promise<MainThreadFigures> {
  const shownAt = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const now = performance.now();
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => resolve(now), 100)));
      }),
  );
  const raw = (await browser.stopTracing()).toString();
  // MAIN_THREAD_TRACE_DIR=dir keeps each input's trace (trace-1.json, ...) for reading in a trace viewer.
  const keepIn = process.env.MAIN_THREAD_TRACE_DIR;
  if (keepIn) writeFileSync(join(keepIn, `trace-${(tracesKept += 1)}.json`), raw);
  const trace = JSON.parse(raw) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const mark = events.find((e) => e.name === MARK);
  if (!mark) throw new Error('the trace holds no mark of the input');
  const onMain = (e: TraceEvent) => e.pid === mark.pid && e.tid === mark.tid;
  // Trace time is in microseconds on the same clock as the page's performance.now(), shifted.
  const markStart = Number(mark.args?.data?.startTime);
  const toTrace = (pageMs: number) => mark.ts + (pageMs - markStart) * 1000;
  const tasks = events.filter(
    (e) => onMain(e) && e.ph === 'X' && e.name === 'RunTask' && e.ts + (e.dur ?? 0) > mark.ts,
  );
  const timings = events
    .filter((e) => onMain(e) && e.name === 'EventTiming' && e.ph === 'b')
    .map((e) => e.args?.data as unknown as TracedEventTiming)
    .filter(
      (t) => t && t.timeStamp >= markStart && (t.interactionId > 0 || t.type === 'input' || t.type === 'beforeinput'),
    );
  let toFrame = 0;
  let busiest: [number, number] = [0, 0];
  for (const t of timings) {
    // A frame with nothing to commit leaves no commit time: the presentation then bounds it.
    const frameAt = t.commitFinishTime > t.processingEnd ? t.commitFinishTime : t.timeStamp + t.duration;
    const busy = busyWithin(tasks, toTrace(t.timeStamp), toTrace(frameAt)) / 1000;
    if (busy > toFrame) [toFrame, busiest] = [busy, [toTrace(t.timeStamp), toTrace(frameAt)]];
  }
  const parts: Record<string, number> = {};
  const work = events.filter((e) => onMain(e) && e.ph === 'X' && PARTS[e.name]);
  for (const e of work) {
    // Only the outermost of nested entries (script that forces a layout counts once, as script).
    const inner = work.some(
      (o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) && PARTS[o.name] === 'script',
    );
    if (inner && PARTS[e.name] !== 'script') continue;
    if (inner) continue;
    const part = PARTS[e.name];
    parts[part] = (parts[part] ?? 0) + busyWithin([e], busiest[0], busiest[1]) / 1000;
  }
  const untilShown = tasks.filter((task) => task.ts < toTrace(shownAt));
  const longest = untilShown.reduce<TraceEvent | null>((a, t) => (!a || (t.dur ?? 0) > (a.dur ?? 0) ? t : a), null);
  const longestTask = longest ? (longest.dur ?? 0) / 1000 : 0;
  return { toFrame, longestTask, longestTaskCause: longest ? causeOf(events, longest, onMain) : '', parts };
}
