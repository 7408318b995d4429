/*
 * Turns the JSON text of an order into a receipt drawn with characters. `readPreviewFile` checks
 * the input, `previewJob` builds the printer job and decodes it again, and `renderPreview` frames
 * the decoded items, so the drawing comes from the job's own bytes. The readers share one problem
 * list: each adds to it and returns a filler value instead of throwing, so a single pass reports
 * everything, and fillers are dropped with the failed result.
 */
import { receiptStatusUrl } from '../server/backendUrl';
import { readNumber } from '../store/format';
import { isRecord, type Customer, type Order, type OrderItem } from '../store/records';
import { DEFAULT_LAUNDRY_ADDRESS, DEFAULT_LAUNDRY_NAME, DEFAULT_LAUNDRY_PHONE } from '../store/settings';
import { EscPos } from './escpos';
import { decodeJob, type PrintedItem } from './jobDecoder';
import { buildOrderReceipt, type ShopIdentity } from './printJobs';
import { charLength } from './textWidth';

export interface PreviewInput {
  order: Order;
  customers: Customer[];
  shop: ShopIdentity;
}

type Problems = string[];

/**
 * `optional` excuses only an absent member: null or a number is still a problem.
 */
function readText(value: unknown, path: string, problems: Problems, optional = false): string {
  if (typeof value === 'string') return value;
  if (optional && value === undefined) return '';
  problems.push(`${path} must be a text`);
  return '';
}

function readAmount(value: unknown, path: string, problems: Problems, optional = false): number {
  if (optional && value === undefined) return 0;
  // NaN as the fallback tells an unreadable amount from a real 0; it is swapped for 0 below once
  // the problem is noted.
  const n = readNumber(value, Number.NaN);
  if (Number.isNaN(n)) problems.push(`${path} must be a number`);
  return Number.isNaN(n) ? 0 : n;
}

function readItem(value: unknown, path: string, problems: Problems): OrderItem {
  if (!isRecord(value)) {
    problems.push(`${path} must be an object`);
    return { id: '', serviceId: '', serviceName: '', quantity: 0, unit: '', price: 0, subtotal: 0 };
  }
  // The spread comes first, so unknown members are kept but the checked values win over the raw
  // ones.
  return {
    ...value,
    id: readText(value.id, `${path}.id`, problems, true),
    serviceId: readText(value.serviceId, `${path}.serviceId`, problems, true),
    serviceName: readText(value.serviceName, `${path}.serviceName`, problems),
    quantity: readAmount(value.quantity, `${path}.quantity`, problems),
    unit: readText(value.unit, `${path}.unit`, problems),
    price: readAmount(value.price, `${path}.price`, problems, true),
    subtotal: readAmount(value.subtotal, `${path}.subtotal`, problems),
  };
}

/**
 * Null is returned only for a value that is no object. A missing item list is noted and reading
 * goes on with no items, so later members are still checked.
 */
function readOrder(value: unknown, path: string, problems: Problems): Order | null {
  if (!isRecord(value)) {
    problems.push(`${path} must be an object`);
    return null;
  }
  if (!Array.isArray(value.items)) problems.push(`${path}.items must be a list`);
  const items = Array.isArray(value.items)
    ? value.items.map((item, i) => readItem(item, `${path}.items[${i}]`, problems))
    : [];
  return {
    ...value,
    id: readText(value.id, `${path}.id`, problems, true),
    receiptNo: readText(value.receiptNo, `${path}.receiptNo`, problems),
    customerId: readText(value.customerId, `${path}.customerId`, problems, true),
    customerName: readText(value.customerName, `${path}.customerName`, problems),
    items,
    total: readAmount(value.total, `${path}.total`, problems),
    paid: readAmount(value.paid, `${path}.paid`, problems, true),
    status: readText(value.status, `${path}.status`, problems),
    dueAt: readText(value.dueAt, `${path}.dueAt`, problems, true),
    createdAt: readText(value.createdAt, `${path}.createdAt`, problems),
    deliveryType: readText(value.deliveryType, `${path}.deliveryType`, problems, true),
  };
}

function readCustomers(value: unknown, problems: Problems): Customer[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    problems.push('customers must be a list');
    return [];
  }
  // A bad entry is dropped through the empty array, while `i` still counts positions in the source
  // list, so messages point at the right entry.
  return value.flatMap((c, i) => {
    if (!isRecord(c)) {
      problems.push(`customers[${i}] must be an object`);
      return [];
    }
    return [
      {
        ...c,
        id: readText(c.id, `customers[${i}].id`, problems),
        name: readText(c.name, `customers[${i}].name`, problems, true),
        phone: readText(c.phone, `customers[${i}].phone`, problems, true),
        address: readText(c.address, `customers[${i}].address`, problems, true),
      },
    ];
  });
}

