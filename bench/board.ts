// The orders board's filter change and the new-order customer search at the
// size of a busy shop, from the store's data to the rows handed to the list.
// Each figure is a ratio to one frame at 60 Hz: 1 or less keeps scrolling and typing smooth.

import type { Order } from '../app/src/store/records';
import { searchCustomers } from '../app/src/ui/newOrder/customerSearch';
import { FILTERS, filterOrders } from '../app/src/ui/orders/board';
import { orderKeys, orderSearch } from '../app/src/ui/orders/orderSearch';
import { TimeSlices } from '../app/src/store/timeSlices';
import { collectGarbage } from './timeIt';
import { replaceSection, timeIt } from './measure';
import { atEveryStation, yardstick } from './yardstick';

const FRAME_MS = 1000 / 60;
const ORDER_COUNT = 40000;
const RUNS = 15;

async function main() {
  const data = yardstick(ORDER_COUNT);
  const orders: Order[] = atEveryStation(data.orders);
  const customers = data.customers;

  const rows: string[] = [];
  const ratio = (ms: number) => (ms / FRAME_MS).toFixed(3);

  for (const filter of FILTERS) {
    let shown = 0;
    const ms = await timeIt(() => {
      shown = filterOrders(orders, filter).length;
    }, 15);
    rows.push(`| filter change to ${filter} | ${shown} orders | ${ratio(ms)} |`);
  }

  // Keystrokes as an operator types them: a name, a phone, an address, and text nobody matches (a full scan).
  const typed = ['P', 'Pelanggan 19', 'pelanggan 1999', '0812', '081200001999', 'melati no. 7', 'zzz tidak ada'];
  for (const text of typed) {
    let shown = 0;
    const ms = await timeIt(() => {
      shown = searchCustomers(customers, text).length;
    }, 15);
    rows.push(`| customer search "${text}" | ${shown} matches | ${ratio(ms)} |`);
  }

  // The board's search: its texts made ahead (the board does so in slices between other work), then
  // a text typed one key at a time; the figure is the slowest key. Without the texts made ahead the
  // first key makes them all.
  const noPause = () => new TimeSlices(async () => {}, Number.POSITIVE_INFINITY);
  rows.push(
    `| board search texts made ahead (all slices together) | ${orders.length} orders | ${ratio(
      await timeIt(() => orderSearch(customers).prepare([orders], noPause(), () => false), RUNS),
    )} |`,
  );
  rows.push(
    `| board search first key "P" without texts made ahead | ${orders.length} orders | ${ratio(
      await timeIt(() => orderSearch(customers)(orders, 'P'), RUNS),
    )} |`,
  );
  const keys = orderKeys();
  for (const typedOut of ['Pelanggan 19', '0812 0000 1999', orders[12345].receiptNo, 'zzz tidak ada']) {
    const slowest: number[] = [];
    let shown = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const search = orderSearch(customers, keys);
      await search.prepare([orders], noPause(), () => false);
      collectGarbage();
      let most = 0;
      for (let end = 1; end <= typedOut.length; end += 1) {
        const start = performance.now();
        shown = search(orders, typedOut.slice(0, end)).length;
        most = Math.max(most, performance.now() - start);
      }
      slowest.push(most);
    }
    slowest.sort((a, b) => a - b);
    rows.push(
      `| board search "${typedOut}" typed key by key, slowest key | ${shown} orders | ${ratio(slowest[Math.floor(RUNS / 2)])} |`,
    );
  }

  const body = [
    `Command: \`npm run -s -w @lavendra/bench bench\` (runs \`node --import tsx board.ts\` in bench/, ${new Date().toISOString().slice(0, 10)})`,
    '',
    `Data set (bench/yardstick.ts): ${ORDER_COUNT} orders (4 in 10 set to COMPLETED, the rest spread over the other statuses), ${customers.length} customers.`,
    "Measured: the board's `filterOrders`, the new order's `searchCustomers` and the board's `orderSearch` over every order, median of 15 runs. Baseline: one frame at 60 Hz (16.7 ms); goal ≤ 1.",
    '',
    '| step | rows handed to the list | time / one frame |',
    '|---|---:|---:|',
    ...rows,
    '',
  ].join('\n');
  // BOARD_PRINT_ONLY=1 prints the figures without writing bench/results.md.
  if (!process.env.BOARD_PRINT_ONLY) replaceSection('Orders board', body);
  console.log(body);
}

await main();
