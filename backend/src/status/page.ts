/*
 * Turns an order's public status, or the lack of an order, into a complete HTML document held in
 * one string. The exported functions build the body markup and pass it with a title to `layout`,
 * which adds the head and the inline style. Stored values are escaped at the point where they
 * enter the markup.
 */
import { escapeHtml, formatDueAt, formatIDR } from './format.ts';
import type { PublicStatus } from './orderStatus.ts';

const STYLE = `
body{margin:0;font-family:system-ui,sans-serif;background:#f5f3fb;color:#221d33}
main{max-width:28rem;margin:2rem auto;padding:1.5rem;background:#fff;border-radius:12px;box-shadow:0 2px 10px #0001}
h1{font-size:1.2rem;margin:0 0 1rem}
.status{font-size:1.6rem;font-weight:700;color:#5b3fb5;margin:.25rem 0}
.cancelled{color:#b3261e}
dl{display:grid;grid-template-columns:auto 1fr;gap:.4rem 1rem;margin:1rem 0 0}
dt{color:#6b6480}dd{margin:0;font-weight:600}
ol{display:flex;gap:4px;list-style:none;padding:0;margin:.75rem 0}
li{flex:1;height:6px;border-radius:3px;background:#ddd8ea}
li.done{background:#5b3fb5}
`;

/**
 * `title` is escaped here, so callers pass it raw; `content` goes in as markup, so callers must
 * escape the values inside it.
 */
function layout(title: string, content: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${content}
</main>
</body>
</html>
`;
}

export function statusPage(status: PublicStatus, timeZone: string): string {
  // For `step` 2 of 5 the bar has five items, and those at index 0 and 1 are marked done.
  const progress =
    status.step === null
      ? `<p class="status cancelled">${escapeHtml(status.statusLabel)}</p><p>Pesanan ini tidak dilanjutkan.</p>`
      : `<p class="status">${escapeHtml(status.statusLabel)}</p>
<p>Tahap ${status.step} dari ${status.steps}</p>
<ol aria-hidden="true">${Array.from({ length: status.steps }, (_, i) => `<li${i < (status.step ?? 0) ? ' class="done"' : ''}></li>`).join('')}</ol>`;
  // A balance of 0 reads "Rp 0 (lunas)". A `dueAt` that is no ISO instant comes back from
  // `formatDueAt` as the stored text, so it needs escaping like the rest.
  const rows: [string, string][] = [
    ['No. Nota', status.receiptNo],
    ['Pelanggan', status.customer],
    ['Estimasi selesai', status.dueAt === null ? '-' : formatDueAt(status.dueAt, timeZone)],
    ['Sisa tagihan', status.balance > 0 ? formatIDR(status.balance) : `${formatIDR(0)} (lunas)`],
  ];
  const details = rows.map(([label, value]) => `<dt>${label}</dt><dd>${escapeHtml(value)}</dd>`).join('\n');
  return layout(
    `${status.receiptNo} - ${status.shopName}`,
    `<h1>${escapeHtml(status.shopName)}</h1>
${progress}
<dl>
${details}
</dl>`,
  );
}

export function notFoundPage(shopName: string): string {
  return layout(
    'Pesanan tidak ditemukan',
    `<h1>${escapeHtml(shopName)}</h1>
<p class="status">Pesanan tidak ditemukan</p>
<p>Periksa kembali nomor nota Anda.</p>`,
  );
}
