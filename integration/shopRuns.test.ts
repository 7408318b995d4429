/*
 * Seeded random runs drive three simulated devices against a live backend and then compare the two
 * sides. For each step, oneRun draws a device and an action, and perform derives Effects by
 * comparing the store's snapshots before and after. Effects reported as saved go to run.effects;
 * failed ones wait on their device until a later save or a restart settles whether they were
 * stored. checkRun then syncs until nothing is left to push and recomputes amounts, stock and
 * names from those effects. One generator makes the choices, so adding or moving a draw changes
 * what a seed replays.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addMachine } from '../backend/src/machines.ts';
import {
  call,
  createTestDatabase,
  seedOperator,
  signIn as backendSignIn,
  startServer,
  type TestServer,
} from '../backend/test/harness.ts';
import type { HttpClient } from '../app/src/net/http.ts';
import { makeStore } from '../app/src/server/testing/storeHarness.ts';
import type { AppStore } from '../app/src/store/appStore.ts';
import { MemoryKeyValueStore } from '../app/src/store/keyValue.ts';
import type { Snapshot } from '../app/src/store/records.ts';
import { MemoryRecordStore } from '../app/src/store/recordStore.ts';
import { SaveFailedError } from '../app/src/store/saveFailure.ts';
import { createSeedSnapshot } from '../app/src/store/seed.ts';
import { seededRandom } from '../app/src/server/testing/seededRandom.ts';
import type { CopyPolicy } from '../app/src/store/startUpCopies.ts';

// Three counter devices of one shop, their clocks up to ten minutes apart,
// taking orders, washing, settling and editing customers between syncs that
// lose answers or arrive twice, on storage that fails and processes that
// crash and restart, against the real backend. When everything has synced
// quietly, the devices and the backend must hold one data set in which
// nothing reported as saved is missing and every amount adds up.

const SEEDS = Number(process.env.SHOP_RUN_SEEDS ?? 200);
// The runs through two backends on one PostgreSQL database (when the tests have one: test/withPostgres.ts).
const POSTGRES_SEEDS = Number(process.env.SHOP_RUN_POSTGRES_SEEDS ?? 60);
const HAS_POSTGRES = Boolean(process.env.LAVENDRA_TEST_POSTGRES_URL);
/**
 * Without SHOP_RUN_SEED the start comes from the current time, so separate runs cover different
 * seeds; the tests print the range so that a failing one can be replayed.
 */
const FIRST_SEED = Number(process.env.SHOP_RUN_SEED ?? Date.now() % 1_000_000);
const STEPS = Number(process.env.SHOP_RUN_STEPS ?? 60);
const TEN_MINUTES = 10 * 60_000;
/**
 * Far above what the washes of a run are meant to use, and the base from which checkRun subtracts
 * the stock taken.
 */
const START_STOCK = 1_000_000;

/**
 * Applies to pushes only. In both faulty modes the backend handles the push: 'lose-answer' hides
 * its reply from the device, 'send-twice' delivers the same body two times.
 */
type Mode = 'normal' | 'lose-answer' | 'send-twice';

/** Something a device reported, and how to tell after a restart whether it was stored. */
interface Effect {
  kind: 'order' | 'wash' | 'settle' | 'customer';
  orderId?: string;
  receiptNo?: string;
  customerId?: string;
  name?: string;
  /**
   * Time on the shared run clock, not the device's skewed one, so edits from different devices can
   * be put in their real order.
   */
  at: number;
  /** Stock taken per inventory id, money added to the order's paid. */
  stock?: Record<string, number>;
  paid?: number;
  paymentIds?: string[];
  stored(store: AppStore): boolean;
}

/**
 * One simulated counter. The three stores belong to the device and not to the harness, so they
 * outlive a restart the way a disk outlives a process.
 */
