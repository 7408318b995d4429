/*
 * Runs a ready store's shop identity and settings setters, then checks that the held state, the
 * key-value entry and the settings table agree.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { storedRecords } from '../server/testing/storeHarness';
import { readyStore } from './testing/readyStore';

test('shop identity setters hold, store and put one setting record per key', async () => {
  const { store, kv, records } = await readyStore();
  await store.setLaundryName('Laundry A');
  await store.setLaundryName('Laundry AB');
  await store.setLaundryPhone('0812');
  // A null entry must not break the next setter's search for its earlier record. It stays third in
  // the held list, while the table gets real records only.
  await store.commit({ ...store.snapshot, settings: [...store.settings, null as never] });
  await store.updateSetting('ironingSlots', '3');
  assert.equal(store.laundryName, 'Laundry AB');
  // The entry is JSON text, so the quotes are part of the stored value.
  assert.equal(kv.data.get('lavendra_laundryName'), '"Laundry AB"');
  assert.deepEqual(
    store.settings.map((s) => [s?.id, s?.key, s?.value]),
    [
      ['set-laundry-name', 'laundryName', 'Laundry AB'],
      ['set-laundry-phone', 'laundryPhone', '0812'],
      [undefined, undefined, undefined],
      ['set-ironingSlots', 'ironingSlots', '3'],
    ],
  );
  assert.equal(store.settings[0].updatedAt, '2025-01-05T03:07:00.001Z', 'a second version is stamped after the first');
  assert.deepEqual(storedRecords(records, 'settings'), store.settings.filter(Boolean));
  store.tearDown();
});
