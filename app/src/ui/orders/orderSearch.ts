import type { Customer, Order } from '../../store/records';
import type { TimeSlices } from '../../store/timeSlices';

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
const digitsOf = (value: string): string => value.replace(/\D+/g, '');

/** An order's search text in lower case, and the phone it was made with. */
interface OrderKey {
  joined: string;
  phone: string;
}

/**
 * Each order's search text, kept across keys, tabs and changes of the lists: the store replaces an
 * order it changes, so an order keeps its text until it, or its customer's phone, changes.
 */
export type OrderKeys = WeakMap<Order, OrderKey>;

export const orderKeys = (): OrderKeys => new WeakMap();

/** One list's texts and phone digits, place by place. */
interface ListKeys {
  joined: string[];
  digits: string[];
}

export interface OrderSearch {
  /** The orders of `orders` that `search` finds, in their order: `orders` itself when it finds them all. */
  (orders: readonly Order[], search: string): readonly Order[];
  /**
   * Makes ahead, between other work, what a search of each of `lists` reads (each order's text,
   * kept, and the list's texts in its order), so the first key typed only compares. Stops early,
   * with false, once `stale()` says the lists changed.
   */
  prepare(lists: readonly (readonly Order[])[], slices: TimeSlices, stale: () => boolean): Promise<boolean>;
}

/** Orders made between two looks at the slice's clock. */
const STEP = 500;

/**
 * The board's search over receipt number, customer name and the customer's
 * phone. A search of digits (spaces, dashes, a plus or brackets between them
 * are allowed, as phone numbers are written) also finds the phone written any
 * other way. A key costs one pass of `includes` over the list's texts, and a
 * key that extends the text only goes over what the text before it found.
 */
export function orderSearch(customers: readonly Customer[], keys: OrderKeys = orderKeys()): OrderSearch {
  const phones = new Map<string, string>();
  const phoneDigits = new Map<string, string>();
  for (const customer of customers) {
    const phone = text(customer.phone);
    phones.set(customer.id, phone);
    phoneDigits.set(customer.id, digitsOf(phone));
  }
  const keyOf = (order: Order): string => {
    const phone = phones.get(text(order.customerId)) ?? '';
    const kept = keys.get(order);
    if (kept && kept.phone === phone) return kept.joined;
    const joined = `${text(order.receiptNo)} ${text(order.customerName)} ${phone}`.toLowerCase();
    keys.set(order, { joined, phone });
    return joined;
  };
  const lists = new WeakMap<readonly Order[], ListKeys>();
  /** Adds to `list` the keys of `orders` up to `end`, from where it has got to. */
  const fill = (orders: readonly Order[], list: ListKeys, end: number) => {
    for (let i = list.joined.length; i < end; i += 1) {
      list.joined.push(keyOf(orders[i]));
      list.digits.push(phoneDigits.get(text(orders[i].customerId)) ?? '');
    }
  };
  const listKeys = (orders: readonly Order[]): ListKeys => {
    let list = lists.get(orders);
    if (!list) {
      list = { joined: [], digits: [] };
      fill(orders, list, orders.length);
      lists.set(orders, list);
    }
    return list;
  };

  let last: {
    orders: readonly Order[];
    wanted: string;
    digits: string;
    places: number[] | null;
  } | null = null;
  const search = (orders: readonly Order[], typed: string): readonly Order[] => {
    const wanted = typed.trim().toLowerCase();
    if (wanted === '') return orders;
    const digits = /^[\d\s+().-]+$/.test(wanted) ? digitsOf(wanted) : '';
    const byPhone = digits.length >= 3;
    // A text that extends the last one over the same list matches a subset of what that one matched, so
    // a typed key narrows the last answer. Not when the digits only now reach the length that searches phones.
    const narrows =
      last !== null &&
      last.orders === orders &&
      wanted.startsWith(last.wanted) &&
      (!byPhone || last.digits.length >= 3);
    const { joined, digits: listDigits } = listKeys(orders);
    const matches = (i: number) => joined[i].includes(wanted) || (byPhone && listDigits[i].includes(digits));
    const places: number[] = [];
    const from = narrows && last ? last.places : null;
    if (from) {
      for (const i of from) if (matches(i)) places.push(i);
    } else {
      for (let i = 0; i < orders.length; i += 1) if (matches(i)) places.push(i);
    }
    // Every order found: the list itself, which the board's list takes as nothing to redraw.
    const all = places.length === orders.length;
    const found = all ? orders : places.map((i) => orders[i]);
    last = { orders, wanted, digits, places: all ? null : places };
    return found;
  };

  const prepare: OrderSearch['prepare'] = async (wanted, slices, stale) => {
    for (const orders of wanted) {
      if (lists.has(orders)) continue;
      const list: ListKeys = { joined: [], digits: [] };
      for (let start = 0; start < orders.length; start += STEP) {
        fill(orders, list, Math.min(orders.length, start + STEP));
        await slices.pause();
        if (stale()) return false;
      }
      // A search may have made them meanwhile; either is right.
      if (!lists.has(orders)) lists.set(orders, list);
    }
    return true;
  };

  return Object.assign(search, { prepare });
}
