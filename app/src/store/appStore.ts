import type { RejectionReason } from '@lavendra/protocol';
import type { HttpClient } from '../net/http';
import { watchBackend } from '../net/reachability';
import { withRequestLog } from '../net/requestLog';
import type { Change, ChangeContext } from './change';
import { CorrectedClock } from './clock';
import type { AppState } from './heldState';
import { consoleLogger, type Logger } from './keyValue';
import {
  createOrder,
  saveCustomer,
  saveService,
  settleOrder,
  updateOrder,
  type CustomerInput,
} from './orderOperations';
import type { PendingMark } from './pending';
import type { OrderLine } from './pricing';
import type { PullAnswer } from './pullMerge';
import type { PullPage } from './pullPages';
import { renumberReceipts, type Renumbered } from './receiptRenumber';
import type { CollectionName, Customer, Expense, Operator, Order, Service, Snapshot, WaNotification } from './records';
import { MemoryRecordStore, type RecordStore } from './recordStore';
import type { Source } from './recordWriter';
import { NO_SERVER, type ServerLink, type SyncResult } from './serverLink';
import type { IdentityField } from './settings';
import { addExpense, closeShift, openShift } from './shiftOperations';
import type { CopyPolicy } from './startUpCopies';
import { updateOrderStatus } from './statusWorkflow';
import type { Storage } from './storage';
import { makeStoreParts, type StoreParts } from './storeParts';
import { StoreView } from './storeView';
import type { PushedRecord, SyncSide } from './syncSide';
import { realScheduler, type Scheduler } from './syncTimer';

export type { AppState } from './heldState';
export type { SyncResult } from './serverLink';
export type { PushedRecord } from './syncSide';
export type { Scheduler } from './syncTimer';

export interface AppStoreDeps {
  storage: Storage;
  /** The device's record tables; in memory when none is given. */
  records?: RecordStore;
  http: HttpClient;
  backendUrl: string;
  link?: ServerLink<AppStore>;
  logger?: Logger;
  now?: () => number;
  scheduler?: Scheduler;
  /** When start-up copies are written again; the default suits a shop's data set. */
  copyPolicy?: CopyPolicy;
}

/**
 * The one holder of the shop's data in memory and its only writer, as the
 * screens, the server link and the tests hold it. Each concern is a part of
 * its own, handed the parts it needs (storeParts.ts); this class reads as the
 * list of what the store does.
 */
export class AppStore extends StoreView {
  readonly storage: Storage;
  readonly logger: Logger;
  readonly baseUrl: string;
  /** Every request of the app goes through this logged client. */
  readonly request: HttpClient;
  /** The device's own clock. */
  readonly now: () => number;
  /** The device's clock corrected by the backend's. */
  readonly clock: CorrectedClock;
  /** Resolves once start-up has finished (or the store was torn down first). */
  readonly ready: Promise<void>;

  private readonly link: ServerLink<AppStore>;
  private readonly parts: StoreParts;

  constructor(deps: AppStoreDeps) {
    super();
    this.storage = deps.storage;
    this.logger = deps.logger ?? consoleLogger;
    this.now = deps.now ?? Date.now;
    this.clock = new CorrectedClock(this.now);
    // One trailing "/" of the configured address is dropped, as the status page addresses do.
    this.baseUrl = deps.backendUrl.endsWith('/') ? deps.backendUrl.slice(0, -1) : deps.backendUrl;
    this.request = watchBackend(withRequestLog(deps.http, this.logger), this.baseUrl, (reachable) => {
      if (this.getState().backendReachable !== reachable) this.setState({ backendReachable: reachable });
    });
    this.link = deps.link ?? NO_SERVER;
    this.parts = makeStoreParts({
      storage: this.storage,
      records: deps.records ?? new MemoryRecordStore(),
      logger: this.logger,
      now: this.now,
      clock: this.clock,
      scheduler: deps.scheduler ?? realScheduler,
      copyPolicy: deps.copyPolicy,
      // The timer's syncs: one that moves nothing leaves no trace in the log.
      syncNow: () => this.link.syncNow(this, { automatic: true }),
      pullAtStartUp: () => this.link.pullAtStartUp(this),
    });
    this.ready = this.parts.startUp.run();
  }

  // ---- observation (heldState.ts; the collections and values by name in storeView.ts) ----

  getState = (): AppState => this.parts.held.state;
  subscribe = (listener: () => void): (() => void) => this.parts.held.subscribe(listener);

  /** Changes held values (not the data set) and re-evaluates the sync timer. */
  setState(patch: Partial<Omit<AppState, 'snapshot'>>): void {
    this.parts.held.setState(patch);
  }

  // ---- the one writer (changeWriter.ts, recordWriter.ts) -------------------

  update<R>(change: Change<R>, source?: Source): Promise<R> {
    return this.parts.changes.update(change, source);
  }

  commit(next: Snapshot): Promise<void> {
    return this.parts.changes.commit(next);
  }

  // ---- business operations (orderOperations.ts, statusWorkflow.ts, shiftOperations.ts) ----

