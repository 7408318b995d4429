// The device's record tables: a commit of one changed order, and the start-up
// read of the orders, at growing numbers of stored orders. A commit is measured
// against the same commit on the smallest table (its cost should follow the
// change, not the history); the read against JSON.parse of the same texts.
// IndexedDB runs on fake-indexeddb, so its figures show how this code scales,
// not how fast a browser is. Prints ratios; absolute times drift here.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createIndexedDbRecordStore } from '../app/src/platform/recordStore.web';
import { createSqlRecordStore } from '../app/src/platform/sqlRecordStore';
import { betterSqliteConnection } from '../app/src/platform/testing/betterSqliteConnection';
import { emptyBatch, type RecordBatch, type RecordStore } from '../app/src/store/recordStore';
import { machineLoad, replaceSection, timeIt } from './measure';
import { yardstick } from './yardstick';

const COUNTS = [1000, 10000, 40000];
const folder = mkdtempSync(join(tmpdir(), 'lavendra-bench-records-'));

const engines: { name: string; open: (label: string) => RecordStore }[] = [
  {
    name: 'IndexedDB (fake-indexeddb)',
    open: (label) => createIndexedDbRecordStore(new IDBFactory(), label, { keyRange: IDBKeyRange }),
  },
  {
    name: 'SQLite (better-sqlite3, WAL, synchronous=FULL)',
    open: (label) => {
      const path = join(folder, `${label}.db`);
      return createSqlRecordStore(async () => betterSqliteConnection(path));
    },
  },
];

async function measure(open: (label: string) => RecordStore, orderCount: number, label: string) {
  const texts = yardstick(orderCount).orders.map((order) => JSON.stringify(order));
  const store = open(`${label}-${orderCount}`);
  const fill: RecordBatch = emptyBatch();
  texts.forEach((text, index) => fill.put.push({ collection: 'orders', row: { id: `o-${index}`, pos: index, text } }));
  await store.apply(fill);

  let n = 0;
  const commitOne = await timeIt(async () => {
    n += 1;
    const text = texts[0].replace(/"paid":\d+/, `"paid":${n}`);
    await store.apply({
      ...emptyBatch(),
      put: [{ collection: 'orders', row: { id: 'o-0', pos: 0, text } }],
      mark: [{ collection: 'orders', id: 'o-0', text }],
    });
  }, 15);
  const readAll = await timeIt(() => store.readCollection('orders'), 5);
  const parseAll = await timeIt(() => {
    for (const text of texts) JSON.parse(text);
  }, 5);
  return { orderCount, commitOne, readAll, parseAll };
}

const lines = [
  '| engine | orders | one-order commit / the same on 1000 orders | read of all orders / JSON.parse of their texts |',
  '|---|---:|---:|---:|',
];
try {
  for (const engine of engines) {
    // A first round on the smallest table, thrown away, so the baseline is not the one that warms up.
    await measure(engine.open, COUNTS[0], 'warm-up');
    const rows = [];
    for (const count of COUNTS) rows.push(await measure(engine.open, count, 'orders'));
    for (const row of rows) {
      lines.push(
        `| ${engine.name} | ${row.orderCount} | ${(row.commitOne / rows[0].commitOne).toFixed(2)} | ${(row.readAll / row.parseAll).toFixed(2)} |`,
      );
    }
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
const text = lines.join('\n');
console.log(text);
replaceSection(
  'record tables',
  `Command: \`node --import tsx bench/recordTables.ts\` (${new Date().toISOString().slice(0, 10)}), on a machine that may be shared with other runs (${machineLoad()}).

IndexedDB keeps each collection as pages of about 256 KB (bench/store.ts has the browser's figures); a commit of one order rewrites the one page it is in, SQLite one row. Goals: a one-order commit costs the same at 40,000 orders as at 1,000 (about 1, the cost follows the change, not the history), and reading every order costs no more than parsing their texts.

${text}
`,
);
