import type { CollectionName, Rejection } from '@lavendra/protocol';
import type { JsonObject } from '../json.ts';

/**
 * Everything the backend keeps, behind one asynchronous interface with a SQLite
 * and a PostgreSQL implementation. Routes, sync and the admin tool only ever hold
 * a `Storage`; which database is behind it is chosen once, at start.
 */

export interface StoredRecord {
  id: string;
  body: string;
  updatedAt: string | null;
}

/** A stored copy as a push judges it: with the device whose push wrote it (null when not known). */
export interface StoredCopy extends StoredRecord {
  writer: string | null;
}

/** A stored version that a push replaces, kept for the device that wrote it. */
export interface ReplacedVersion {
  id: string;
  writer: string;
  digest: string;
}

/** A record as the storage writes it: the body exactly as it will be served. */
export type RecordValue = JsonObject & { id: string };

export interface PageQuery {
  collection: CollectionName;
  /** Rows past this insertion sequence number (in the page's direction); null from the start. */
  after: number | null;
  newestFirst: boolean;
  limit: number;
}

/** A stretch of the change sequence: the rows changed after `since`, up to and with `upTo`. */
export interface ChangeRange {
  since: bigint;
  upTo: bigint;
}

/** One changed row of a pull page. */
export interface ChangedRow {
  collection: CollectionName;
  changeSeq: number;
  body: string;
}

export interface PushDigest {
  digest: string;
  synced: number;
  rejected: number;
  rejections: Rejection[];
}

/** One record a push writes; `insert` when no stored copy existed before the push. */
export interface RecordWrite {
  kind: 'insert' | 'update';
  id: string;
  json: string;
  updatedAt: string | null;
  /** The device whose push writes it ('' for a client without one). */
  writer: string;
}

/** An order taking a receipt number; an order that was stored before gives up the number it held. */
export interface ReceiptClaim {
  receiptNo: string;
  orderId: string;
  newOrder: boolean;
}

/** What a push may do to the records, inside one transaction that holds the change counter. */
export interface PushTransaction {
  readDigest(collection: CollectionName): Promise<PushDigest | null>;
  writeDigest(collection: CollectionName, digest: PushDigest): Promise<void>;
  forgetDigest(collection: CollectionName): Promise<void>;
  /** The stored copies of these ids (absent ones are left out). */
  storedCopies(collection: CollectionName, ids: readonly string[]): Promise<Map<string, StoredCopy>>;
  /** Of these ids, the version digests the device has pushed before, as `versionKey(id, digest)`. */
  pushedVersions(collection: CollectionName, ids: readonly string[], deviceId: string): Promise<Set<string>>;
  /**
   * Writes the records in order, each with the next change sequence number. A record
   * the database refuses is left out and its id returned; the others are written.
   */
  writeRecords(collection: CollectionName, writes: readonly RecordWrite[]): Promise<Set<string>>;
  /** Drops the device's kept versions of the collection's records other than these. */
  keepVersionsOnly(collection: CollectionName, deviceId: string, ids: readonly string[]): Promise<void>;
  /**
   * When the device's versions replace stored copies: `kept` are kept for the devices
   * that wrote them, and the device's own older versions of the replaced records go
   * (a client without a device id keeps all of its own).
   */
  replaceVersions(
    collection: CollectionName,
    deviceId: string,
    kept: readonly ReplacedVersion[],
    replacedIds: readonly string[],
  ): Promise<void>;
  /** The order holding each of these receipt numbers (numbers no order holds are left out). */
  receiptHolders(receiptNos: readonly string[]): Promise<Map<string, string>>;
  /**
   * Gives up the numbers the orders already stored held, all before any claim (one may claim a number
   * another gives up in the same push), then gives each order its number, in order; a number that is
   * taken meanwhile stays with its holder.
   */
  claimReceipts(claims: readonly ReceiptClaim[]): Promise<void>;
}

export const versionKey = (id: string, digest: string): string => `${id}\u0000${digest}`;

export interface OperatorRow {
  id: string;
  name: string;
  role: string;
  pin: { hash: Buffer; salt: Buffer; cost: number };
  disabled: boolean;
}

export interface SessionRow {
  createdAt: number;
  lastUsedAt: number;
  deviceId: string | null;
  operator: { id: string; name: string; role: string };
}

export interface Device {
  id: string;
  code: string;
  firstSeenAt: number;
  lastSeenAt: number;
  retiredAt: number | null;
}

/** Failed sign-in attempts inside the window: how many, and when the oldest was. */
export interface AttemptCount {
  n: number;
  oldest: number | null;
}

/** Who is trying to sign in (see auth/signInGuard.ts). */
export interface SignInClient {
  address: string;
  deviceId: string | null;
}

/** The counts an attempt is judged by, read while no other attempt can be admitted. */
export interface AttemptWindow {
  locked: boolean;
  /** The device's attempts for a registered device, else the address's strangers' attempts. */
  mine: AttemptCount;
  /** All strangers' attempts. */
  strangers: AttemptCount;
}

