import { receiptStatusUrl } from '../server/backendUrl';
import { isRecord, type Customer, type Order } from '../store/records';
import { IDENTITY_FIELDS } from '../store/settings';
import { key, type Storage } from '../store/storage';
import type { PrinterLink } from './printerLink';
import { buildOrderReceipt, buildQrLabel, buildTestPage, type ShopIdentity } from './printJobs';

export { justifyLine, rupiah } from './layoutText';

export interface PrintLayoutDeps {
  link: PrinterLink;
  storage: Storage;
  /** The customers the device holds, for the receipt's phone and address lines; none when absent. */
  customers?: () => readonly unknown[];
  /** The backend's base address, for the status-page QR code. */
  backendUrl: string;
}

export interface PrintLayouts {
  printOrderReceipt(order: Order): Promise<void>;
  printQrLabel(order: Order): Promise<void>;
  printTestReceipt(): Promise<void>;
}

/** The shop identity as the store keeps it in storage, defaults for keys that hold no text. */
export async function readShopIdentity(storage: Storage): Promise<ShopIdentity> {
  const [name, address, phone] = await Promise.all(
    IDENTITY_FIELDS.map(async (field) => {
      const value = await storage.getItem<unknown>(key(field.name), field.fallback);
      return typeof value === 'string' ? value : field.fallback;
    }),
  );
  return { name, address, phone };
}

/** The order's customer among the held customers, or null. */
export function readOrderCustomer(customers: readonly unknown[], customerId: string): Customer | null {
  const found: unknown = customers.find((c: unknown) => isRecord(c) && c.id === customerId);
  if (!isRecord(found)) return null;
  return {
    ...found,
    id: customerId,
    name: typeof found.name === 'string' ? found.name : '',
    phone: typeof found.phone === 'string' ? found.phone : '',
    address: typeof found.address === 'string' ? found.address : '',
  };
}

export function createPrintLayouts(deps: PrintLayoutDeps): PrintLayouts {
  const { link, storage } = deps;
  return {
    async printOrderReceipt(order) {
      const { pkg, config } = await link.ensureConnected();
      const shop = await readShopIdentity(storage);
      const customer = readOrderCustomer(deps.customers?.() ?? [], order.customerId);
      const job = buildOrderReceipt(pkg.EscPos, {
        order,
        customer,
        shop,
        columns: config.columns,
        statusUrl: receiptStatusUrl(deps.backendUrl, order.receiptNo),
      });
      await link.sendJob(pkg, job);
    },
    async printQrLabel(order) {
      const { pkg, config } = await link.ensureConnected();
      const shop = await readShopIdentity(storage);
      const job = buildQrLabel(pkg.EscPos, {
        order,
        shop,
        columns: config.columns,
        statusUrl: receiptStatusUrl(deps.backendUrl, order.receiptNo),
      });
      await link.sendJob(pkg, job);
    },
    async printTestReceipt() {
      const { pkg, config } = await link.ensureConnected();
      const shop = await readShopIdentity(storage);
      await link.sendJob(pkg, buildTestPage(pkg.EscPos, { shop, columns: config.columns, printerName: config.name }));
    },
  };
}
