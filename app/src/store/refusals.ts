import type { RejectionReason } from '@lavendra/protocol';

/** How many records the backend refused in the last push, by reason. */
export interface RefusalSummary {
  total: number;
  byReason: Partial<Record<RejectionReason, number>>;
}

export const NO_REFUSALS: RefusalSummary = { total: 0, byReason: {} };

/** What each reason means for the shop, in the order the sync card lists them. */
const REASON_TEXTS: readonly [RejectionReason, string][] = [
  ['forbidden', 'menunggu sinkron oleh Owner'],
  ['duplicate receipt', 'nomor nota sudah dipakai pesanan lain'],
  ['invalid', 'data tidak valid'],
  ['ahead', 'jam perangkat terlalu maju, dikirim lagi'],
  ['stale', 'sudah diubah di perangkat lain, digabung lagi'],
];

/** The refusals of a push answer; those the backend could not name by id are counted as invalid. */
export function summariseRefusals(reasons: Iterable<RejectionReason>, rejected: number): RefusalSummary {
  const byReason: Partial<Record<RejectionReason, number>> = {};
  let named = 0;
  for (const reason of reasons) {
    byReason[reason] = (byReason[reason] ?? 0) + 1;
    named += 1;
  }
  const total = Math.max(rejected, named);
  if (total > named) byReason.invalid = (byReason.invalid ?? 0) + total - named;
  return { total, byReason };
}

/** "1 menunggu sinkron oleh Owner, 2 data tidak valid"; empty when nothing was refused. */
export function refusalReasonsText(summary: RefusalSummary): string {
  return REASON_TEXTS.flatMap(([reason, text]) => {
    const count = summary.byReason[reason] ?? 0;
    return count > 0 ? [`${count} ${text}`] : [];
  }).join(', ');
}

/** Refusals the next syncs settle on their own: a newer copy is merged, an early stamp is stamped again. */
const SETTLED_BY_SYNC: ReadonlySet<RejectionReason> = new Set<RejectionReason>(['stale', 'ahead']);

/** The refusals that need the counter to know: those the next syncs do not settle on their own. */
export function lastingRefusals(summary: RefusalSummary): RefusalSummary {
  const byReason: Partial<Record<RejectionReason, number>> = {};
  let total = 0;
  for (const [reason, count] of Object.entries(summary.byReason) as [RejectionReason, number][]) {
    if (SETTLED_BY_SYNC.has(reason) || count <= 0) continue;
    byReason[reason] = count;
    total += count;
  }
  return { total, byReason };
}
