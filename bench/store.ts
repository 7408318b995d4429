// Start-up read and a one-order commit of the store, against plain JSON of the
// same collections in the same run. Prints ratios; absolute times drift here.

import { AppStore } from '../app/src/store/appStore';
import { MemoryKeyValueStore } from '../app/src/store/keyValue';
import { COLLECTION_NAMES, type Snapshot } from '../app/src/store/records';
import { Storage, key } from '../app/src/store/storage';
import { replaceSection, timeIt } from './measure';

const silent = { info() {}, warn() {}, error() {} };

async function measure(orderCount: number) {
  const kv = new MemoryKeyValueStore();
  const data = (await import('./yardstick')).yardstick(orderCount);
  for (const name of COLLECTION_NAMES) kv.data.set(key(name), JSON.stringify(data[name]));
  const texts = COLLECTION_NAMES.map((name) => kv.data.get(key(name)) as string);

  const store = new AppStore({
    storage: new Storage(kv, new MemoryKeyValueStore(), { logger: silent }),
    http: async () => {
      throw new Error('offline');
    },
    backendUrl: 'http://offline',
    logger: silent,
  });
  await store.ready;

  const parseAll = await timeIt(() => {
    for (const t of texts) JSON.parse(t);
  });
  const readSnapshot = await timeIt(() => store.readSnapshot());

  const stringifyAll = await timeIt(() => {
    for (const name of COLLECTION_NAMES) JSON.stringify(store.snapshot[name]);
  });
  let n = 0;
  const commitOne = await timeIt(async () => {
    const snapshot: Snapshot = store.snapshot;
    const [first, ...rest] = snapshot.orders;
    n += 1;
    await store.commit({ ...snapshot, orders: [{ ...first, paid: n }, ...rest] });
  });
  store.tearDown();
  return { orderCount, parseAll, readSnapshot, stringifyAll, commitOne };
}

const rows = [];
for (const count of [1000, 10000, 40000]) rows.push(await measure(count));
const lines = [
  '| orders | readSnapshot / JSON.parse of all collections | commit of one changed order / JSON.stringify of all collections |',
  '|---:|---:|---:|',
  ...rows.map(
    (r) =>
      `| ${r.orderCount} | ${(r.readSnapshot / r.parseAll).toFixed(2)} | ${(r.commitOne / r.stringifyAll).toFixed(2)} |`,
  ),
];
const text = lines.join('\n');
console.log(text);
replaceSection(
  'store',
  `Command: \`node --import tsx bench/store.ts\` (${new Date().toISOString().slice(0, 10)}, payments = orders, audit entries = 2.5 × orders, customers = orders / 20)\n\n${text}\n`,
);
