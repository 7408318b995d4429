import type { PrintLayouts } from '../../printing/layouts';

/**
 * A PC without a chosen printer prints through the browser's print dialog,
 * which the operator may still cancel: the app says only that it opened.
 */
export const DIALOG_NOTE = 'Dibuka di dialog cetak browser.';

/** Whether jobs go to the print dialog; devices without one leave it out. */
export type DialogAware = Partial<Pick<PrintLayouts, 'printsToDialog'>>;

/**
 * Runs one print job and gives what to tell the operator once it went: `sent`
 * when a printer took it, the dialog note when the print dialog was opened.
 * A failed job throws as it did.
 */
export async function printedNote(printing: DialogAware, print: () => Promise<void>, sent: string): Promise<string> {
  const viaDialog = (await printing.printsToDialog?.()) === true;
  await print();
  return viaDialog ? DIALOG_NOTE : sent;
}
