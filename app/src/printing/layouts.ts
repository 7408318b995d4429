import { receiptStatusUrl } from '../server/backendUrl';
import { isRecord, type Customer, type Order } from '../store/records';
import { IDENTITY_FIELDS } from '../store/settings';
import { key, type Storage } from '../store/storage';
import { EscPos, type Chunk, type EscPosEncoder } from './escpos';
import { decodeJob } from './jobDecoder';
import type { PrinterConfig } from './printerConfig';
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
  /**
   * Opens a page in the platform's print dialog (a browser). Where it is given,
   * a job with no printer to go to (none chosen, or no transport in this
   * browser) goes there as a receipt page instead of failing.
   */
  printPage?: (html: string, title: string) => Promise<void>;
}

export interface PrintLayouts {
  printOrderReceipt(order: Order): Promise<void>;
  printQrLabel(order: Order): Promise<void>;
  printTestReceipt(): Promise<void>;
  /** True when the next job goes to the print dialog as a page rather than to a printer. */
  printsToDialog(): Promise<boolean>;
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

  const dialogConfig = async (): Promise<PrinterConfig | null> => {
    if (!deps.printPage) return null;
    const config = await link.getPrinterConfig();
    return !link.printerSupported() || !config.address ? config : null;
  };

  /** Builds the job for the chosen printer, or for the print dialog when there is none to go to. */
  const print = async (
    title: string,
    build: (escpos: EscPosEncoder, config: PrinterConfig) => Promise<Chunk>,
  ): Promise<void> => {
    const forDialog = await dialogConfig();
    if (forDialog && deps.printPage) {
      const job = await build(EscPos, forDialog);
      // The page's QR drawing (the qrcode package) loads with the first print, not with the app.
      const { receiptPageHtml } = await import('./receiptPage');
      await deps.printPage(receiptPageHtml(decodeJob(job, { rasterBits: true }), forDialog.columns, title), title);
      return;
    }
    const { pkg, config } = await link.ensureConnected();
    await link.sendJob(pkg, await build(pkg.EscPos, config));
  };

  return {
    printsToDialog: async () => (await dialogConfig()) !== null,
    printOrderReceipt: (order) =>
      print(`Struk ${order.receiptNo}`, async (escpos, config) =>
        buildOrderReceipt(escpos, {
          order,
          customer: readOrderCustomer(deps.customers?.() ?? [], order.customerId),
          shop: await readShopIdentity(storage),
          columns: config.columns,
          statusUrl: receiptStatusUrl(deps.backendUrl, order.receiptNo),
        }),
      ),
    printQrLabel: (order) =>
      print(`Label QR ${order.receiptNo}`, async (escpos, config) =>
        buildQrLabel(escpos, {
          order,
          shop: await readShopIdentity(storage),
          columns: config.columns,
          statusUrl: receiptStatusUrl(deps.backendUrl, order.receiptNo),
        }),
      ),
    printTestReceipt: () =>
      print('Test print', async (escpos, config) =>
        buildTestPage(escpos, {
          shop: await readShopIdentity(storage),
          columns: config.columns,
          printerName: config.name,
        }),
      ),
  };
}
