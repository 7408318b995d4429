export { normalizePhone } from './phone';
export { buildReadyMessage } from './readyMessage';
export { buildCustomMessage } from './customMessage';
export { buildReceiptMessage, type ShopIdentity } from './receiptMessage';
export { openWhatsApp, whatsAppLink, type UrlOpener } from './whatsApp';