class Device {
  readonly kv = new MemoryKeyValueStore();
  readonly secure = new MemoryKeyValueStore();
  readonly records = new MemoryRecordStore();
  mode: Mode = 'normal';
  /** Reported as failed to store: held, and stored by the next commit unless the process ends first. */
  unconfirmed: Effect[] = [];
  /**
   * Replaced by restart, so go through the store getter; a reference kept across a restart points
   * at a store that was torn down.
   */
  harness: ReturnType<typeof makeStore>;
  /**
   * How many of the next commits to the record store will fail.
   */
  faultsLeft = 0;

  private requests = 0;

  constructor(
    readonly name: string,
    private readonly url: string,
    /** Further backends of the same shop: each request goes to the next one in turn. */
    private readonly others: readonly string[],
    private readonly now: () => number,
    private readonly copyPolicy?: CopyPolicy,
  ) {
    // The first comparison keeps the count from going below zero, and the second spends one fault.
    // With faultsLeft at 1, the next commit fails and leaves 0, and the one after it succeeds.
    this.records.failWhen((step) => step.kind === 'commit' && this.faultsLeft > 0 && this.faultsLeft-- > 0);
    this.harness = this.open();
  }

  /**
   * Swaps the base address for the next backend in turn. With two backends, requests 0, 1, 2 go to
   * the first, second and first again; with one, the address stays as given.
   */
  private readonly http: HttpClient = async (given, init) => {
    const backends = [this.url, ...this.others];
    const address = given.replace(this.url, backends[this.requests++ % backends.length] ?? this.url);
    const isPush = address.endsWith('/api/sync');
    if (isPush && this.mode === 'send-twice') await fetch(address, init);
    const response = await fetch(address, init);
    // Thrown only after the fetch has returned, so the backend has already answered the push while
    // the device must treat it as failed and cope with sending it again.
    if (isPush && this.mode === 'lose-answer') throw new Error('answer lost');
    return response;
  };

  private open() {
    return makeStore({
      backendUrl: this.url,
      kv: this.kv,
      secure: this.secure,
      records: this.records,
      http: this.http,
      now: this.now,
      copyPolicy: this.copyPolicy,
    });
  }

  get store(): AppStore {
    return this.harness.store;
  }

  /**
   * Ends the process and opens a new store on the same storage. Returns the held effects that turn
   * out to be stored after all; the others are dropped, since the device never reported them as
   * saved and may lose them.
   */
  async restart(): Promise<Effect[]> {
    // Waiting first keeps a sync of the old store from still running when the new one opens on the
    // same storage.
    await this.store.syncsSettled();
    this.store.tearDown();
    this.harness = this.open();
    await this.store.ready;
    // Taken after the new store is ready, because stored() has to look at what was read back from
    // storage and not at the old store's memory.
    const held = this.unconfirmed;
    this.unconfirmed = [];
    return held.filter((effect) => effect.stored(this.store));
  }
}

interface Run {
  server: TestServer;
  /** Every backend the devices sync through (the first is `server`). */
  servers: TestServer[];
  token: string;
  devices: Device[];
  /**
   * What must be found on the backend at the end: effects reported as saved, plus held ones that a
   * later save, a restart or the end of the run moved here.
   */
  effects: Effect[];
  log: string[];
}

/**
 * Builds a fresh database, its backends and three signed-in devices. The random draws for skew and
 * copy policy happen here, ahead of the first step.
 */
