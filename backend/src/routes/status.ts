/*
 * Looks up one order by its receipt number, without a sign-in, and answers as JSON or as an HTML
 * page. Each request is first counted against its address, then its receipt number is checked, and
 * only then are the shop name and the order read. The format is chosen after those checks, so the
 * 429 and 400 answers are JSON whatever the client accepts.
 */
import { MAX_RECEIPT_LENGTH } from '@lavendra/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.ts';
import { findOrderByReceipt, settingValue } from '../db/records.ts';
import { prefersJson } from '../status/negotiate.ts';
import { DEFAULT_SHOP_NAME, publicStatus } from '../status/orderStatus.ts';
import { notFoundPage, statusPage } from '../status/page.ts';

/**
 * With the u flag a proper surrogate pair is one character, so an emoji passes while a lone
 * surrogate half or a control character is refused.
 */
const UNPRINTABLE = /[\p{Cc}\p{Cs}]/u;

/** A receipt number as it arrives (already percent-decoded), or a reason to refuse it. */
export function checkReceiptNo(value: string): string | null {
  // Counts code points, not UTF-16 units: an emoji is 1 here, where value.length would give 2.
  const length = Array.from(value).length;
  if (value.trim() === '') return 'The receipt number is empty';
  if (length > MAX_RECEIPT_LENGTH) return `The receipt number is longer than ${MAX_RECEIPT_LENGTH} characters`;
  if (UNPRINTABLE.test(value)) return 'The receipt number contains characters that cannot be printed';
  return null;
}

export const statusRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  app.get(
    '/api/status/:receiptNo',
    { schema: { params: { type: 'object', properties: { receiptNo: { type: 'string' } } } } },
    async (request, reply) => {
      const { limit, windowMs } = ctx.statusLimit;
      // Taken before the receipt number is checked, so malformed numbers use up the limit too.
      const wait = await ctx.db.takeRequest(`status:${request.ip}`, ctx.now(), limit, windowMs);
      if (wait !== null) {
        return reply
          .code(429)
          .header('Retry-After', String(wait))
          .send({ error: `Too many requests; try again in ${wait} seconds` });
      }
      const params: unknown = request.params;
      const receiptNo =
        typeof params === 'object' && params !== null && 'receiptNo' in params && typeof params.receiptNo === 'string'
          ? params.receiptNo
          : '';
      const problem = checkReceiptNo(receiptNo);
      if (problem) return reply.code(400).send({ error: problem });

      const json = prefersJson(request.headers.accept);
      // Read before the order because the not-found page shows the shop name as well.
      const shopName = (await settingValue(ctx.db, 'laundryName')) ?? DEFAULT_SHOP_NAME;
      const order = await findOrderByReceipt(ctx.db, receiptNo);
      // Set ahead of the branches so the 404 answers carry them too: one address serves two
      // formats, and a stored copy would go on showing an old status.
      reply.header('Vary', 'Accept').header('Cache-Control', 'no-store');
      if (!order) {
        if (json) return reply.code(404).send({ error: 'Pesanan tidak ditemukan' });
        return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage(shopName));
      }
      const status = publicStatus(order, receiptNo, shopName);
      if (json) return status;
      return reply.type('text/html; charset=utf-8').send(statusPage(status, ctx.timeZone));
    },
  );
};
