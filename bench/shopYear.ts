// A year of a shop's ordinary days against the backend's database: three
// devices take orders, move them through the shop's process, take payments and
// sync every half hour of the opening hours, each push applied as the sync
// route applies it. At the end the database file is weighed against the
// records it holds. Prints ratios; `SHOP_YEAR_SEED` replays a run.

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../backend/src/db/open.ts';
import { SqliteStorage } from '../backend/src/db/sqliteStorage.ts';
import { applyPush } from '../backend/src/sync/applyPush.ts';
import { seededRandom } from '../app/src/server/testing/seededRandom.ts';
import { replaceSection } from './measure.ts';

const DAYS = Number(process.env.SHOP_YEAR_DAYS ?? 365);
const ORDERS_PER_DAY = 60;
const SYNCS_PER_DAY = 24;
/**
 * Without the variable the clock gives a seed below one million. A replay also needs the same
 * number of days, since that sets how many draws are made.
 */
const SEED = Number(process.env.SHOP_YEAR_SEED ?? Date.now() % 1_000_000);
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * COMPLETED has no entry: an order that reaches it leaves the open list, so no lookup starts from
 * it.
 */
const NEXT: Record<string, string> = {
  QUEUED: 'WASHING',
  WASHING: 'DRYING',
  DRYING: 'IRONING',
  IRONING: 'READY',
  READY: 'COMPLETED',
};

type Rec = Record<string, unknown> & { id: string };

/** A device of the shop: what it changed since its last push, by collection and id. */
class Device {
  /**
   * Keyed by id within a collection, so a second change before a push replaces the first and only
   * the newest version is sent.
   */
  readonly pending = new Map<string, Map<string, Rec>>();
  constructor(
    readonly id: string,
    readonly role: string,
  ) {}
  change(collection: string, record: Rec): void {
    let list = this.pending.get(collection);
    if (!list) this.pending.set(collection, (list = new Map()));
    list.set(record.id, record);
  }
}

/**
 * Runs the whole year on one stream of random draws, so adding, dropping or reordering a draw
 * changes everything after it for the same seed. The devices share the open orders, customers and
 * stock in memory; only their pending changes are their own.
 */