async function startRun(random: () => number, clock: { now: number }, backends: Backends): Promise<Run> {
  const database = await createTestDatabase({ kind: backends.kind });
  const servers: TestServer[] = [];
  for (let i = 0; i < backends.count; i += 1) servers.push(await startServer({ on: database }));
  const server = servers[0] as TestServer;
  // Must be read before the loop below redirects each server clock to this object; afterwards it
  // would read back its own 0.
  clock.now = server.clock.now;
  for (const each of servers) {
    Object.defineProperty(each.clock, 'now', { get: () => clock.now, set: (v: number) => (clock.now = v) });
  }
  await seedOperator(server.db, { id: 'user-owner', name: 'Owner', role: 'Owner' }, '1234');
  await seedOperator(server.db, { id: 'user-kasir', name: 'Kasir', role: 'Kasir' }, '5678');
  for (let i = 0; i < 30; i += 1) {
    await addMachine(
      server.db,
      { id: `washer-${i}`, type: 'washer', capacityKg: 50 },
      new Date(clock.now).toISOString(),
    );
  }
  const token = await backendSignIn(server, '1234');
  // Gives each seeded item the same known stock through an ordinary push, before any device signs
  // in, so the final stock can be computed from the washes alone.
  const inventory = createSeedSnapshot().inventory.map((item) => ({
    ...item,
    stock: START_STOCK,
    updatedAt: new Date(clock.now - 60_000).toISOString(),
  }));
  const pushed = await call(server, '/api/sync', { token, body: { snapshot: { inventory } } });
  assert.equal(pushed.status, 200, pushed.text);
  const devices = ['A', 'B', 'C'].map((name, index) => {
    // Maps a draw from 0..1 to -10..+10 minutes: 0.75 gives +5 minutes. That can exceed the five
    // minutes the protocol lets a stamp run ahead, and checkRun still expects no refusals.
    const skew = Math.round((random() * 2 - 1) * TEN_MINUTES);
    // A and B write start-up copies every few changes, so their restarts read copies and the rows since;
    // C keeps the shop's policy, under which these small tables are read row by row.
    const copyPolicy = index < 2 ? { minChanges: Math.floor(random() * 4), share: 0 } : undefined;
    const others = servers.slice(1).map((s) => s.url);
    return new Device(name, server.url, others, () => clock.now + skew, copyPolicy);
  });
  // C works the counter under a cashier's session: everything it does there is the counter's to write.
  for (const device of devices) {
    // The store has to be ready before the sign-in, and waiting for its syncs afterwards means the
    // first step starts with none in flight.
    await device.store.ready;
    assert.equal(await device.store.signIn(device.name === 'C' ? '5678' : '1234'), true);
    await device.store.syncsSettled();
  }
  return { server, servers, token, devices, effects: [], log: [] };
}

/**
 * An empty list gives undefined and uses no draw; otherwise one draw picks the index, such as 0.5
 * of three entries giving index 1.
 */
const pick = <T>(random: () => number, list: readonly T[]): T | undefined =>
  list.length === 0 ? undefined : list[Math.floor(random() * list.length)];

/**
 * Runs one operation and files what it did: as stored when it reported
 * success (a store that succeeds also takes everything held before it), as
 * held when it reported that the device could not store it.
 */
async function perform(
  run: Run,
  device: Device,
  operation: (store: AppStore) => Promise<unknown>,
  describe: (before: Snapshot, after: Snapshot) => Effect[],
): Promise<void> {
  const store = device.store;
  // Kept as the reference point for describe, which can find a difference only if the store
  // replaces its snapshot on a change and does not edit it in place.
  const before = store.snapshot;
  let failed = false;
  try {
    await operation(store);
  } catch (error) {
    // Any other error counts as the store declining the operation, for example because of the
    // order's state, so it is logged and no effect is filed.
    if (!(error instanceof SaveFailedError)) {
      run.log.push(`${device.name} refused: ${(error as Error).message}`);
      return;
    }
    failed = true;
  }
  // Read after a failed save as well: the store still holds such a change in memory, and it has to
  // be described to be tracked as held.
  const effects = describe(before, store.snapshot);
  if (process.env.SHOP_RUN_TRACE) {
    for (const e of effects)
      console.log(
        `  ${device.name} ${failed ? 'HELD' : 'ok'} ${e.kind} ${e.orderId ?? e.customerId} paid=${e.paid ?? ''} stock=${JSON.stringify(e.stock ?? {})}`,
      );
  }
  // A success moves the older held effects over first and then the new ones, because the commit
  // that succeeded also stored what was waiting.
  if (failed) device.unconfirmed.push(...effects);
  else run.effects.push(...device.unconfirmed.splice(0), ...effects);
}

