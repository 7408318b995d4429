import { qrPath } from '../printing/receiptPage';

/** Android (and the component tests) carry the QR drawing in the one bundle: it is there at once. */
export const loadQrPath = (): Promise<typeof qrPath> => Promise.resolve(qrPath);
