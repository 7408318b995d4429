// A new counter PC's first sync of a busy shop, in the browser: the export the
// browser tests serve, the real backend holding the yardstick shop, and
// Debian's Chromium. From the last PIN key to the board showing orders, and to
// the end of the background writing (the last IndexedDB transaction), each
// over JSON.parse of the full pull's text in the same page; how long the
// writing runs on after the pull's last page has come in; the long tasks
// while it runs; whether the progress line was on screen.

import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { replaceSection } from './measure.ts';
import { measureEachSize, startShopOnBackend } from './shopOnBackend.ts';
import { yardstick } from './yardstick.ts';

// `node --import tsx firstSync.ts 1000` measures only the sizes named and prints them without rewriting
// bench/results.md. With FIRST_SYNC_PROFILE=dir, each size's main thread is profiled from the PIN to the
// end of the writing, into dir/first-sync-{orders}.cpuprofile (for the devtools' Performance panel).
const NAMED = process.argv.length > 2;
const SIZES = NAMED ? process.argv.slice(2).map(Number) : [1000, 10000, 40000];
const PROFILE_DIR = process.env.FIRST_SYNC_PROFILE;
/**
 * FIRST_SYNC_TIMELINE=1 prints every request, IndexedDB transaction and timer of 4 ms or more from the PIN
 * on, in ms after the last PIN key; FIRST_SYNC_TIMELINE_ALL=1 adds those of the page's start-up before it.
 */
const TIMELINE = process.env.FIRST_SYNC_TIMELINE === '1';
const TIMELINE_ALL = process.env.FIRST_SYNC_TIMELINE_ALL === '1';
/** Quiet this long (no open transaction, no long task) after the pull's end: the writing is over. */
const QUIET_MS = 3000;

interface Watched {
  pinAt: number;
  boardAt: number;
  progressText: string;
  longTasks: number[][];
  openTransactions: number;
  lastTransactionEnd: number;
  transactions: number;
  /** With FIRST_SYNC_TIMELINE: [start, end, what] of every IndexedDB transaction, timer and request. */
  timeline: [number, number, string][];
}

/**
 * Installed before the app's scripts: the time of the last PIN key, of the
 * first order card, the first progress text seen, every long task, and every
 * IndexedDB transaction's end (the long-task observer follows bench/screens.ts).
 */
function watchFirstSync(): void {
  const w: Watched = {
    pinAt: 0,
    boardAt: 0,
    progressText: '',
    longTasks: [],
    openTransactions: 0,
    lastTransactionEnd: 0,
    transactions: 0,
    timeline: [],
  };
  Object.defineProperty(window, 'lavendraFirstSync', { value: w });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('[data-testid^="pin-"]') : null;
      if (target) w.pinAt = performance.now();
    },
    true,
  );
  // Callbacks stay anonymous: the page runs this function's text, without the helpers a named one would need.
  new MutationObserver(function () {
    if (!w.progressText) {
      const text = document.querySelector('[data-testid="pull-progress"]')?.textContent ?? '';
      if (text.startsWith('Menyinkronkan')) w.progressText = text;
    }
    if (!w.boardAt && document.querySelector('[data-testid^="order-card-"]')) w.boardAt = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
  const open = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof open>) {
    const tx = open.apply(this, args);
    const startedAt = performance.now();
    const stores = Array.from(tx.objectStoreNames).join(',');
    w.openTransactions += 1;
    w.transactions += 1;
    for (const type of ['complete', 'abort']) {
      tx.addEventListener(type, function () {
        w.openTransactions -= 1;
        w.lastTransactionEnd = performance.now();
        w.timeline.push([startedAt, w.lastTransactionEnd, `idb ${tx.mode} ${type} ${stores}`]);
      });
    }
    return tx;
  } as typeof open;
  const setTimer = window.setTimeout;
  window.setTimeout = function (handler: TimerHandler, delay?: number, ...rest: unknown[]) {
    const setAt = performance.now();
    if (!delay || delay < 4 || typeof handler !== 'function') return setTimer(handler, delay, ...rest);
    const fn = handler as (...a: unknown[]) => void;
    return setTimer(
      function (...a: unknown[]) {
        w.timeline.push([setAt, performance.now(), `timer ${delay} ms`]);
        fn(...a);
      },
      delay,
      ...rest,
    );
  } as typeof window.setTimeout;
}

interface Figures {
  orders: number;
  parseMs: number;
  pullBytes: number;
  boardMs: number;
  writtenMs: number;
  /** From the end of the answer of the full pull's last page to the last IndexedDB transaction's end. */
  afterLastPageMs: number;
  longest: number;
  longCount: number;
  transactions: number;
  progressText: string;
}

const watched = (page: Page) =>
  page.evaluate(() => (window as unknown as { lavendraFirstSync: Watched }).lavendraFirstSync);

/**
 * When the answer of the full pull's last page had come in (its resource timing's end): the sign-in's
 * sync pulls first, then pushes (`POST /api/sync`) and pulls what came meanwhile, so the full pull's last
 * page is the last `GET /api/bootstrap` answered before that push; without a push, the last one of all.
 */
