// The orders board's filter change and the new-order customer search at the
// size of a busy shop, from the store's data to the rows handed to the list.
// Each figure is a ratio to one frame at 60 Hz: 1 or less keeps scrolling and typing smooth.

import type { Order } from '../app/src/store/records';
import { searchCustomers } from '../app/src/ui/newOrder/customerSearch';
import { FILTERS, filterOrders } from '../app/src/ui/orders/board';
import { replaceSection, timeIt } from './measure';
import { atEveryStation, yardstick } from './yardstick';

const FRAME_MS = 1000 / 60;
const ORDER_COUNT = 40000;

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

  const body = [
    `Command: \`npm run -s -w @lavendra/bench bench\` (runs \`node --import tsx board.ts\` in bench/, ${new Date().toISOString().slice(0, 10)})`,
    '',
    `Data set (bench/yardstick.ts): ${ORDER_COUNT} orders (4 in 10 set to COMPLETED, the rest spread over the other statuses), ${customers.length} customers.`,
    "Measured: the board's `filterOrders` and the search's `searchCustomers`, median of 15 runs. Baseline: one frame at 60 Hz (16.7 ms); goal ≤ 1.",
    '',
    '| step | rows handed to the list | time / one frame |',
    '|---|---:|---:|',
    ...rows,
    '',
  ].join('\n');
  replaceSection('Orders board', body);
  console.log(body);
}

await main();