async function simulate(db: Db, random: () => number): Promise<{ writes: number; pushes: number }> {
  const storage = new SqliteStorage(db);
  const devices = [
    new Device('counter-pc-0000001', 'Kasir'),
    new Device('counter-tab-000002', 'Kasir'),
    new Device('owner-phone-00003', 'Owner'),
  ];
  // The owner's phone takes few orders; the two counters take the rest.
  const takerOf = () => devices[random() < 0.45 ? 0 : random() < 0.9 ? 1 : 2];
  // Orders not yet completed, oldest first. A move puts a new object in the slot and leaves the
  // old one alone, because another device may still hold that version as pending.
  const open: Rec[] = [];
  const customers: Rec[] = [];
  const stock = { id: 'inv-detergent', name: 'Deterjen', stock: 1_000_000, unit: 'ml', updatedAt: '' };
  let serial = 0;
  let pushes = 0;
  // A fixed start, not the clock, so that a replayed seed also gives the same ids and stamps.
  const start = Date.UTC(2025, 0, 1, 1);
  const iso = (ms: number) => new Date(ms).toISOString();

  // Sends everything the device has pending as one snapshot, newest first seen in each list.
  // Callers await it, so pushes reach the storage one after another.
  const push = async (device: Device, at: number): Promise<void> => {
    const snapshot: Record<string, unknown[]> = {};
    for (const [collection, list] of device.pending)
      if (list.size > 0) snapshot[collection] = [...list.values()].reverse();
    // Records other than sync entries: only then does the timer's sync write an entry of its own.
    const moved = Object.entries(snapshot).some(
      ([collection, list]) => collection !== 'auditLogs' || list.some((entry) => (entry as Rec).type !== 'SYNC'),
    );
    // The server's clock is set a minute past the sync, so no stamp in the push lies in its
    // future. Devices push in a fixed order: if the second moved an order before the first did,
    // the first's newer version arrives earlier and the second's can be refused as stale.
    const outcome = await applyPush(storage, snapshot, { now: at + 60_000, deviceId: device.id, role: device.role });
    // A stale version (another device moved the order first) is what a device meets too; anything else is a fault here.
    const refused = outcome.rejections.filter((r) => r.reason !== 'stale');
    if (refused.length > 0) throw new Error(`a push was refused: ${JSON.stringify(refused.slice(0, 3))}`);
    pushes += 1;
    // Stale records are dropped here too, not sent again. Clearing has to come before the sync's
    // entry is added, or that entry would be lost.
    device.pending.clear();
    // The sync's entry waits for the next push, as on a device.
    if (moved) {
      const stamp = iso(at);
      device.change('auditLogs', {
        id: `audit-${at}-${device.id}`,
        type: 'SYNC',
        message: '5 tersinkron, 0 ditolak',
        createdAt: stamp,
        updatedAt: stamp,
      });
    }
  };

  // The owner lists the consumable once; the counters take stock from it.
  devices[2].change('inventory', { ...stock, updatedAt: iso(start - DAY_MS) });
  // Stamped and pushed a day before the first opening, so the counters' later stock versions are
  // newer.
  await push(devices[2], start - DAY_MS);

  for (let day = 0; day < DAYS; day += 1) {
    const opening = start + day * DAY_MS;
    // One step in seven takes an order and the other six move one: 360 moves a day for 60 orders
    // that need five each, 300 in all, which keeps the open list from growing without end.
    const steps = ORDERS_PER_DAY * 7;
    for (let step = 0; step < steps; step += 1) {
      // The 420 steps are spread evenly over twelve hours, about 103 seconds apart; step 7 falls
      // 12 minutes after opening.
      const at = opening + Math.floor((step / steps) * 12 * 60 * 60 * 1000);
      const stamp = iso(at);
      if (step % 7 === 0) {
        const device = takerOf();
        serial += 1;
        // With no customers yet the index is 0 and the lookup gives undefined, so the first order
        // creates one. Later about one order in ten does.
        let customer = customers[Math.floor(random() * customers.length)];
        if (!customer || random() < 0.1) {
          customer = {
            id: `customer-${at}-${serial}`,
            name: `Pelanggan ${serial}`,
            phone: `0812${String(serial).padStart(8, '0')}`,
            address: `Jl. Melati No. ${serial % 200}`,
            createdAt: stamp,
            updatedAt: stamp,
          };
          customers.push(customer);
          device.change('customers', customer);
        }
        // 2 to 5.5 kg in half-kilo steps: a draw of 0.99 gives 7 / 2 + 2 = 5.5.
        const kilos = 2 + Math.floor(random() * 8) / 2;
        const total = kilos * 8000;
        // The second draw is made only when the first fails: 40% pay in full, 30% pay 20000 and
        // 30% pay nothing yet.
        const paid = random() < 0.4 ? total : random() < 0.5 ? 20000 : 0;
        const order: Rec = {
          id: `order-${at}-${serial}`,
          receiptNo: `TRX/${stamp.slice(2, 10).replace(/-/g, '')}/A${String(serial % 1000).padStart(3, '0')}`,
          customerId: customer.id,
          customerName: customer.name,
          items: [
            {
              id: `item-${at}-${serial}-0`,
              serviceId: 'service-kilo-reg',
              serviceName: 'Cuci Komplit',
              quantity: kilos,
              unit: 'kg',
              price: 8000,
              subtotal: total,
            },
          ],
          total,
          paid,
          status: 'QUEUED',
          dueAt: iso(at + 2 * DAY_MS),
          createdAt: stamp,
          deliveryType: 'DROP_OFF',
          inventoryDepleted: true,
          updatedAt: stamp,
        };
        open.push(order);
        device.change('orders', order);
        if (paid > 0) {
          const payment = { id: `payment-${at}-${serial}`, orderId: order.id, amount: paid, method: 'Tunai' };
          device.change('payments', { ...payment, createdAt: stamp, updatedAt: stamp });
        }
        stock.stock -= kilos * 20;
        stock.updatedAt = stamp;
        // A copy, because `stock` itself is changed by the next order and a pending record has to
        // keep the figure it was given.
        device.change('inventory', { ...stock });
      } else if (open.length > 0) {
        // Any device moves an order of the last days one step on, the owner's phone least often.
        const device = devices[random() < 0.5 ? 0 : random() < 0.8 ? 1 : 2];
        // Picks among the 120 oldest open orders at most, so old ones are finished rather than
        // left behind by new ones.
        const index = Math.floor(random() * Math.min(open.length, ORDERS_PER_DAY * 2));
        const current = open[index];
        const status = NEXT[String(current.status)];
        const next: Rec = { ...current, status, updatedAt: stamp };
        // Completing settles what is owed: a total of 32000 with 20000 paid adds a payment of
        // 12000. The order's `paid` is raised before it is queued, so both go out in the same
        // push.
        if (status === 'COMPLETED' && Number(current.paid) < Number(current.total)) {
          const amount = Number(current.total) - Number(current.paid);
          device.change('payments', {
            id: `payment-${at}-${serial}-settle`,
            orderId: current.id,
            amount,
            method: random() < 0.5 ? 'Tunai' : 'QRIS',
            createdAt: stamp,
            updatedAt: stamp,
          });
          next.paid = next.total;
        }
        device.change('orders', next);
        // The step is part of the id because `serial` grows only with new orders and stays the
        // same over the moves between them.
        device.change('auditLogs', {
          id: `audit-${at}-${serial}-${step}`,
          type: 'STATUS',
          message: `${String(current.receiptNo)} → ${status}`,
          createdAt: stamp,
          updatedAt: stamp,
        });
        // Splicing keeps the rest in order of age, which the pick of the oldest orders relies on.
        if (status === 'COMPLETED') open.splice(index, 1);
        else open[index] = next;
      }
      // Each device syncs every half hour of the opening hours.
      if (step % Math.floor(steps / SYNCS_PER_DAY) === 0) for (const device of devices) await push(device, at);
    }
  }
  // Sends what changed after the last day's final sync. The sync entries this round creates stay
  // on the devices and are not in the database.
  for (const device of devices) await push(device, start + DAYS * DAY_MS);
  // The counter's last value stands for the record versions taken, and is the denominator of the
  // last ratio.
  const writes = db.prepare('SELECT last FROM change_counter').pluck().get() as number;
  return { writes, pushes };
}

