// The store at 1k, 10k and 40k orders of the yardstick: a one-order commit
// against JSON.stringify of the whole data set, and the start-up read against
// JSON.parse of its text, each baseline measured in the same process (in the
// same page for Chromium). Prints ratios; absolute times drift here.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSqlRecordStore } from '../app/src/platform/sqlRecordStore';
import { betterSqliteConnection } from '../app/src/platform/testing/betterSqliteConnection';
import { MemoryRecordStore, type RecordStore } from '../app/src/store/recordStore';
import { measureInChromium } from './browser/chromium';
import { machineLoad, replaceSection } from './measure';
import { CHANGED_SHARE, measureStore, type StoreFigures } from './storeFigures';

// `node --expose-gc --import tsx store.ts indexeddb 40000` measures only the engines (memory, sqlite,
// indexeddb) and sizes named, and prints them without rewriting bench/results.md.
const named = process.argv.slice(2);
/**
 * An argument made up wholly of digits is a size; anything else counts as an engine name.
 * `indexeddb 40000` gives the sizes [40000] and the engines ['indexeddb'], while `10k` fails the
 * digit test and lands among the engines.
 */
const namedSizes = named.filter((arg) => /^\d+$/.test(arg)).map(Number);
/**
 * Lower-cased because `measured` compares exactly with 'memory', 'sqlite' and 'indexeddb', so
 * `IndexedDB` works too. A name that matches none of them runs nothing and adds no rows.
 */
const namedEngines = named.filter((arg) => !/^\d+$/.test(arg)).map((arg) => arg.toLowerCase());
/**
 * One argument of either kind is enough: a partial table must not take the place of the full one,
 * so such a run exits after printing.
 */
const FILTERED = named.length > 0;
/**
 * Engines and sizes are narrowed independently: naming only an engine keeps all three sizes,
 * naming only a size keeps all three engines. Sizes run in the order given, and the table's rows
 * follow it.
 */
const COUNTS = namedSizes.length > 0 ? namedSizes : [1000, 10000, 40000];
/** Whether the engine is among those named (all when none is). */
const measured = (engine: string) => namedEngines.length === 0 || namedEngines.includes(engine);
/**
 * Orders in the round that is thrown away, for the Node engines and for the page alike. It equals
 * the smallest default size, so warming up stays cheap beside the 40,000-order run.
 */
const WARM_UP = 1000;

/**
 * One engine's results, with one entry in `figures` for each of COUNTS in the same order and no
 * entry for the warm-up. Each entry becomes one table row.
 */
interface EngineRun {
  engine: string;
  figures: StoreFigures[];
}

/** A warm-up round first, thrown away, so the smallest size is not the one that warms up. */
async function inNode(engine: string, tablesFor: (orderCount: number, round: string) => () => RecordStore) {
  // The result is dropped on purpose. The round's label reaches `tablesFor` so that file-backed
  // tables get a place of their own: without it, the measured run at 1,000 orders would open the
  // file the warm-up had already filled, and its first pull would not start on empty tables.
  await measureStore(WARM_UP, tablesFor(WARM_UP, 'warm-up'));
  const figures: StoreFigures[] = [];
  // Sizes are awaited one after another, since runs interleaved on this thread would be timed with
  // each other's work inside. `tablesFor` is called once per size, but `measureStore` calls the
  // function it returns many times, once for each store it starts.
  for (const count of COUNTS) figures.push(await measureStore(count, tablesFor(count, 'measured')));
  return { engine, figures };
}

/**
 * A fresh directory for this run's SQLite files, so no database from an earlier run is found
 * already filled.
 */
const folder = mkdtempSync(join(tmpdir(), 'lavendra-bench-store-'));
const runs: EngineRun[] = [];
/**
 * Stays empty unless IndexedDB is measured. The text that prints it is built only in an unfiltered
 * run, where every engine has been measured.
 */