const newOf = <T extends { id: string }>(before: readonly T[], after: readonly T[]): T[] => {
  const known = new Set(before.map((r) => r.id));
  return after.filter((r) => !known.has(r.id));
};

/**
 * Amount taken per item, old stock minus new: 1,000,000 before and 999,850 after gives 150.
 * Untouched items give 0 and add nothing to the later sum.
 */
const stockTaken = (before: Snapshot, after: Snapshot): Record<string, number> => {
  const was = new Map(before.inventory.map((i) => [i.id, Number(i.stock)]));
  return Object.fromEntries(after.inventory.map((i) => [i.id, (was.get(i.id) ?? 0) - Number(i.stock)]));
};

/**
 * The run clock moves at least one millisecond per step, so device name plus time makes a name
 * that no other step produces.
 */
async function addCustomer(run: Run, device: Device, now: number): Promise<void> {
  await perform(
    run,
    device,
    (store) => store.saveCustomer({ name: `Pelanggan ${device.name}${now}`, phone: '', address: '' }),
    (before, after) =>
      newOf(before.customers, after.customers).map((c) => ({
        kind: 'customer',
        customerId: c.id,
        name: c.name,
        at: now,
        // Looks the id up in whichever store is passed in, as the check runs against the reopened
        // store and not the one that made the record.
        stored: (s: AppStore) => s.customers.some((held) => held.id === c.id),
      })),
  );
}

/**
 * Falls back to adding a customer when the device knows none yet, so early steps still do
 * something. Quantity is 1 to 3 and about half the orders carry a down payment.
 */
async function takeOrder(run: Run, device: Device, random: () => number, now: number): Promise<void> {
  const customer = pick(random, device.store.customers);
  if (!customer) return addCustomer(run, device, now);
  const service = device.store.services.find((s) => s.id === 'service-kilo-reg');
  assert.ok(service);
  const quantity = 1 + Math.floor(random() * 3);
  const downPayment = random() < 0.5 ? 5000 : 0;
  await perform(
    run,
    device,
    (store) => store.createOrder(customer, [{ service, quantity }], downPayment, 'Tunai', 'DROP_OFF'),
    (before, after) =>
      newOf(before.orders, after.orders).map((order) => {
        // Filtered by order so that the ids belong to this order alone; without a down payment
        // there may be none, and paid is then 0.
        const paymentIds = newOf(before.payments, after.payments)
          .filter((p) => p.orderId === order.id)
          .map((p) => p.id);
        return {
          kind: 'order',
          orderId: order.id,
          receiptNo: order.receiptNo,
          at: now,
          paid: Number(order.paid),
          paymentIds,
          stored: (s: AppStore) => s.orders.some((held) => held.id === order.id),
        };
      }),
  );
}

/**
 * Chooses from what this device knows, so two devices that have not synced can both wash one
 * order. Each wash is then filed with its own stock.
 */
async function wash(run: Run, device: Device, random: () => number, now: number): Promise<void> {
  const order = pick(
    random,
    device.store.orders.filter((o) => o.status === 'QUEUED' && o.inventoryDepleted !== true),
  );
  if (!order) return;
  await perform(
    run,
    device,
    (store) => store.updateOrderStatus(order.id, 'WASHING'),
    (before, after) => {
      // An order not marked as depleted afterwards took no stock, so there is nothing to account
      // for.
      if (after.orders.find((o) => o.id === order.id)?.inventoryDepleted !== true) return [];
      // Another device may wash the same order: this wash is known by the log entry it wrote with its stock.
      const entries = newOf(before.auditLogs, after.auditLogs).map((a) => a.id);
      return [
        {
          kind: 'wash',
          orderId: order.id,
          at: now,
          stock: stockTaken(before, after),
          stored: (s: AppStore) => entries.every((id) => s.auditLogs.some((a) => a.id === id)),
        },
      ];
    },
  );
}

/**
 * Two unsynced devices can settle the same order too, and checkRun expects both payments to count.
 */
