import type { qrPath } from '../printing/receiptPage';

/** The web loads the QR drawing (and the qrcode package under it) when a code is first drawn, not with the app. */
export const loadQrPath = (): Promise<typeof qrPath> => import('../printing/receiptPage').then((page) => page.qrPath);