let chromiumVersion = '';
try {
  if (measured('memory'))
    runs.push(
      await inNode('memory (MemoryRecordStore)', () => {
        // Created outside the returned function, so every call hands back the same tables. A new
        // store on each call would be empty, and the first timed start-up would throw because the
        // restarted store does not hold every order.
        const tables = new MemoryRecordStore();
        return () => tables;
      }),
    );
  // Each call opens the file again, as the app does when it starts.
  if (measured('sqlite'))
    runs.push(
      await inNode('SQLite (better-sqlite3)', (count, round) => {
        // Round and size are both in the name: the default run makes warm-up-1000.db,
        // measured-1000.db, measured-10000.db and measured-40000.db. The path is fixed once per
        // size, so each reopening finds the data written before.
        const path = join(folder, `${round}-${count}.db`);
        return () => createSqlRecordStore(async () => betterSqliteConnection(path));
      }),
    );
  if (measured('indexeddb')) {
    // The warm-up and all sizes go to the browser in one call, with the warm-up first; the
    // `slice(1)` below depends on that order.
    const browser = await measureInChromium([
      { orderCount: WARM_UP, round: 'warm-up' },
      ...COUNTS.map((orderCount) => ({ orderCount, round: 'measured' })),
    ]);
    chromiumVersion = browser.version;
    // Drops the warm-up's figures: with the default sizes four come back and three are kept, in
    // line with COUNTS.
    runs.push({ engine: `IndexedDB (Chromium ${browser.version})`, figures: browser.figures.slice(1) });
  }
} finally {
  // Runs after a failed measurement too, so large databases are not left in the temporary
  // directory. It comes before the `process.exit` below, which would skip a pending `finally`.
  rmSync(folder, { recursive: true, force: true });
}

/** A ratio with its first two figures; a time below the timer's resolution shows as 0. */
const ratio = (value: number, baseline: number, digits: number): string => {
  const r = value / baseline;
  // With 4 digits, 0.00123 prints as 0.0012, but 0.00003 would round to 0.0000, so it falls to two
  // significant figures and prints as 0.000030. An exact 0 keeps the fixed form, 0.0000.
  return r === 0 || r >= 10 ** -digits ? r.toFixed(digits) : r.toPrecision(2);
};
/** A long task's length; under 50 ms the browser reports none. */
const longest = (ms: number | undefined): string => (ms === undefined ? '–' : ms === 0 ? '< 50' : ms.toFixed(0));
/**
 * Derived from the constant `measureStore` uses, so the heading and the notes follow the measured
 * share: 0.04 gives "4 %".
 */
const SHARE = `${CHANGED_SHARE * 100} %`;
const lines = [
  `| engine | orders | records | status change / stringify | commit of one replaced order / stringify | its transaction alone / stringify | start-up / parse | its table reads alone / parse | first status change after a start-up / stringify | start-up copies of every collection / stringify | start-up after changes of ${SHARE} of the orders / parse | rows since the copies then | first full pull merged and stored / parse | its single-value writes / records | longest task of the first pull, ms | of its writing alone, ms | longest task of a start-up, ms |`,
  '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
];
for (const { engine, figures } of runs) {
  for (const f of figures) {
    // The seventeen cells must keep the order of the heading above. Writes are divided by
    // stringify and reads by parse. The two start-up figures are already medians of paired ratios,
    // so they are only rounded. `measureStore` itself sets no `longestTask`, so the Node engines
    // show a dash in the last three columns.
    lines.push(
      `| ${engine} | ${f.orderCount} | ${f.records} | ${ratio(f.statusChange, f.stringifyAll, 4)} | ${ratio(f.commitOne, f.stringifyAll, 4)} | ${ratio(f.statusTransaction, f.stringifyAll, 4)} | ${f.startUpOverParse.toFixed(2)} | ${ratio(f.readTables, f.parseAll, 2)} | ${ratio(f.firstChange, f.stringifyAll, 4)} | ${ratio(f.copyWrite, f.stringifyAll, 2)} | ${f.startUpAfterChangesOverParse.toFixed(2)} | ${f.rowsSinceCopies} | ${ratio(f.firstPullStored, f.parseAll, 2)} | ${ratio(f.firstPullWrites, f.records, 2)} | ${longest(f.longestTask?.firstPull)} | ${longest(f.longestTask?.firstPullWriting)} | ${longest(f.longestTask?.startUp)} |`,
    );
  }
}
/**
 * Taken from the first engine at its first size, which is memory at 1,000 orders in a full run.
 * The fallback covers a run in which no engine matched.
 */
const batch = runs[0]?.figures[0]?.statusBatch ?? '';
const text = lines.join('\n');
console.log(text);
// Everything below writes the results file, so a filtered run ends here with its table already
// printed.
if (FILTERED) process.exit(0);

/**
 * The first ten characters of the ISO form are the year, month and day in UTC, which near midnight
 * can differ from the local day.
 */