const folder = mkdtempSync(join(tmpdir(), 'lavendra-year-'));
try {
  console.log(`shop year seed ${SEED} (replay with SHOP_YEAR_SEED=${SEED})`);
  const path = join(folder, 'year.sqlite');
  const db = openDatabase(path);
  // The size is measured, not the time: the year runs without waiting for the disk.
  db.pragma('synchronous = OFF');
  const { writes, pushes } = await simulate(db, seededRandom(SEED));
  // Moves the write-ahead log into the main file and empties it. Without this, the file size read
  // below would miss pages still in the log.
  db.pragma('wal_checkpoint(TRUNCATE)');
  const count = (sql: string) => db.prepare(sql).pluck().get() as number;
  const records = count('SELECT COUNT(*) FROM records');
  // SQLite's length of a text counts characters; the cast makes it count bytes, so the arrow in a
  // status message counts as 3, not 1.
  const recordBytes = count('SELECT SUM(length(CAST(body AS BLOB))) FROM records');
  const versions = count('SELECT COUNT(*) FROM record_versions');
  const orders = count("SELECT COUNT(*) FROM records WHERE collection = 'orders'");
  const fileBytes = statSync(path).size;
  // dbstat gives page sizes, so the sum includes the unused space within pages, which the JSON
  // total does not.
  const tableBytes = count("SELECT SUM(pgsize) FROM dbstat WHERE name = 'records'");
  const indexBytes = count(
    "SELECT SUM(pgsize) FROM dbstat WHERE name IN (SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'records')",
  );
  const versionBytes = count("SELECT SUM(pgsize) FROM dbstat WHERE name = 'record_versions'");
  // The same records written once into a new database: what the year's history adds on top of them.
  const fresh = openDatabase(join(folder, 'fresh.sqlite'));
  fresh.pragma('synchronous = OFF');
  // The path sits inside an SQL string literal, so a single quote in it is doubled.
  fresh.exec(`ATTACH DATABASE '${path.replace(/'/g, "''")}' AS year`);
  // Copies only the newest state of each record, in the original insertion order; record_versions
  // is left out, so its pages count as history in the second ratio.
  fresh.exec(
    'INSERT INTO records (collection, id, body, updated_at, change_seq) SELECT collection, id, body, updated_at, change_seq FROM year.records ORDER BY seq',
  );
  fresh.exec('DETACH DATABASE year');
  // The same checkpoint as for the year's file, so that the two sizes compare like with like.
  fresh.pragma('wal_checkpoint(TRUNCATE)');
  const freshBytes = statSync(join(folder, 'fresh.sqlite')).size;
  fresh.close();
  db.close();

  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  const lines = [
    `${DAYS} days of ${ORDERS_PER_DAY} orders, each moved through its five steps (with its audit entry) and settled, new customers, stock taken per order; three devices (two counters, the owner's phone) each syncing every half hour of twelve opening hours: ${pushes} pushes, ${writes} record versions taken, ${orders} orders and ${records} records at the end.`,
    '',
    '| measure | figure | ratio |',
    '|---|---:|---:|',
    `| database file (after a checkpoint) / the stored records' JSON | ${mb(fileBytes)} / ${mb(recordBytes)} | ${(fileBytes / recordBytes).toFixed(2)} |`,
    `| database file / a new database holding only the same records | ${mb(fileBytes)} / ${mb(freshBytes)} | ${(fileBytes / freshBytes).toFixed(2)} |`,
    `| of the file: the records table / the records' JSON | ${mb(tableBytes)} | ${(tableBytes / recordBytes).toFixed(2)} |`,
    `| of the file: the indexes of the records table / the records' JSON | ${mb(indexBytes)} | ${(indexBytes / recordBytes).toFixed(2)} |`,
    `| of the file: record_versions / the records' JSON | ${mb(versionBytes)} | ${(versionBytes / recordBytes).toFixed(4)} |`,
    `| rows kept in record_versions / record versions taken | ${versions} / ${writes} | ${(versions / writes).toFixed(4)} |`,
    '',
    "Goal: what the year's history adds stays within 1.5 × a database of the same records (second row). The records themselves take about twice their JSON in any SQLite file of this schema (a new one included): the row's id, stamp and sequences beside the body, and four indexes. record_versions keeps, per device and record, only the newest version that device had taken, and only while that device's pushes of the collection still carry the record (a device re-sends only the last version it sent, and only while the record is pending on it); without that rule it keeps every version taken (the last column's denominator).",
  ];
  const text = lines.join('\n');
  console.log(text);
  // Reached only once the simulation and all measurements have succeeded, so a failed run leaves
  // the recorded section as it was.
  replaceSection(
    'shop year',
    `Command: \`make bench\` (runs \`node --import tsx shopYear.ts\` in bench/), ${new Date().toISOString().slice(0, 10)}, seed ${SEED}\n\n${text}\n`,
  );
} finally {
  // Also runs when a push is refused or a query throws, so both databases go with the folder.
  rmSync(folder, { recursive: true, force: true });
}
