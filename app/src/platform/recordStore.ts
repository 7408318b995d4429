import { MemoryRecordStore, type RecordStore } from '../store/recordStore';

// Plain Node and component tests: the tables live for the process only.
export const deviceRecordStore: RecordStore = new MemoryRecordStore();