const date = new Date().toISOString().slice(0, 10);
// `machineLoad()` is called while this text is put together, so it tells the load after the last
// measurement, not during it.
replaceSection(
  'store',
  `Command: \`make bench\` (runs \`node --expose-gc --import tsx store.ts\` in bench/), ${date}; Chromium ${chromiumVersion} headless, profile on disk.

Data set (bench/yardstick.ts at each size): payments = orders, audit entries = 2.5 × orders, customers = orders / 20, with the seed catalogue. The tables are filled by the store itself, through a paged full pull (\`applyPullPage\`, pages of 2,000 records, collection after collection), as a device's first sync fills them.

- **status change**: \`store.updateOrderStatus\` of one order (READY and COMPLETED in turn), median of 31; it gives the tables one transaction: ${batch}.
- **commit of one replaced order**: \`store.commit\` of the held data set with one order replaced (its \`paid\` changed), median of 31.
- **its transaction alone**: the record store's \`apply\` of exactly the batch the status change gave it (captured by wrapping \`apply\`).
- **stringify**: \`JSON.stringify\` of the whole held data set, the cost of storing it as one value; **parse**: \`JSON.parse\` of that text.
- **start-up**: a new \`AppStore\` over the filled tables (opened again), until \`ready\`: each of 9 start-ups, timed alone, over a JSON.parse of the data set timed just before it, the median of those ratios (the few key-value entries beside the tables, such as the shop identity, stay in memory on every engine). In memory and SQLite each collection is read as its start-up copy (one JSON text) and the rows written since; the full pull wrote the copies, and the status changes and commits measured before it wrote the rows since (at most \`minChanges\` or 5 % of a collection can pile up before its copy is written again). IndexedDB keeps each collection as pages of about 256 KB (one JSON text of the page's records with where each ends, their places as a Float64Array, their ids as one JSON text) and makes no copies; a commit of at most 32 rows of a collection puts them in a \`recent\` store beside the pages, one value a row, until 256 have piled up, when the next commit folds them into their pages: start-up reads every page and the recent rows in one transaction (the pages of all collections as one run in key order, four pages a request; the keys of all pages and every collection's count of writes in one request each, while the store's key-value entries are read; what it read is taken once its last request has answered, not at its complete event a round trip later), then parses the pages one by one in slices of about 10 ms (\`scheduler.yield()\` between them), laying the recent rows over each page as it is parsed (a record they replace or remove is left out there and then). **Its table reads alone**: what start-up reads (copies and rows since, or the pages), the marks and the cursor from a newly opened record store, all asked for at once as start-up asks for them, nothing decoded.
- **first status change after a start-up**: the first \`updateOrderStatus\` on a newly started store, median of 5; it also indexes by id what of the collections it touches the store has not yet indexed behind the screens (after start-up it indexes them a slice at a time; timed at once after \`ready\`, as here, that is nearly all of them).
- **start-up after changes of ${SHARE} of the orders**: as start-up, after a status change of each of that many orders more (each with its audit entry), which stays under the 5 % that writes the copy again; **rows since the copies then** counts the rows that start-up reads one by one beside the copies.
- **start-up copies of every collection**: one transaction writing a copy of each collection (stringified); a commit that falls due writes the copy of one or two collections, once per 5 % of the collection written since the last copy.
- **first full pull merged and stored**: the data set's pull pages (\`applyPullPage\` one after the other, each merged in slices of 500 and the page before stored first, as the app's sync does; the pages are built beforehand, no network) on empty tables, until the last write of it has landed (\`storeHeld\`), over the parse of the data set's text; **its single-value writes**: the rows put, their change notes (none where the same transaction writes the collection's start-up copy, or where the collection has no copy yet, as on a new device) and the marks written, per record; for IndexedDB the \`put()\` and \`delete()\` calls the page counted, per record.
- **longest task** (Chromium only, from the page's long-task entries, which name tasks over 50 ms): of the first pull from its first page to its last write, of its last writing alone (from the last page's \`applyPullPage\` return to the last write landed), and of the 9 start-ups; each window is closed by a task of its own, so the bench's own work around it is not counted.
- Node and SQLite run in this process; IndexedDB runs in Chromium on a page served from a loopback port (bench/browser/), the same code bundled with esbuild, timed with performance.now() inside the page (which rounds to 0.1 ms) against JSON in the same page. Goals: one-order commit ≤ 0.02 × stringify; start-up ≤ 1.2 × parse in Node, ≤ 1.5 × in Chromium; the first pull stored within ~3 × parse in Chromium; no task over 50 ms while start-up reads and decodes, or while a first pull's rows are written. Measured on a machine that may be shared with other runs (${machineLoad()}): read ratios within one run; between runs they move by up to a third.

${text}
`,
);
