// The screens of the web build at the size of a busy shop: the export the
// browser tests serve, the real backend holding the yardstick shop, and
// Debian's Chromium as a counter PC. Each input is timed by the browser
// itself (Event Timing: from the input until the next frame is painted) and
// every long task is counted; the figures are ratios to one frame at 60 Hz.

import type { Browser, Page } from 'playwright-core';
import type { Order } from '../app/src/store/records.ts';
import { startMainThreadTrace, stopMainThreadTrace } from './browser/mainThreadWork.ts';
import { machineLoad, replaceSection } from './measure.ts';
import { measureEachSize, signInAfterFirstSync, startShopOnBackend } from './shopOnBackend.ts';
import { atEveryStation, yardstick } from './yardstick.ts';

const FRAME_MS = 1000 / 60;
/** Event Timing reports no input shorter than this (its floor); a figure under it reads "< 0.96". */
const EVENT_THRESHOLD_MS = 16;
// `node --import tsx screens.ts 1000` measures only the sizes named.
const SIZES = process.argv.length > 2 ? process.argv.slice(2).map(Number) : [1000, 10000, 40000];
const WARM_START_MS = 10_000;
/** How many times the tabs kept mounted are switched between. */
const TAB_ROUNDS = 4;
const WARM_START = 'long tasks in the first 10 s after a warm start: longest (count)';

/** Installed before the app's scripts: keeps every slow input and long task the page sees. */
function observeInputs(threshold: number): void {
  const seen = { events: [] as { name: string; start: number; duration: number }[], longTasks: [] as number[][] };
  Object.defineProperty(window, 'lavendraBench', { value: seen });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.events.push({ name: e.name, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: threshold, buffered: true } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

interface Seen {
  events: { name: string; start: number; duration: number }[];
  longTasks: number[][];
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { lavendraBench: Seen }).lavendraBench);
const clearSeen = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { lavendraBench: Seen }).lavendraBench;
    s.events.length = 0;
    s.longTasks.length = 0;
  });
/** Two frames and a little more: the input's own entry has been reported by then. */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150))),
      ),
  );

/**
 * One input's figures: the slowest event entry of it, the longest task from it until it settled,
 * and from a trace the main thread's own work until the input's frame was committed and its
 * longest task until the screen showed the change.
 */
interface Sample {
  event: number;
  longTask: number;
  work: number;
  workTask: number;
  parts?: Record<string, number>;
  workTaskCause?: string;
}

async function timed(page: Page, input: () => Promise<void>, done: () => Promise<unknown>): Promise<Sample> {
  const browser = page.context().browser();
  if (!browser) throw new Error('the page has no browser to trace');
  await settle(page);
  await clearSeen(page);
  await startMainThreadTrace(browser, page);
  await input();
  await done();
  const work = await stopMainThreadTrace(browser, page);
  await settle(page);
  const { events, longTasks } = await seen(page);
  return {
    event: Math.max(0, ...events.map((e) => e.duration)),
    longTask: Math.max(0, ...longTasks.map(([, d]) => d)),
    work: work.toFrame,
    workTask: work.longestTask,
    parts: work.parts,
    workTaskCause: work.longestTaskCause,
  };
}

/**
 * One press of the control `testId` with the mouse, as a person gives it: their pointer is on the
 * control frames before they press it, so the pointer is moved onto it first (its hover, and
 * Playwright's own scrolling it into view and checking what lies under the pointer, happen then and
 * are not timed), and the sample starts at the press itself: the button going down and up on it.
 */
async function timedPress(page: Page, testId: string, done: () => Promise<unknown>): Promise<Sample> {
  await page.getByTestId(testId).hover();
  return timed(
    page,
    async () => {
      await page.mouse.down();
      await page.mouse.up();
    },
    done,
  );
}

/** Waits until the list under a search field or the board's chips has caught up with them (they say "busy" until then). */
const caughtUp = (page: Page, testId: string) =>
  page.waitForSelector(`[data-testid="${testId}"]:not([aria-busy="true"])`);

/** Types `text` one key at a time into a field, each key one sample. */
async function typeEach(page: Page, testId: string, text: string): Promise<Sample[]> {
  const field = page.getByTestId(testId);
  await field.click();
  const samples: Sample[] = [];
  for (const ch of text) {
    const before = await field.inputValue();
    samples.push(
      await timed(
        page,
        () => page.keyboard.type(ch),
        () =>
          page.waitForFunction(
            ([id, v]) => (document.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null)?.value !== v,
            [testId, before] as const,
          ),
      ),
    );
  }
  await field.fill('');
  await caughtUp(page, testId);
  return samples;
}

