/** Texts the store reports in English, as the operator reads them. */
const SHOWN: Readonly<Record<string, string>> = {
  'Order not found': 'Pesanan yang diedit tidak ditemukan.',
};

/** The message of a failed operation as shown to the operator. */
export function failureMessage(error: unknown, fallback = 'Gagal menyimpan transaksi.'): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (message === '') return fallback;
  return SHOWN[message] ?? message;
}
