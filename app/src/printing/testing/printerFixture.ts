/*
 * Wires a printer link and print layouts to one in-memory storage and one simulated printer. All
 * the parts are handed back, so a caller can set the printer's switches, run a job and then look
 * at the recorded jobs or the logged lines.
 */
import { MemoryKeyValueStore } from '../../store/keyValue';
import { Storage } from '../../store/storage';
import { scriptedPermissions } from '../../platform/permissions';
import type { BluetoothPrinterProvider } from '../bluetoothService';
import { createPrintLayouts } from '../layouts';
import { savePrinterConfig, type PrinterConfig } from '../printerConfig';
import { createPrinterLink } from '../printerLink';
import { SimulatedPrinter } from '../simulatedPrinter';

export interface PrinterFixture {
  kv: MemoryKeyValueStore;
  storage: Storage;
  printer: SimulatedPrinter;
  logs: string[];
  link: ReturnType<typeof createPrinterLink>;
  layouts: ReturnType<typeof createPrintLayouts>;
}

/** A printer link and layouts over in-memory storage and the simulated printer. */
export async function printerFixture(
  options: { config?: PrinterConfig; provider?: BluetoothPrinterProvider; customers?: readonly unknown[] } = {},
): Promise<PrinterFixture> {
  const kv = new MemoryKeyValueStore();
  const logs: string[] = [];
  // All three levels land in one list in call order, with no mark of the level.
  const logger = {
    info: (l: string) => logs.push(l),
    warn: (l: string) => logs.push(l),
    error: (l: string) => logs.push(l),
  };
  const storage = new Storage(kv, new MemoryKeyValueStore(), { logger });
  const printer = new SimulatedPrinter();
  // A provider given in the options takes the simulated printer's place, and the printer returned
  // below is then not wired to the link.
  const link = createPrinterLink({
    storage,
    loadPrinter: options.provider ?? (() => printer),
    permissions: scriptedPermissions(30),
    openAppSettings: async () => true,
    logger,
  });
  // Awaited before the fixture is handed out, so a caller's first use of the link comes after the
  // save.
  if (options.config) await savePrinterConfig(storage, options.config);
  const layouts = createPrintLayouts({
    link,
    storage,
    backendUrl: 'https://kasir.example.id/',
    customers: () => options.customers ?? [],
  });
  return { kv, storage, printer, logs, link, layouts };
}