  saveCustomer = (record: CustomerInput): Promise<Customer> => this.update(saveCustomer(record));
  createOrder = (
    customer: Customer,
    lines: readonly OrderLine[],
    downPayment: number,
    method: string,
    deliveryType: string,
  ): Promise<Order> => this.update(createOrder({ customer, lines, downPayment, method, deliveryType }));
  updateOrder = (
    orderId: string,
    customer: Customer,
    lines: readonly OrderLine[],
    downPayment: number,
    method: string,
    deliveryType: string,
  ): Promise<Order> => this.update(updateOrder(orderId, { customer, lines, downPayment, method, deliveryType }));
  /** Saves catalogue entries, then syncs in the background so other devices see them soon. */
  saveService = async (entries: Service | readonly Service[]): Promise<void> => {
    await this.update(saveService(entries));
    this.syncNow().catch(() => undefined);
  };
  settleOrder = (orderId: string, method: string): Promise<void> => this.update(settleOrder(orderId, method));
  updateOrderStatus = (orderId: string, status: string): Promise<WaNotification | undefined> =>
    this.update(updateOrderStatus(orderId, status));
  openShift = (openingCash: number): Promise<void> => this.update(openShift(openingCash));
  closeShift = (actualCash: number): Promise<number> => this.update(closeShift(actualCash));
  addExpense = (description: string, amount: number, expenseId?: string): Promise<Expense | undefined> =>
    this.update(addExpense(description, amount, expenseId));
  renumberReceipts = (orderIds: readonly string[]): Promise<Renumbered[]> => this.update(renumberReceipts(orderIds));

  // ---- shop identity, settings, session (identityAndSession.ts) -----------

  setLaundryName = (text: string): Promise<void> => this.parts.identity.setIdentity(0, text);
  setLaundryAddress = (text: string): Promise<void> => this.parts.identity.setIdentity(1, text);
  setLaundryPhone = (text: string): Promise<void> => this.parts.identity.setIdentity(2, text);
  updateSetting = (settingKey: string, value: string): Promise<void> =>
    this.parts.identity.updateSetting(settingKey, value);
  pickUpIdentity(field: IdentityField, value: string): Promise<void> {
    return this.parts.identity.pickUpIdentity(field, value);
  }

  get deviceId(): string {
    return this.parts.identity.deviceId;
  }
  setDeviceCode(code: string): Promise<void> {
    return this.parts.identity.setDeviceCode(code);
  }
  setUser(user: Operator | null): Promise<void> {
    return this.parts.identity.setUser(user);
  }
  endSession(): void {
    this.parts.identity.endSession();
  }
  authHeaders(user?: Operator | null): Record<string, string> {
    return this.parts.identity.authHeaders(user);
  }

  // ---- restore, reset, WhatsApp queue (restoreAndQueue.ts) ----------------

  restoreSnapshot = (data: Partial<Snapshot>, queue: WaNotification[]): Promise<void> =>
    this.parts.kept.restoreSnapshot(data, queue);
  resetSeed = (): Promise<void> => this.parts.kept.resetSeed();
  removeWaNotification = (id: string): Promise<void> => this.parts.kept.removeWaNotification(id);
  setWaQueue(queue: WaNotification[]): Promise<void> {
    return this.parts.kept.setWaQueue(queue);
  }
  setLastSynced(syncedAt: string): Promise<void> {
    return this.parts.kept.setLastSynced(syncedAt);
  }

  // ---- what the server link uses (syncSide.ts, syncQueue.ts) ---------------

  get pendingChanges(): Partial<Record<CollectionName, string[]>> {
    return this.parts.sync.pendingChanges;
  }
  pendingMark(collection: CollectionName, id: string): PendingMark | undefined {
    return this.parts.sync.pendingMark(collection, id);
  }
  get cursor(): string | null {
    return this.parts.sync.cursor;
  }
  pushPlan(): ReturnType<SyncSide['pushPlan']> {
    return this.parts.sync.pushPlan();
  }
  acknowledgePush(carried: readonly PushedRecord[], rejections: ReadonlyMap<string, RejectionReason>): Promise<void> {
    return this.parts.sync.acknowledgePush(carried, rejections);
  }
  applyPull(answer: PullAnswer, extra?: (data: Snapshot, context: ChangeContext) => Snapshot): Promise<void> {
    return this.parts.sync.applyPull(answer, extra);
  }
  applyPullPage(page: PullPage, options?: Parameters<SyncSide['applyPullPage']>[1]): Promise<void> {
    return this.parts.sync.applyPullPage(page, options);
  }
  pullEnded(): void {
    this.parts.sync.pullEnded();
  }
  get awaitingPushAnswer(): boolean {
    return this.parts.sync.awaitingPushAnswer;
  }
  storeHeld(): Promise<boolean> {
    return this.parts.sync.storeHeld();
  }
  learnServerTime(serverTime: unknown, sentAt: number, receivedAt: number): Promise<void> {
    return this.parts.sync.learnServerTime(serverTime, sentAt, receivedAt);
  }
  queueSync(run: () => Promise<SyncResult>): Promise<SyncResult> {
    return this.parts.syncs.queueSync(run);
  }
  syncsSettled(): Promise<void> {
    return this.parts.syncs.syncsSettled();
  }

  syncNow = (): Promise<SyncResult> => this.link.syncNow(this);
  signIn = (pin: string): Promise<boolean> => this.link.signIn(this, pin);
  signOut = (): Promise<void> => this.link.signOut(this);

  // ---- automatic sync (syncTimer.ts) and the store's life -----------------

  get pollIntervalText(): string {
    return this.parts.timer.pollIntervalText;
  }
  setPollInterval(text: string): void {
    this.parts.timer.setPollInterval(text);
  }

  /** Ends the store's life: no timer fires and nothing more is written. */
  tearDown(): void {
    this.parts.held.end();
    this.parts.timer.stopTimer();
    this.parts.writer.close();
  }

  /** Whether screens subscribe to the store: false until a draw of them is kept. */
  get isWatched(): boolean {
    return this.parts.held.isWatched;
  }

  get isTornDown(): boolean {
    return this.parts.held.isTornDown;
  }
}
