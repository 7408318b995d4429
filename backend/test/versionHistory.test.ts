import assert from 'node:assert/strict';
import { test } from 'node:test';
import { call, seedOperator, signIn, startServer, STORAGE_KIND } from './harness.ts';

const AT = (second: number) => new Date(Date.parse('2025-01-05T02:00:00.000Z') + second * 1000).toISOString();
const order = (id: string, second: number) => ({ id, status: 'QUEUED', paid: second, updatedAt: AT(second) });

async function shopOfTwoDevices() {
  const server = await startServer();
  await seedOperator(server.db, { id: 'user-owner', name: 'Owner', role: 'Owner' }, '1234');
  const device = async (deviceId: string | undefined) => {
    const token = await signIn(server, '1234', deviceId);
    return async (orders: unknown[]) => {
      const answer = await call(server, '/api/sync', { token, body: { snapshot: { orders } } });
      assert.equal(answer.status, 200, answer.text);
      return answer.json() as { synced: number; rejected: number };
    };
  };
  const versions = async (id: string) =>
    Number(
      (
        await server.database.query(
          "SELECT COUNT(*) AS n FROM record_versions WHERE collection = 'orders' AND id = ?",
          [id],
        )
      )[0]?.n,
    );
  return { server, device, versions };
}

test('an order edited a thousand times keeps at most one version per device, and none once no push carries it', async (t) => {
  const { server, device, versions } = await shopOfTwoDevices();
  t.after(() => server.close());
  const counter = await device('counter-device-0001');
  const phone = await device('phone-device-00002');
  for (let edit = 1; edit <= 1000; edit += 1) await (edit % 10 === 0 ? phone : counter)([order('o1', edit)]);
  // The phone's edit is the stored copy; the counter's last one is kept beside it.
  assert.equal(await versions('o1'), 1);
  // The SQLite file's size; PostgreSQL keeps replaced rows until it vacuums, so only the row count tells there.
  const pages = async () =>
    STORAGE_KIND === 'sqlite' ? Number((await server.database.query('PRAGMA page_count'))[0]?.page_count) : 0;
  const before = await pages();
  for (let edit = 1001; edit <= 2000; edit += 1) await counter([order('o1', edit)]);
  assert.ok((await pages()) <= before + 2, 'the file does not grow with edits of one order');
  assert.equal(await versions('o1'), 1, "now the phone's last version is the one kept");

  await counter([order('o2', 3000)]);
  assert.equal(await versions('o1'), 1);
  await phone([]);
  assert.equal(await versions('o1'), 0, "the phone's push no longer carries o1: its version goes");
});

test('a lost answer is still recognised after another device changed the record', async (t) => {
  const { server, device } = await shopOfTwoDevices();
  t.after(() => server.close());
  const counter = await device('counter-device-0001');
  const phone = await device('phone-device-00002');
  await counter([order('o1', 1)]);
  await counter([order('o1', 2)]);
  // The answer to the second push never reached the counter; meanwhile the phone changed the order.
  await phone([order('o1', 3)]);
  const again = await counter([order('o1', 2)]);
  assert.deepEqual([again.synced, again.rejected], [1, 0]);
  // An older version of the counter's own was answered long ago and is not asked about: it is judged by its stamp.
  assert.equal((await counter([order('o1', 1)])).rejected, 1);
});

test('clients without a device id cannot be told apart, so their versions are all kept', async (t) => {
  const { server, device, versions } = await shopOfTwoDevices();
  t.after(() => server.close());
  const anonymous = await device(undefined);
  for (let edit = 1; edit <= 5; edit += 1) await anonymous([order('o1', edit)]);
  await anonymous([]);
  // The four replaced versions; the fifth is the stored copy.
  assert.equal(await versions('o1'), 4);
  for (let edit = 1; edit <= 5; edit += 1)
    assert.equal((await anonymous([order('o1', edit)])).synced, 1, `version ${edit} is known as taken`);
});
