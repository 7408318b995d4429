import { createPrintLayouts, type PrintLayoutDeps, type PrintLayouts } from './layouts';
import { createPrinterLink, type PrinterLink, type PrinterLinkDeps } from './printerLink';

export interface Printing extends PrintLayouts {
  link: PrinterLink;
}

/** The printer link and the three print jobs over one device service and one storage. */
export function createPrinting(
  deps: PrinterLinkDeps & Pick<PrintLayoutDeps, 'backendUrl' | 'customers' | 'printPage'>,
): Printing {
  const link = createPrinterLink(deps);
  return {
    link,
    ...createPrintLayouts({
      link,
      storage: deps.storage,
      backendUrl: deps.backendUrl,
      customers: deps.customers,
      printPage: deps.printPage,
    }),
  };
}
