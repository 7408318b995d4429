// Warm starts of web builds side by side, traced: each named web export is
// served by a backend of its own holding the yardstick shop and signed in once
// in a browser context of its own; then the pages are reloaded in turn (the
// builds alternating, so that the machine's load falls on both alike) and each
// reload's first 10 s are read from a Chromium trace: the long tasks, what ran
// inside them, the task that evaluated the entry script and the longest task
// within 120 ms of it (the evaluation of the modules it holds). Prints only.
//
//   node --import tsx warmStart.ts ORDERS RELOADS NAME=EXPORT_DIR [NAME=EXPORT_DIR ...]
//
// e.g. a build of main beside this one: `... 40000 8 main=/tmp/main-dist this=../e2e/.web-build`.

import type { Browser, Page } from 'playwright-core';
import type { TraceEvent } from './browser/mainThreadWork.ts';
import { measureEachSize, signInAfterFirstSync, startShopOnBackend, type ShopServer } from './shopOnBackend.ts';
import { atEveryStation, yardstick } from './yardstick.ts';

const [orderArg, reloadArg, ...builds] = process.argv.slice(2);
if (!orderArg || !reloadArg || builds.length === 0 || builds.some((b) => !b.includes('='))) {
  console.error('usage: node --import tsx warmStart.ts ORDERS RELOADS NAME=EXPORT_DIR [NAME=EXPORT_DIR ...]');
  process.exit(2);
}
const WINDOW_MS = 10_000;
/** The entry's modules are evaluated within this much of the entry script's task (the store's reading follows). */
const START_MS = 120;
const LONG_TASK_MS = 50;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'disabled-by-default-v8.gc',
];
const MARK = 'lavendra-warm-start-end';

interface Reload {
  /** Long tasks the page itself saw (its longtask observer), as [start, duration] ms. */
  observed: number[][];
  /** The task that evaluated the entry script, ms. */
  entryTask: number;
  /** The longest task of the entry script's and its evaluation steps, ms. */
  startTask: number;
  /** Every trace task over 50 ms with what ran inside it. */
  long: string[];
}

/** Installed before the app's scripts: keeps every long task the page sees, where the sign-in reads them. */
function observeLongTasks(): void {
  const seen = { longTasks: [] as number[][] };
  Object.defineProperty(window, 'lavendraBench', { value: seen });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}
const observed = (page: Page) =>
  page.evaluate(() => (window as unknown as { lavendraBench: { longTasks: number[][] } }).lavendraBench.longTasks);

async function signedIn(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(observeLongTasks);
  await signInAfterFirstSync(page, url);
  return page;
}

const ms = (us: number | undefined) => (us ?? 0) / 1000;

/** The larger pieces of work inside `task`, outermost first, e.g. "EvaluateScript entry-1a2b 48.1, MajorGC 12.0". */
function inside(events: TraceEvent[], task: TraceEvent, onMain: (e: TraceEvent) => boolean): string {
  const end = task.ts + (task.dur ?? 0);
  return events
    .filter((e) => onMain(e) && e !== task && e.ph === 'X' && e.ts >= task.ts && e.ts < end && ms(e.dur) > 5)
    .filter((e) => !e.name.startsWith('V8.GC_'))
    .slice(0, 8)
    .map((e) => {
      const data = e.args?.data ?? {};
      const url = typeof data.url === 'string' && data.url ? ` ${data.url.split('/').pop()?.slice(0, 14)}` : '';
      const reason = typeof e.args?.type === 'string' ? ` (${e.args.type})` : '';
      return `${e.name}${url}${reason} ${ms(e.dur).toFixed(1)}`;
    })
    .join(', ');
}