/**
 * Defaults give way member by member: a shop with only a name keeps the default address and phone.
 */
function readShop(value: unknown, problems: Problems): ShopIdentity {
  const shop = { name: DEFAULT_LAUNDRY_NAME, address: DEFAULT_LAUNDRY_ADDRESS, phone: DEFAULT_LAUNDRY_PHONE };
  if (value === undefined) return shop;
  if (!isRecord(value)) {
    problems.push('shop must be an object with name, address and phone');
    return shop;
  }
  for (const member of ['name', 'address', 'phone'] as const) {
    if (value[member] !== undefined) shop[member] = readText(value[member], `shop.${member}`, problems);
  }
  return shop;
}

/**
 * Reads a preview file: either an order on its own, or {"order", "customers"?, "shop"?}.
 * Gives every problem found, each naming the member at fault.
 */
export function readPreviewFile(text: string): { ok: true; input: PreviewInput } | { ok: false; problems: string[] } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { ok: false, problems: [`not valid JSON: ${error instanceof Error ? error.message : String(error)}`] };
  }
  const problems: Problems = [];
  // The mere presence of `order` makes the file a wrapper, so `{"order": null}` is reported as a
  // bad `order` and not read as a bare order. With a bare order, customers and shop are undefined
  // below and take their defaults.
  const wrapper = isRecord(parsed) && 'order' in parsed ? parsed : null;
  const order = readOrder(wrapper ? wrapper.order : parsed, wrapper ? 'order' : 'the order', problems);
  const customers = readCustomers(wrapper?.customers, problems);
  const shop = readShop(wrapper?.shop, problems);
  if (!order || problems.length > 0) return { ok: false, problems };
  return { ok: true, input: { order, customers, shop } };
}

export function previewJob(input: PreviewInput, columns: number, backendUrl: string): PrintedItem[] {
  // The first customer with the order's id wins; with no match the receipt is built with a null
  // customer.
  const customer = input.customers.find((c) => c.id === input.order.customerId) ?? null;
  const job = buildOrderReceipt(EscPos, {
    order: input.order,
    customer,
    shop: input.shop,
    columns,
    statusUrl: receiptStatusUrl(backendUrl, input.order.receiptNo),
  });
  return decodeJob(job);
}

/**
 * Pads to `width` but never cuts: longer text gets no padding and pushes the frame's right bar
 * out. When centring, an odd space goes to the right, so 5 characters in 32 get 13 before and 14
 * after. `textWidth` is passed when the caller has its own count of columns.
 */
function place(text: string, width: number, align: 'left' | 'center' | 'right', textWidth = charLength(text)): string {
  const free = Math.max(0, width - textWidth);
  const before = align === 'center' ? Math.floor(free / 2) : align === 'right' ? free : 0;
  return `${' '.repeat(before)}${text}${' '.repeat(free - before)}`;
}

/** The job as paper in a terminal: a frame of `columns` characters, bold and double size in ANSI when `ansi`. */
export function renderPreview(items: readonly PrintedItem[], columns: number, ansi = false): string {
  const out: string[] = [`+${'-'.repeat(columns)}+`];
  const framed = (body: string) => out.push(`|${body}|`);
  for (const item of items) {
    if (item.kind === 'raster') framed(place(`[logo ${item.widthDots}×${item.heightDots}]`, columns, 'center'));
    else if (item.kind === 'qr') {
      framed(place('[QR]', columns, 'center'));
      // Cuts the code's data into full lines: 40 characters on 32 columns give 32 and 8. The `u`
      // flag keeps a surrogate pair in one piece, and data without a match draws no line.
      for (const piece of item.data.match(new RegExp(`.{1,${columns}}`, 'gu')) ?? [])
        framed(place(piece, columns, 'center'));
    } else if (item.kind === 'cut') out.push(`+${'✂ -'.padEnd(columns, ' -')}+`);
    else {
      const wide = item.size === 'double' || item.size === 'double-width';
      // A space after each character imitates double width: `TOTAL` becomes 10 columns, the
      // doubled length passed to `place` below. Double height alone keeps the normal width.
      const shown = wide ? Array.from(item.text, (c) => `${c} `).join('') : item.text;
      const placed = place(shown, columns, item.align, wide ? charLength(item.text) * 2 : charLength(item.text));
      // Styling comes after placing, since the escape codes take no room on screen and would upset
      // the padding if counted.
      const styled = ansi && (item.bold || item.size !== 'normal') ? `\u001b[1m${placed}\u001b[0m` : placed;
      framed(styled);
    }
  }
  return out.join('\n');
}
