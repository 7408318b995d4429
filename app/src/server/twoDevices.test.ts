import assert from 'node:assert/strict';
import { mayCreate } from '@lavendra/protocol';
import { after, before, test } from 'node:test';
import { MemoryKeyValueStore } from '../store/keyValue';
import { MemoryRecordStore } from '../store/recordStore';
import type { Customer, Setting } from '../store/records';
import type { HttpClient } from './http';
import { startRealBackend, type RealBackend } from './testing/realBackend';
import { makeStore } from './testing/storeHarness';
import { seededRandom } from './testing/seededRandom';

// Two devices of one shop (the owner's phone and the counter tablet) editing,
// syncing and restarting in random interleavings against the real backend.

let backend: RealBackend;
before(async () => {
  backend = await startRealBackend();
});
after(() => backend.destroy());

type Mode = 'normal' | 'lose-answer' | 'send-twice';

class Device {
  readonly kv = new MemoryKeyValueStore();
  readonly records = new MemoryRecordStore();
  readonly secure = new MemoryKeyValueStore();
  mode: Mode = 'normal';
  harness: ReturnType<typeof makeStore>;

  constructor(
    readonly name: string,
    private readonly now: () => number,
  ) {
    this.harness = this.open();
  }

  /** Pushes that reach the backend but whose answer is lost, or that are sent twice. */
  private readonly http: HttpClient = async (address, init) => {
    const isPush = address.endsWith('/api/sync');
    if (isPush && this.mode === 'send-twice') await fetch(address, init);
    const response = await fetch(address, init);
    if (isPush && this.mode === 'lose-answer') throw new Error('answer lost');
    return response;
  };

  private open() {
    return makeStore({
      backendUrl: backend.url,
      kv: this.kv,
      records: this.records,
      secure: this.secure,
      http: this.http,
      now: this.now,
    });
  }

  get store() {
    return this.harness.store;
  }

  async restart(): Promise<void> {
    this.store.tearDown();
    this.harness = this.open();
    await this.store.ready;
  }
}

async function backendData(token: string): Promise<{ customers: Customer[]; settings: Setting[] }> {
  const response = await fetch(`${backend.url}/api/bootstrap`, { headers: { Authorization: `Bearer ${token}` } });
  assert.equal(response.status, 200);
  return (await response.json()) as { customers: Customer[]; settings: Setting[] };
}

const versionOf = (r: { updatedAt?: string } | undefined) => r?.updatedAt ?? '';

test('two devices never revert each other and converge', async () => {
  const seed = Number(process.env.TWO_DEVICE_SEED ?? Date.now() % 1_000_000);
  console.log(`two-device seed ${seed} (replay with TWO_DEVICE_SEED=${seed})`);
  const random = seededRandom(seed);
  // The devices run on the machine's clock, as the backend does: stamps are corrected by the backend's
  // time, so edits are spaced a few milliseconds apart to keep their order clear of that correction.
  const now = () => Date.now();
  const devices = [new Device('phone', now), new Device('tablet', now)];
  for (const device of devices) await device.store.ready;
  assert.equal(await devices[0].store.signIn('1234'), true);
  assert.equal(await devices[1].store.signIn('5678'), true);
  // The sign-ins' own syncs run on behind them; the steps start once they have ended.
  for (const device of devices) await device.store.syncsSettled();
  const token = String(devices[0].store.user?.token);

  // The newest version made of each record, on any device: the one with the latest stamp, which is the
  // version every copy must end with. Two devices' edits a few milliseconds apart may be stamped in the
  // other order than they were made, since each device corrects its clock by its own reading of the
  // backend's time.
  const newest = new Map<string, { stamp: string; version: string }>();
  const made = (record: { id: string; updatedAt?: string; name?: string; value?: string }) => {
    const stamp = versionOf(record);
    const held = newest.get(record.id);
    if (held && held.stamp > stamp) return;
    newest.set(record.id, { stamp, version: `${stamp}|${record.name ?? record.value}` });
  };

  const edit = async (device: Device) => {
    await new Promise((resolve) => setTimeout(resolve, 3));
    const store = device.store;
    const roll = random();
    if (roll < 0.35 || store.customers.length === 0) {
      made(await store.saveCustomer({ name: `Pelanggan ${Date.now()}`, phone: '', address: '' }));
    } else if (roll < 0.8) {
      const target = store.customers[Math.floor(random() * store.customers.length)];
      made(await store.saveCustomer({ ...target, name: `${device.name} ${Date.now()}` }));
    } else if (mayCreate(store.user?.role, 'settings')) {
      // Settings are the owner's: the cashier's screens offer no way to change them.
      await store.updateSetting('ironingSlots', String(Math.floor(random() * 5)));
      const record = store.settings.find((s) => s.key === 'ironingSlots');
      if (record) made(record);
    }
  };

  const checkAfterSync = async (device: Device, step: number) => {
    const server = await backendData(token);
    const local = new Map([...device.store.customers, ...device.store.settings].map((r) => [r.id, r]));
    for (const record of [...server.customers, ...server.settings]) {
      const mine = local.get(record.id);
      assert.ok(mine, `step ${step}: ${device.name} lost ${record.id} that the backend holds`);
      assert.ok(versionOf(mine) >= versionOf(record), `step ${step}: ${device.name} reverted ${record.id}`);
    }
  };

  for (let step = 0; step < 200; step += 1) {
    const device = devices[Math.floor(random() * 2)];
    const roll = random();
    if (roll < 0.45) await edit(device);
    else if (roll < 0.8) {
      device.mode = random() < 0.1 ? 'lose-answer' : random() < 0.1 ? 'send-twice' : 'normal';
      const concurrentEdit = random() < 0.2;
      const syncing = device.store.syncNow();
      if (concurrentEdit) await edit(device);
      const result = await syncing;
      const lost = device.mode === 'lose-answer';
      device.mode = 'normal';
      assert.equal(result.success, !lost, `step ${step}: ${result.message}`);
      if (result.success && !concurrentEdit) await checkAfterSync(device, step);
    } else {
      await device.restart();
    }
  }

  for (const device of [devices[0], devices[1], devices[0]]) {
    const result = await device.store.syncNow();
    assert.equal(result.success, true, result.message);
  }
  const server = await backendData(token);
  // Records that two devices made between syncs reach each in another order; the records themselves agree.
  const byId = <T extends { id: string }>(list: readonly T[]) => [...list].sort((a, b) => (a.id < b.id ? -1 : 1));
  for (const device of devices) {
    assert.deepEqual(byId(device.store.customers), byId(server.customers), `${device.name} converged on customers`);
    assert.deepEqual(byId(device.store.settings), byId(server.settings), `${device.name} converged on settings`);
  }
  for (const record of [...server.customers, ...server.settings]) {
    assert.equal(
      `${versionOf(record)}|${record.name ?? record.value}`,
      newest.get(record.id)?.version,
      `${record.id} holds its newest version`,
    );
  }
  assert.equal(
    server.customers.length,
    [...newest.keys()].filter((id) => id.startsWith('customer-')).length,
    'no customer lost',
  );
  for (const device of devices) device.store.tearDown();
});