async function tracedReload(browser: Browser, page: Page): Promise<Reload> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.reload();
  await page.getByTestId('dashboard-screen').waitFor();
  await page.waitForFunction((until) => performance.now() > until, WINDOW_MS, { timeout: 60_000 });
  await page.evaluate((mark) => performance.mark(mark), MARK);
  const seen = (await observed(page)).filter(([start]) => start < WINDOW_MS);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;
  const mark = events.filter((e) => e.name === MARK).pop();
  if (!mark) throw new Error('the trace holds no mark of the reload');
  const onMain = (e: TraceEvent) => e.pid === mark.pid && e.tid === mark.tid;
  // Trace time is in microseconds on the page's clock, shifted: the mark ties the two.
  const pageTime = (ts: number) => Number(mark.args?.data?.startTime) - (mark.ts - ts) / 1000;
  const tasks = events.filter(
    (e) => onMain(e) && e.ph === 'X' && e.name === 'RunTask' && pageTime(e.ts) >= 0 && pageTime(e.ts) < WINDOW_MS,
  );
  const entry = events.find(
    (e) =>
      onMain(e) &&
      e.name === 'EvaluateScript' &&
      pageTime(e.ts) >= 0 &&
      /\/entry-[0-9a-f]+\.js/.test(String(e.args?.data?.url)),
  );
  const entryTask = entry
    ? tasks.find((t) => t.ts <= entry.ts && t.ts + (t.dur ?? 0) >= entry.ts + (entry.dur ?? 0))
    : undefined;
  const startTasks = entryTask
    ? tasks.filter((t) => t.ts >= entryTask.ts && t.ts < entryTask.ts + START_MS * 1000)
    : [];
  return {
    observed: seen,
    entryTask: ms(entryTask?.dur),
    startTask: Math.max(0, ...startTasks.map((t) => ms(t.dur))),
    long: tasks
      .filter((t) => ms(t.dur) > LONG_TASK_MS)
      .map((t) => `${ms(t.dur).toFixed(1)} ms at ${pageTime(t.ts).toFixed(0)}: ${inside(events, t, onMain)}`),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const range = (values: number[]) =>
  `median ${median(values).toFixed(1)}, ${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)} ms`;

await measureEachSize([Number(orderArg)], async (browser, orderCount) => {
  const data = yardstick(orderCount);
  const servers: ShopServer[] = [];
  try {
    const pages: { name: string; page: Page; reloads: Reload[] }[] = [];
    for (const build of builds) {
      const [name, dir] = build.split('=');
      const { server } = await startShopOnBackend(data, atEveryStation(data.orders), dir);
      servers.push(server);
      pages.push({ name, page: await signedIn(browser, server.url), reloads: [] });
    }
    for (let round = 0; round < Number(reloadArg); round += 1) {
      for (const build of round % 2 ? [...pages].reverse() : pages) {
        const reload = await tracedReload(browser, build.page);
        build.reloads.push(reload);
        const seen = reload.observed.map(([start, d]) => `${d.toFixed(0)} ms at ${start.toFixed(0)}`).join(', ');
        process.stdout.write(
          `${build.name} reload ${round + 1}: entry script's task ${reload.entryTask.toFixed(1)} ms, longest start task ${reload.startTask.toFixed(1)} ms; long tasks seen by the page: ${seen || 'none'}\n${reload.long.map((l) => `  traced ${l}\n`).join('')}`,
        );
      }
    }
    process.stdout.write(`\n${orderCount} orders, ${reloadArg} warm starts each, first ${WINDOW_MS / 1000} s:\n`);
    for (const { name, reloads } of pages) {
      const withLong = reloads.filter((r) => r.observed.length > 0).length;
      const longest = Math.max(0, ...reloads.flatMap((r) => r.observed.map(([, d]) => d)));
      process.stdout.write(
        `${name}: reloads with a long task ${withLong} / ${reloads.length} (longest ${longest.toFixed(0)} ms); entry script's task ${range(reloads.map((r) => r.entryTask))}; longest start task ${range(reloads.map((r) => r.startTask))}\n`,
      );
    }
  } finally {
    for (const server of servers) await server.close();
  }
});
