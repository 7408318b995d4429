// The dashboard's and operations tab's figures on a busy shop's history,
// against a bare loop over the same records in the same run. Prints ratios.

import { stageCounts, todaysIncome, todaysWeight } from '../app/src/ui/dashboard/figures';
import { sevenDayRevenue } from '../app/src/ui/operations/figures';
import { replaceSection, timeIt } from './measure';
import { yardstick } from './yardstick';

async function measure(orderCount: number): Promise<string> {
  const data = yardstick(orderCount);
  const { orders, payments } = data;
  // "Today" is the day of the newest order, so the figures find records to count.
  const now = Date.parse(orders[orders.length - 1].createdAt);
  let sink = 0;
  // The least any figure has to do: touch every record once.
  const baseline = await timeIt(() => {
    for (const p of payments) sink += typeof p.amount === 'number' ? p.amount : 0;
    for (const o of orders) sink += o.items.length;
  });
  const ratio = async (task: () => unknown) => ((await timeIt(task)) / baseline).toFixed(1);
  const row = [
    await ratio(() => (sink += todaysIncome(payments, now))),
    await ratio(() => (sink += todaysWeight(orders, now))),
    await ratio(() => (sink += stageCounts(orders).WASHING)),
    await ratio(() => (sink += sevenDayRevenue(payments, now)[6].total)),
  ];
  if (Number.isNaN(sink)) throw new Error('unreachable');
  return `| ${orderCount} | ${baseline.toFixed(2)} ms | ${row.join(' | ')} |`;
}

const rows: string[] = [];
for (const count of [10000, 40000]) rows.push(await measure(count));
const body = [
  `Command: \`node --import tsx bench/figures.ts\` (from the repository root, ${new Date().toISOString().slice(0, 10)}; payments = orders, bench/yardstick.ts)`,
  '',
  'Baseline: one bare loop over the payments and the orders. Ratios of each figure against it.',
  '',
  "| orders | baseline | today's income | today's weight | stage counts | seven-day revenue |",
  '|---:|---:|---:|---:|---:|---:|',
  ...rows,
  '',
].join('\n');
replaceSection('figures', body);
process.stdout.write(`${body}\n`);