export interface Storage {
  /** "sqlite" or "postgres", for messages and benchmarks; no behaviour depends on it. */
  readonly kind: 'sqlite' | 'postgres';
  /** Where it lives, for the start-up line: a file path, or host and database (never a password). */
  readonly location: string;
  close(): Promise<void>;

  // Records
  /** The newest change sequence number given out; 0 in an empty shop. */
  lastChange(): Promise<number>;
  /** One page of a collection's rows by insertion sequence. */
  recordPage(query: PageQuery): Promise<{ seq: number; body: string }[]>;
  /** The insertion sequence numbers of the rows changed after `since`, by collection, oldest first. */
  changedRows(since: bigint): Promise<Map<CollectionName, number[]>>;
  /** The bodies of these rows, in the page order. */
  bodiesAt(seqs: readonly number[], newestFirst: boolean): Promise<string[]>;
  findRecord(collection: CollectionName, id: string): Promise<StoredRecord | null>;
  /** The first `limit` rows changed in the range, by change sequence. */
  changePage(range: ChangeRange, limit: number): Promise<ChangedRow[]>;
  /** How many rows of each collection changed in the range (collections with none left out). */
  changeCounts(range: ChangeRange): Promise<Map<CollectionName, number>>;
  /** The bodies of one collection in the device's order. */
  collectionBodies(collection: CollectionName): Promise<string[]>;
  /** The body of the order holding this receipt number: the first stored with it, for good. */
  findOrderByReceipt(receiptNo: string): Promise<string | null>;
  /** Writes a record whole with a new change number: a new one at the end, a known one in its place. */
  putRecord(collection: CollectionName, record: RecordValue): Promise<void>;
  /** Adds records that are absent, in one transaction; gives, per record, whether it was added. */
  insertIfAbsent(collection: CollectionName, records: readonly RecordValue[]): Promise<boolean[]>;
  /** Runs a push in one transaction; pushes are serialised, so change numbers follow commit order. */
  push<T>(work: (tx: PushTransaction) => Promise<T>): Promise<T>;

  // Operators
  countOperators(): Promise<number>;
  /** Every operator by id, with the PIN hash; `activeOnly` leaves the disabled out. */
  operators(activeOnly: boolean): Promise<OperatorRow[]>;
  operatorExists(id: string): Promise<boolean>;
  /** Adds operators in one transaction. */
  insertOperators(rows: readonly OperatorRow[], createdAt: string): Promise<void>;
  /** Disables an operator and ends their sessions; false when there is none with this id. */
  disableOperator(id: string): Promise<boolean>;

  // Sessions
  /** Removes sessions idle since `idleBefore` or begun before `createdBefore`, then adds this one. */
  createSession(
    session: { tokenHash: string; operatorId: string; deviceId: string | null; now: number },
    expired: { idleBefore: number; createdBefore: number },
  ): Promise<void>;
  /** A session whose operator is active. */
  findSession(tokenHash: string): Promise<SessionRow | null>;
  touchSession(tokenHash: string, now: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;

  // Devices
  findDevice(id: string): Promise<Device | null>;
  /**
   * Marks a known device as seen, or registers a new one with the code that
   * `codeAt(number of devices ever registered)` gives (null: none left). Sign-ins on
   * every process are serialised here, so no code is given twice.
   */
  registerDevice(id: string, now: number, codeAt: (count: number) => string | null): Promise<Device | null>;
  /** Oldest first; last seen includes the latest use of one of its sessions. */
  listDevices(): Promise<Device[]>;
  /** Retires a device and ends its sessions; false when there is none with this id. */
  retireDevice(id: string, now: number): Promise<boolean>;

  // Sign-in attempts and the lock
  /** Drops failed attempts older than the window and gives `judge`'s verdict on the counts left. */
  judgeAttempt<R>(
    client: SignInClient,
    now: number,
    windowMs: number,
    judge: (window: AttemptWindow) => R | null,
  ): Promise<R | null>;
  /** Ends the strangers' run of consecutive failures. */
  endFailureRun(): Promise<void>;
  /**
   * Counts a failed attempt in the client's window; a stranger's also counts towards
   * the lock. True when it has just locked sign-in.
   */
  countFailure(client: SignInClient, now: number, lockAfter: number): Promise<boolean>;
  /**
   * Runs `work` when no other work of the same key runs, on this process or any
   * other on the same database; work of other keys runs meanwhile.
   */
  inTurn<T>(key: string, work: () => Promise<T>): Promise<T>;
  unlockSignIn(): Promise<void>;
  signInLockState(): Promise<{ consecutiveFailures: number; locked: boolean }>;

  // Rate limits
  /** Takes one request of `key` in fixed windows; gives the seconds to wait when over the limit, else null. */
  takeRequest(key: string, now: number, limit: number, windowMs: number): Promise<number | null>;
}

/** The database cannot be reached right now; the request may be tried again. */
export class StorageUnavailableError extends Error {}
