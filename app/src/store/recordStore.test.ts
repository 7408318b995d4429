/*
 * Runs the shared store cases on the in-memory tables, a clone standing in for reopening.
 */
import { recordStoreCases } from '../platform/testing/recordStoreCases';
import { MemoryRecordStore } from './recordStore';

recordStoreCases('memory', async () => {
  const store = new MemoryRecordStore();
  return { store, reopen: () => store.clone() };
});