async function settle(run: Run, device: Device, random: () => number, now: number): Promise<void> {
  const order = pick(
    random,
    device.store.orders.filter((o) => Number(o.paid) < Number(o.total)),
  );
  if (!order) return;
  await perform(
    run,
    device,
    (store) => store.settleOrder(order.id, 'QRIS'),
    (before, after) => {
      const paymentIds = newOf(before.payments, after.payments).map((p) => p.id);
      const paidBefore = Number(before.orders.find((o) => o.id === order.id)?.paid);
      const paidAfter = Number(after.orders.find((o) => o.id === order.id)?.paid);
      return [
        {
          kind: 'settle',
          orderId: order.id,
          at: now,
          paid: paidAfter - paidBefore,
          paymentIds,
          stored: (s: AppStore) => paymentIds.every((id) => s.payments.some((p) => p.id === id)),
        },
      ];
    },
  );
}

/**
 * The new name is known beforehand, so the snapshots are not compared. The customer already
 * existed, which is why stored() compares the name and not just the id.
 */
async function editCustomer(run: Run, device: Device, random: () => number, now: number): Promise<void> {
  const target = pick(random, device.store.customers);
  if (!target) return;
  const name = `${device.name} ${now}`;
  await perform(
    run,
    device,
    (store) => store.saveCustomer({ ...target, name }),
    () => [
      {
        kind: 'customer',
        customerId: target.id,
        name,
        at: now,
        stored: (s: AppStore) => s.customers.find((c) => c.id === target.id)?.name === name,
      },
    ],
  );
}

interface Pulled {
  [name: string]: { id: string; [member: string]: unknown }[];
}

/**
 * Asks the first backend only; in a run with two, both work on the same database.
 */
