import type { CollectionName } from '@lavendra/protocol';
import { parseObject, type JsonObject } from '../json.ts';
import { dataSetChunks } from './dataSet.ts';
import type { Storage } from './storage.ts';

/** The whole data set as JSON text, built from the stored bodies without re-encoding them. */
export async function dataSetJson(db: Storage): Promise<string> {
  let text = '';
  for await (const chunk of dataSetChunks(db, { since: null, meta: null })) text += chunk;
  return text;
}

export async function collectionObjects(db: Storage, collection: CollectionName): Promise<JsonObject[]> {
  return (await db.collectionBodies(collection)).flatMap((body) => {
    const record = parseObject(body);
    return record ? [record] : [];
  });
}

/** The most recently first-stored order with this receipt number. */
export async function findOrderByReceipt(db: Storage, receiptNo: string): Promise<JsonObject | null> {
  const body = await db.findOrderByReceipt(receiptNo);
  return body === null ? null : parseObject(body);
}

/** The value of the first stored setting with this key, when it is a non-empty text. */
export async function settingValue(db: Storage, key: string): Promise<string | null> {
  for (const setting of await collectionObjects(db, 'settings')) {
    if (setting.key !== key) continue;
    return typeof setting.value === 'string' && setting.value !== '' ? setting.value : null;
  }
  return null;
}