const lastPageIn = (page: Page, pinAt: number) =>
  page.evaluate((after) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/') && e.startTime >= after) as PerformanceResourceTiming[];
    const push = entries.find((e) => new URL(e.name).pathname === '/api/sync');
    const pages = entries.filter(
      (e) => new URL(e.name).pathname === '/api/bootstrap' && (!push || e.responseEnd <= push.startTime),
    );
    return pages.length > 0 ? Math.max(...pages.map((e) => e.responseEnd)) : Number.NaN;
  }, pinAt);

async function measure(browser: Browser, orderCount: number): Promise<Figures> {
  const data = yardstick(orderCount);
  // Some orders at the first stations, so the board's first tab has cards at every size.
  const orders = data.orders.map((order, i) => (i % 10 === 0 ? { ...order, status: 'QUEUED' } : order));
  const { server, token } = await startShopOnBackend(data, orders);
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstSync);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.url}/`);
    await page.getByText('Selamat datang kembali').waitFor();
    const profiler = PROFILE_DIR ? await context.newCDPSession(page) : null;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
      await profiler.send('Profiler.start');
    }
    for (const digit of '1234') await page.getByTestId(`pin-${digit}`).click();
    await page.getByTestId('tab-orders').click();
    await page.locator('[data-testid^="order-card-"]').first().waitFor({ timeout: 300_000 });
    await page.getByTestId('tab-index').click();
    await page.getByTestId('dashboard-screen').waitFor();
    await page.getByTestId('pull-progress').waitFor({ state: 'hidden', timeout: 300_000 });
    await page.waitForFunction(
      (quiet) => {
        const w = (window as unknown as { lavendraFirstSync: Watched }).lavendraFirstSync;
        const lastTask = w.longTasks.length ? w.longTasks[w.longTasks.length - 1] : [0, 0];
        const busyUntil = Math.max(w.lastTransactionEnd, lastTask[0] + lastTask[1]);
        return w.openTransactions === 0 && performance.now() - busyUntil > quiet;
      },
      QUIET_MS,
      { timeout: 600_000, polling: 250 },
    );
    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      writeFileSync(`${PROFILE_DIR}/first-sync-${orderCount}.cpuprofile`, JSON.stringify(profile));
    }
    const w = await watched(page);
    if (TIMELINE) {
      const requests = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/api/'))
          .map((e) => {
            const r = e as PerformanceResourceTiming;
            return [r.startTime, r.requestStart, r.responseStart, r.responseEnd, r.name] as const;
          }),
      );
      const rows: [number, number, string][] = [...w.timeline];
      for (const [start, asked, first, end, name] of requests) {
        const path = name.replace(/^https?:\/\/[^/]+/, '');
        rows.push([start, end, `request ${path} (waited ${(first - asked).toFixed(0)} ms for the answer)`]);
      }
      rows.sort((a, b) => a[0] - b[0]);
      for (const [start, end, what] of rows) {
        if (end < w.pinAt - 50 && !TIMELINE_ALL) continue;
        process.stdout.write(
          `${(start - w.pinAt).toFixed(1).padStart(8)} ${(end - w.pinAt).toFixed(1).padStart(8)}  ${what}\n`,
        );
      }
      for (const [start, duration] of w.longTasks) {
        if (start >= w.pinAt - 50)
          process.stdout.write(`long task at ${(start - w.pinAt).toFixed(0)}: ${duration.toFixed(0)} ms\n`);
      }
      process.stdout.write(`written at ${(w.lastTransactionEnd - w.pinAt).toFixed(1)} ms\n`);
    }
    const lastPageAt = await lastPageIn(page, w.pinAt);
    const during = w.longTasks.filter(([start]) => start >= w.pinAt && start <= w.lastTransactionEnd);

    // The baseline: the full pull's text, decoded in one go in the same page.
    const baseline = await page.evaluate(async (bearer) => {
      const text = await (await fetch('/api/bootstrap', { headers: { Authorization: `Bearer ${bearer}` } })).text();
      const runs: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        const start = performance.now();
        JSON.parse(text);
        runs.push(performance.now() - start);
      }
      runs.sort((a, b) => a - b);
      return { ms: runs[2], bytes: text.length };
    }, token);
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    return {
      orders: orderCount,
      parseMs: baseline.ms,
      pullBytes: baseline.bytes,
      boardMs: w.boardAt - w.pinAt,
      writtenMs: w.lastTransactionEnd - w.pinAt,
      afterLastPageMs: w.lastTransactionEnd - lastPageAt,
      longest: Math.max(0, ...during.map(([, d]) => d)),
      longCount: during.length,
      transactions: w.transactions,
      progressText: w.progressText,
    };
  } finally {
    await context.close();
    await server.close();
  }
}

const { results, version: chromiumVersion } = await measureEachSize(SIZES, measure);

const x = (ms: number, base: number) => `${(ms / base).toFixed(1)}×`;
const body = [
  `Command: \`make bench\` (runs \`node --import tsx firstSync.ts\` in bench/), ${new Date().toISOString().slice(0, 10)}; the browser tests' web export served by the real backend (SQLite), Chromium ${chromiumVersion} headless at 1280 × 860, driven by playwright-core. Measured on a shared machine: read the figures as upper bounds.`,
  '',
  'Data set: bench/yardstick.ts pushed to the backend (payments = orders, audit entries = 2.5 × orders, customers = orders / 20), then a new device signs in with the PIN and pulls it page by page. "board": from the last PIN key to the first order card on the board (the board is opened at once after the PIN); "written": to the end of the last IndexedDB transaction of the first sync (the device\'s storing, which the storage layer owns); "written after the last page": how long that writing runs on after the answer of the full pull\'s last page has come in (from the end of that answer in the page\'s resource timing, the last `GET /api/bootstrap` before the sign-in\'s push, to the same last transaction), the part of the writing that the pull\'s pages do not pace. Each over the median JSON.parse of the full pull\'s text (one `GET /api/bootstrap`) in the same page. Long tasks: those (> 50 ms) from the PIN to the end of the writing, the longest in ms and their count.',
  '',
  '| orders | full pull text | JSON.parse | board / parse | written / parse | written after the last page / parse | longest task (count) | IndexedDB transactions | progress seen |',
  '|---:|---:|---:|---:|---:|---:|---:|---:|---|',
  ...results.map(
    (r) =>
      `| ${r.orders} | ${(r.pullBytes / 1e6).toFixed(1)} MB | ${r.parseMs.toFixed(0)} ms | ${x(r.boardMs, r.parseMs)} | ${x(r.writtenMs, r.parseMs)} | ${x(r.afterLastPageMs, r.parseMs)} | ${r.longest.toFixed(0)} ms (${r.longCount}) | ${r.transactions} | ${r.progressText ? `"${r.progressText}"` : 'no'} |`,
  ),
  '',
  "Reading them: the pull's first page is 2,000 records (`GET /api/bootstrap?limit=`), so the board shows orders at once; a full pull asks for the rest at 5,000 records a page (`since=&limit=`), each decoded on its own and merged in slices of 2,000 records (a 2,000-record page in one go per collection); the next page is asked for while one is merged, and a page is merged while the one before it commits (after the one before that is stored), so the backend's page serving, the device's merging and IndexedDB's commits overlap and a commit carries a page or two. A commit of nothing but the backend's records and their cursor uses relaxed durability (a crash loses the cursor with them, and the pull fetches them again); the device's own changes stay strict. The rows' texts are made ASCII a few hundred at a time (one escape pass, one re-encoding), so every page is joined from one-byte texts and needs no re-encoding of its own. The screens are told of the first page, the last and one page a second between (each time the board and the dashboard redraw over the larger data set). The board shows the first page's orders while the rest comes. The writing after the last page is what was still to do when it came in: the last page or two merged and committed, the sign-in's push and the pull after it, and the commit of the sync's own audit entry (which waits for the disk), a few IndexedDB transactions and two round trips that take about as long at every size (0.1–0.35 s here), so it is many times the parse of 1,000 orders' 1.1 MB and under one parse at 40,000; the rest of the writing keeps pace with the pages as they come, the main thread busy throughout. Before the paged pull (measured on the same yardstick) the board was first painted 12.0 s after the PIN, inside one long task of 10.5 s; before these changes the writing at 40,000 orders ended 27.3× parse after the PIN, and with pages of 2,000 throughout, each record escaped on its own and the screens told every 300 ms, 13.7–24.6× (about 2.2–2.6 s). Where the main thread's ~2.5 s go at 40,000 orders now (CPU profile, `FIRST_SYNC_PROFILE=dir`; the profiler adds to each part): the main thread is busy from the first page to the last commit, so the device never waits on the backend's pages; native work (IndexedDB, the network, the page's own tasks) ~0.64 s, garbage collection ~0.25 s, each record's JSON.stringify ~0.17 s, building and putting the pages ~0.3 s, the merge's look-ups by id and the index ~0.23 s, the pages' decoding ~0.1 s, the escaping ~0.03 s. The sign-in's own screen change, once one task of 52–85 ms within 30 ms of the last PIN key, is now two: the navigators with the tab bar (the app's own, drawn once), then the dashboard's first draw in the next task (the tabs stand empty for a frame at most); traced, neither passes ~20 ms. The longest tasks left while the pages are merged and written are the board's first opening (the bench opens it right after the PIN, 30–45 ms traced) and single pages' merges (20–35 ms).",
  '',
].join('\n');
if (!NAMED) replaceSection('first sync', body);
else {
  for (const r of results) {
    process.stdout.write(
      `${r.orders} orders: written ${r.writtenMs.toFixed(0)} ms (${r.afterLastPageMs.toFixed(0)} ms after the last page), board ${r.boardMs.toFixed(0)} ms, parse ${r.parseMs.toFixed(1)} ms, ${r.transactions} transactions\n`,
    );
  }
}
process.stdout.write(`${body}\n`);