async function backendData(run: Run): Promise<Pulled> {
  const answer = await call(run.server, '/api/bootstrap', { token: run.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.json() as Pulled;
}

/**
 * Sorts a copy, so the store's own array keeps its order while device and backend lists become
 * comparable.
 */
const byId = <T extends { id: string }>(list: readonly T[]) => [...list].sort((a, b) => (a.id < b.id ? -1 : 1));

/**
 * Brings the devices to rest, compares each with the backend, then checks the backend against
 * totals rebuilt from run.effects. The order matters: before the quiet syncs the backend may lack
 * changes that are still on a device.
 */
async function checkRun(run: Run, seed: number): Promise<void> {
  const where = `seed ${seed}`;
  // Quiet syncs, round after round, until no device holds anything unpushed but its own sync entries
  // (a copy made again on top of another device's newer one is pushed in the next round).
  const unpushed = (device: Device) =>
    Object.entries(device.store.pendingChanges).some(([name, ids]) => name !== 'auditLogs' && ids.length > 0);
  // At least two rounds, because in the first one device A syncs before C has pushed. It ends
  // after a round that began with nothing unpushed on any device as its turn came.
  for (let round = 0, pushed = true; pushed || round < 2; round += 1) {
    assert.ok(round < 8, `${where}: the devices keep making new versions and never settle`);
    pushed = false;
    for (const device of run.devices) {
      device.mode = 'normal';
      pushed ||= unpushed(device);
      const result = await device.store.syncNow();
      if (process.env.SHOP_RUN_TRACE) {
        console.log(`quiet ${round} ${device.name}: ${result.message}`);
      }
      assert.equal(result.success, true, `${where}: ${device.name} ${result.message}`);
    }
  }
  const server = await backendData(run);
  for (const device of run.devices) {
    // Nothing the generators make is refused for good, under the owner's session or the cashier's.
    assert.deepEqual(device.store.getState().lastRefusals.byReason, {}, `${where}: ${device.name} refusals`);
    // The audit log is left out because syncing adds entries of its own, so the two sides would
    // not come to match.
    for (const name of ['orders', 'payments', 'customers', 'inventory', 'settings', 'machines'] as const) {
      assert.deepEqual(
        byId(device.store.snapshot[name] as { id: string }[]),
        byId(server[name] ?? []),
        `${where}: ${device.name} holds the backend's ${name}`,
      );
    }
  }

  const orders = server.orders ?? [];
  const receiptNos = orders.map((o) => o.receiptNo);
  assert.equal(new Set(receiptNos).size, receiptNos.length, `${where}: a receipt number belongs to two orders`);
  const ordersById = new Map(orders.map((o) => [o.id, o]));
  const payments = new Set((server.payments ?? []).map((p) => p.id));
  const expectedPaid = new Map<string, number>();
  const expectedStock = new Map<string, number>();
  const latestName = new Map<string, { at: number; name: string }>();
  for (const effect of run.effects) {
    if (effect.kind === 'order') {
      const order = ordersById.get(effect.orderId as string);
      assert.ok(order, `${where}: order ${effect.orderId} was reported saved and is gone`);
      assert.equal(order.receiptNo, effect.receiptNo, `${where}: ${effect.orderId} lost its receipt number`);
    }
    for (const id of effect.paymentIds ?? []) assert.ok(payments.has(id), `${where}: payment ${id} is gone`);
    // Sums what the order and its settlements added: a 5000 down payment and a 9000 settlement
    // expect 14000. Zero amounts are skipped.
    if (effect.paid && effect.orderId) {
      expectedPaid.set(effect.orderId, (expectedPaid.get(effect.orderId) ?? 0) + effect.paid);
    }
    // Two washes of one order both count here, so the backend has to add up stock changes and not
    // keep just the latest figure.
    for (const [id, amount] of Object.entries(effect.stock ?? {})) {
      expectedStock.set(id, (expectedStock.get(id) ?? 0) + amount);
    }
    if (effect.kind === 'customer' && effect.customerId && effect.name) {
      const known = latestName.get(effect.customerId);
      // Effects are not filed in time order, since held ones arrive late, so the greatest time
      // decides and not the last position. On a tie the later entry wins.
      if (!known || effect.at >= known.at) latestName.set(effect.customerId, { at: effect.at, name: effect.name });
    }
  }
  for (const [orderId, paid] of expectedPaid) {
    assert.equal(Number(ordersById.get(orderId)?.paid), paid, `${where}: ${orderId} paid`);
  }
  for (const item of server.inventory ?? []) {
    assert.equal(
      Number(item.stock),
      START_STOCK - (expectedStock.get(item.id) ?? 0),
      `${where}: stock of ${item.id} is not the sum of all washes`,
    );
  }
  const customers = new Map((server.customers ?? []).map((c) => [c.id, c]));
  for (const [id, { name }] of latestName) {
    assert.equal(customers.get(id)?.name, name, `${where}: the last edit of ${id} was lost`);
  }
}

interface Backends {
  kind: 'sqlite' | 'postgres';
  count: number;
}

/**
 * Plays one seed from an empty database to the final check. Steps run one after another, so the
 * draws keep their order.
 */
async function oneRun(seed: number, backends: Backends): Promise<void> {
  const random = seededRandom(seed);
  const clock = { now: 0 };
  const run = await startRun(random, clock, backends);
  try {
    for (let step = 0; step < STEPS; step += 1) {
      clock.now += 1 + Math.floor(random() * 5000);
      const now = clock.now;
      const device = pick(random, run.devices) as Device;
      // One draw picks the action by range: 25% order, 12% wash, 10% settle, 13% customer edit,
      // 24% sync, 6% restart, 6% armed fault and 4% crash.
      const roll = random();
      if (process.env.SHOP_RUN_TRACE) {
        const [collection, id, member] = (process.env.SHOP_RUN_WATCH ?? 'inventory:inventory-detergent:stock').split(
          ':',
        );
        const inv = (d: Device) => {
          const item = (d.store.snapshot[collection as 'orders'] as { id: string; updatedAt?: string }[]).find(
            (i) => i.id === id,
          ) as Record<string, unknown> | undefined;
          const mark = JSON.stringify(d.store.pendingMark(collection as 'orders', id) ?? null).slice(0, 120);
          return `${d.name}:${String(item?.[member])}@${String(item?.updatedAt).slice(14)} ${mark}`;
        };
        console.log(`step ${step} ${device.name} roll ${roll.toFixed(2)} | ${run.devices.map(inv).join(' | ')}`);
      }
      if (roll < 0.25) await takeOrder(run, device, random, now);
      else if (roll < 0.37) await wash(run, device, random, now);
      else if (roll < 0.47) await settle(run, device, random, now);
      else if (roll < 0.6) await editCustomer(run, device, random, now);
      else if (roll < 0.84) {
        // The second draw happens only when the first misses, so the shares are 15% lost, 12.75%
        // twice (0.85 × 0.15) and 72.25% normal.
        device.mode = random() < 0.15 ? 'lose-answer' : random() < 0.15 ? 'send-twice' : 'normal';
        // The result is not asserted, because a lost answer is expected to fail here; only the
        // quiet syncs in checkRun must succeed.
        const result = await device.store.syncNow();
        if (process.env.SHOP_RUN_TRACE)
          console.log(
            `  ${device.name} sync ${device.mode}: ${result.message} pending=${JSON.stringify(device.store.pendingChanges.orders ?? [])}`,
          );
        device.mode = 'normal';
      } else if (roll < 0.9) {
        if (process.env.SHOP_RUN_TRACE) console.log(`  ${device.name} restart`);
        run.effects.push(...(await device.restart()));
      } else if (roll < 0.96) {
        // Only arms the fault. It strikes at this device's next commit, whichever operation or
        // sync makes it.
        device.faultsLeft = 1;
      } else {
        // A crash partway through a write: the transaction never lands and the process ends.
        device.faultsLeft = 1;
        await takeOrder(run, device, random, now);
        run.effects.push(...(await device.restart()));
      }
    }
    for (const device of run.devices) {
      // Storage must work again before the held effects are counted as saved: these processes keep
      // running, so their next commit has to store what they hold.
      device.faultsLeft = 0;
      run.effects.push(...device.unconfirmed.splice(0));
      await device.store.syncsSettled();
    }
    if (process.env.SHOP_RUN_TRACE) console.log(run.log.join('\n'));
    await checkRun(run, seed);
  } finally {
    // Runs after a failed check too. Devices stop before the servers they call, and the servers
    // close before their database is dropped.
    for (const device of run.devices) device.store.tearDown();
    for (const server of run.servers) await server.close();
    await run.server.database.drop();
  }
}

test(`three devices with skewed clocks converge without losing anything (${SEEDS} seeds from ${FIRST_SEED})`, async () => {
  console.log(
    `shop runs: seeds ${FIRST_SEED}..${FIRST_SEED + SEEDS - 1} (replay one with SHOP_RUN_SEED=N SHOP_RUN_SEEDS=1)`,
  );
  // Seeds run one at a time, each on its own database, and the first failure ends the test with
  // its seed in the assertion message.
  for (let i = 0; i < SEEDS; i += 1) await oneRun(FIRST_SEED + i, { kind: 'sqlite', count: 1 });
});

test(
  `the same through two backends on one PostgreSQL database, each request to the other (${POSTGRES_SEEDS} seeds from ${FIRST_SEED})`,
  { skip: HAS_POSTGRES ? false : 'no PostgreSQL for the tests (run through backend/test/withPostgres.ts)' },
  async () => {
    console.log(
      `shop runs on PostgreSQL: seeds ${FIRST_SEED}..${FIRST_SEED + POSTGRES_SEEDS - 1} (replay one with SHOP_RUN_SEED=N SHOP_RUN_POSTGRES_SEEDS=1)`,
    );
    // Two servers share each database, so a device's consecutive requests alternate between them
    // and neither can rely on having seen the previous one.
    for (let i = 0; i < POSTGRES_SEEDS; i += 1) await oneRun(FIRST_SEED + i, { kind: 'postgres', count: 2 });
  },
);
