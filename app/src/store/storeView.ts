/*
 * Gives screens flat, read-only access to the held state: each getter calls getState() afresh, and
 * the collections go one step further through its snapshot. Nothing is cached or copied here, so a
 * reader has to read again to see a state that has since been replaced.
 */
import type { AppState } from './heldState';
import type { Snapshot } from './records';

/** The data set's collections and the held values by name, as screens read them. */
export abstract class StoreView {
  /**
   * A subclass supplies this as a property, so the getters below work only once that field is
   * assigned, not yet in this base constructor.
   */
  abstract getState: () => AppState;

  get snapshot(): Snapshot {
    return this.getState().snapshot;
  }

  // The collections and held values by name, as screens read them.
  get services() {
    return this.snapshot.services;
  }
  get inventory() {
    return this.snapshot.inventory;
  }
  get customers() {
    return this.snapshot.customers;
  }
  get orders() {
    return this.snapshot.orders;
  }
  get payments() {
    return this.snapshot.payments;
  }
  get shifts() {
    return this.snapshot.shifts;
  }
  get expenses() {
    return this.snapshot.expenses;
  }
  get auditLogs() {
    return this.snapshot.auditLogs;
  }
  get settings() {
    return this.snapshot.settings;
  }
  get machines() {
    return this.snapshot.machines;
  }
  get user() {
    return this.getState().user;
  }
  get hydrated() {
    return this.getState().hydrated;
  }
  get syncing() {
    return this.getState().syncing;
  }
  get lastSyncedAt() {
    return this.getState().lastSyncedAt;
  }
  get waQueue() {
    return this.getState().waQueue;
  }
  get laundryName() {
    return this.getState().laundryName;
  }
  get laundryAddress() {
    return this.getState().laundryAddress;
  }
  get laundryPhone() {
    return this.getState().laundryPhone;
  }
}