const ratio = (ms: number) =>
  ms < EVENT_THRESHOLD_MS ? `< ${(EVENT_THRESHOLD_MS / FRAME_MS).toFixed(2)}` : (ms / FRAME_MS).toFixed(2);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(browser: Browser, orderCount: number): Promise<Map<string, Sample[]>> {
  const data = yardstick(orderCount);
  const orders: Order[] = atEveryStation(data.orders);
  const { server } = await startShopOnBackend(data, orders);
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(observeInputs, EVENT_THRESHOLD_MS);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The first sync's background writing runs to its end before anything is measured.
    await signInAfterFirstSync(page, server.url);

    const figures = new Map<string, Sample[]>();
    // A warm start: the page reloaded over the stored shop.
    await page.reload();
    await page.getByTestId('dashboard-screen').waitFor();
    await page.waitForFunction((ms) => performance.now() > ms, WARM_START_MS, { timeout: 60_000 });
    const warm = await seen(page);
    const tasks = warm.longTasks.filter(([start]) => start < WARM_START_MS);
    // One sample per long task: its length in `longTask`, none when the start had none.
    figures.set(
      WARM_START,
      tasks.map(([, d]) => ({ event: 0, longTask: d, work: 0, workTask: 0 })),
    );

    const add = (name: string, samples: Sample[]) => figures.set(name, [...(figures.get(name) ?? []), ...samples]);
    const tab = async (name: string, screen: string) =>
      timedPress(page, `tab-${name}`, () => page.getByTestId(screen).waitFor());
    add('opening the board from the dashboard', [await tab('orders', 'orders-screen')]);
    for (const filter of ['completed', 'washing', 'all', 'ready', 'completed', 'all']) {
      add('board filter tab', [
        await timedPress(page, `filter-${filter}`, () =>
          page.waitForSelector(`[data-testid="filter-${filter}"][aria-selected="true"]`),
        ),
      ]);
      await caughtUp(page, 'order-filters');
    }
    add('board search, one character', await typeEach(page, 'order-search-input', 'Pelanggan 19'));

    const firstCard = async (prefix: string, hasText?: RegExp) =>
      ((await page.locator(`[data-testid^="${prefix}"]`, { hasText }).first().getAttribute('data-testid')) ?? '').slice(
        prefix.length,
      );
    for (let i = 0; i < 4; i += 1) {
      // Steps that need no machine nor a free station (the bench's shop has neither): ready to completed (to ready asks about a WhatsApp notice).
      const receiptNo = await firstCard('advance-status-', /Selesai/);
      const status = page.getByTestId(`order-status-${receiptNo}`);
      const before = await status.textContent();
      add('status change (advance one order)', [
        await timedPress(page, `advance-status-${receiptNo}`, () =>
          page.waitForFunction(([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.textContent !== text, [
            `order-status-${receiptNo}`,
            before,
          ] as const),
        ),
      ]);
    }
    for (let i = 0; i < 3; i += 1) {
      const receiptNo = await firstCard('edit-order-');
      add('opening an order', [
        await timedPress(page, `edit-order-${receiptNo}`, () => page.getByTestId('new-order-screen').waitFor()),
      ]);
      await page.goBack();
      await page.getByTestId('orders-screen').waitFor();
    }
    for (let i = 0; i < 3; i += 1) {
      await page.getByTestId('create-order-button').click();
      await page.getByTestId('new-order-screen').waitFor();
      if (i === 0)
        add('new-order customer picker, one character', await typeEach(page, 'customer-search-input', 'Pelanggan 1'));
      await page.getByTestId('customer-search-input').click();
      await page.keyboard.type('Pelanggan 1');
      await page.locator('[data-testid^="customer-choice-"]').first().click();
      await page.getByTestId('selected-customer-card').waitFor();
      await page.getByTestId('service-choice-service-kilo-reg').click();
      add('saving a new order', [
        await timedPress(page, 'save-order-button', () => page.getByTestId('orders-screen').waitFor()),
      ]);
      await page.getByTestId('new-order-screen').waitFor({ state: 'detached' });
    }
    add('opening the dashboard from the board', [await tab('index', 'dashboard-screen')]);
    add('opening the customers screen', [await tab('customers', 'customers-screen')]);
    add('customers search, one character', await typeEach(page, 'customer-search-input', 'Pelanggan 19'));
    // The board is mounted and nothing it shows changed while it was hidden: the tab switch alone.
    add('opening the board again (kept mounted, nothing to catch up)', [await tab('orders', 'orders-screen')]);
    // More switches between the three tabs, all mounted now: one sample of a tab switch says little on a busy machine.
    for (let i = 1; i < TAB_ROUNDS; i += 1) {
      add('opening the dashboard from the board', [await tab('index', 'dashboard-screen')]);
      add('opening the customers screen again (kept mounted)', [await tab('customers', 'customers-screen')]);
      add('opening the board again (kept mounted, nothing to catch up)', [await tab('orders', 'orders-screen')]);
    }
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    return figures;
  } catch (error) {
    // SCREENS_SHOT=file.png keeps what the page showed when a step failed.
    if (process.env.SCREENS_SHOT) await context.pages()[0]?.screenshot({ path: process.env.SCREENS_SHOT });
    throw error;
  } finally {
    await context.close();
    await server.close();
  }
}

const { results: bySize, version: chromiumVersion } = await measureEachSize(SIZES, measure);

const names = [...bySize[bySize.length - 1].keys()];
const frames = (ms: number) => (ms / FRAME_MS).toFixed(2);
const cell = (samples: Sample[] | undefined, name: string) => {
  if (!samples) return '–';
  if (name === WARM_START)
    return samples.length === 0 ? 'none' : `${frames(Math.max(...samples.map((s) => s.longTask)))} (${samples.length})`;
  const events = samples.map((s) => s.event);
  const longest = Math.max(...samples.map((s) => s.longTask));
  return `${ratio(median(events))} / ${ratio(Math.max(...events))}${longest > 0 ? ` (task ${frames(longest)})` : ''}`;
};
const workCell = (samples: Sample[] | undefined) => {
  if (!samples) return '–';
  const work = samples.map((s) => s.work);
  return `${frames(median(work))} / ${frames(Math.max(...work))} (task ${frames(Math.max(...samples.map((s) => s.workTask)))})`;
};
const sampleCount = (name: string) => bySize[bySize.length - 1].get(name)?.length ?? 0;
const rows = names.map(
  (name) =>
    `| ${name} | ${name === WARM_START ? 1 : sampleCount(name)} | ${bySize.map((m) => cell(m.get(name), name)).join(' | ')} |`,
);
const workRows = names
  .filter((name) => name !== WARM_START)
  .map((name) => `| ${name} | ${sampleCount(name)} | ${bySize.map((m) => workCell(m.get(name))).join(' | ')} |`);
const header = [
  `| input | samples | ${SIZES.map((s) => `${s} orders`).join(' | ')} |`,
  `|---|---:|${SIZES.map(() => '---:').join('|')}|`,
];
if (process.env.SCREENS_SAMPLES)
  for (const [i, m] of bySize.entries())
    for (const [name, samples] of m)
      process.stdout.write(
        `${SIZES[i]} ${name}: ${samples
          .map(
            (s) =>
              `${s.event.toFixed(0)}/${s.work.toFixed(1)}/${s.workTask.toFixed(1)}(${s.workTaskCause ?? ''})[${Object.entries(
                s.parts ?? {},
              )
                .map(([k, v]) => `${k} ${v.toFixed(1)}`)
                .join(',')}]`,
          )
          .join(' ')}\n`,
      );
const body = [
  `Command: \`make bench\` (runs \`node --import tsx screens.ts\` in bench/), ${new Date().toISOString().slice(0, 10)}; the browser tests' web export served by the real backend, Chromium ${chromiumVersion} headless at 1280 × 860, driven by playwright-core. Measured on a machine shared with other runs (${machineLoad()}): read the figures as upper bounds.`,
  '',
  `Data set (bench/yardstick.ts, pushed to the backend, then pulled by the page's first sync): at each size, orders with 4 in 10 COMPLETED and the rest spread over the other statuses, payments = orders, audit entries = 2.5 × orders, customers = orders / 20.`,
  '',
  'Each input is played by Playwright as a person gives it: one key, or a press with the mouse, whose pointer is moved onto the control first (hovering it, with Playwright\'s own scrolling it into view and checking what lies under the pointer), as a person\'s pointer is on a button frames before they press it, so that a sample starts at the press itself, the button going down, and holds its down, up and click. The board, the dashboard and the customers screen are switched between four times once all three are mounted (the rows "from the board", "again"). Figure: the Event Timing `duration` of the input\'s slowest entry (input until the next frame is painted; the browser rounds it to 8 ms and reports nothing under 16 ms), as median / max of the samples, over one frame at 60 Hz (16.7 ms); goal ≤ 1. "task": the longest long task (> 50 ms) between the input and two frames after its screen change, over the frame. The warm start: the page reloaded over the stored shop, long tasks in its first 10 s; goal: none.',
  '',
  ...header,
  ...rows,
  '',
  "The main thread's own work, from a Chromium trace taken around each input (devtools timeline categories; the tracing itself adds a little to every figure here, this table's and the one above). Figure: for the busiest of the input's events (by Event Timing's own record of it in the trace), the time the page's main thread spent running tasks from the input's time stamp until that event's frame was committed (`commitFinishTime`), as median / max over one frame; it leaves out what happens after the commit (the compositor, the GPU process, the display's frame), which the Event Timing duration above holds. \"task\": the longest main-thread task, of any length, from the input until the screen showed its change (the navigation or the list's redraw that a press hands to a task of its own lands here).",
  '',
  ...header,
  ...workRows,
  '',
  "Reading them: the board's chips and the search fields keep their own value (the new order's customer search its own text, so a key redraws the picker, not the whole form) and hand the list's redraw to a React transition (the chips once the tap's frame is painted, so that no slice of a list swap lands before that frame), so the tap or key is painted at once and the list follows without holding the frame; the board's search compares each order's search text made ahead (in short slices once the board has painted, and kept until the order or its customer's phone changes), so a key's catch-up is one pass of comparisons and the redraw of what changed, and a key that still finds every order of the tab leaves the list as it was; after a change of tab or search the list is given a screenful of orders first and all of them in the redraw after, so a swap draws a screenful of cards, not the dozens the list had grown to on the tab before; a press that opens an order, saves one or moves its status paints first and then runs the navigation or the list's redraw in a task of its own (the \"task\" of the second table); a card's step button redraws alone when its step starts or ends, and keeps the focus meanwhile (busy, not disabled: a focused button that turns disabled loses the focus in the press's frame, and putting it back reads every scroll offset above it, a forced layout); its busy look is a solid dimmed colour rather than an opacity (an element that gains an opacity makes Chromium sort the page's compositing layers again in that frame, 1–5 ms with a board of cards, where a colour is a repaint of the button alone), and its \"Memproses...\" is written a frame after the press (a label of another width lays the card out again, 1.5–3 ms); a tab kept mounted behind another redraws nothing for store changes until it is shown again. The two tables measure different things. Where the Event Timing duration is far above the main thread's work, the difference is not the page's work: the save's click and its \"Menyimpan...\" frame take under one frame of main-thread time, but this headless Chromium's display compositor skips drawing that frame, so its duration runs on to the frame after the navigation back (its \"task\" is the navigation back with the board's redraw: real work, but after the press's frame). A tab switch: the tabs not shown stay laid out behind the shown one with their drawing skipped (content-visibility: hidden, not display: none), so a tab coming back is painted, not built and laid out again; the board's route no longer redraws the whole board at every navigation (it read the root navigation state), the tab button has no press fade running on the page's script for 200 ms after the tap, the tab options are built once, and the board keeps two screens of cards above and below the shown ones drawn instead of three. A tap on a tab marks that tab in the tap's own frame and switches the screen in a task after that frame is painted (the \"task\" of the second table): the router's own redraw (the root stack, the tab navigator, each tab's wrapper; the tabs' own screens redraw nothing, and of the app's own tab bar only the two tabs whose choice changed) and the paint of the tab shown. The board is mounted behind the first tab shown 1.5 s after the tabs appear, so its first opening is a switch to a tab already drawn, not its mount. Traced with the display compositor's own events, a tab tap's frame is committed and handed to the display compositor every time, and most times drawn and presented (the duration then ends there, under a frame); now and then the display compositor cancels that frame's draw as having no damage (\"Draw skipped\"), although the tap repainted the two tabs' labels in their new colours, and the tab's Event Timing duration above then runs on to the frame after the switch, as a save's does. Long tasks that are not an input's own redraw: around the searches the longest task is the React scheduler's work loop redrawing the list in its transition; minor garbage collections of the page's heap start some shorter ones (\"no script: MinorGC\").",
  '',
].join('\n');
// SCREENS_PRINT_ONLY=1 prints the figures without writing bench/results.md.
if (!process.env.SCREENS_PRINT_ONLY) replaceSection('screens', body);
process.stdout.write(`${body}\n`);
