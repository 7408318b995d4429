/*
 * Signs an operator in by four-digit PIN and answers with a session token. A request passes a
 * device check, then a guarded PIN check that ends as locked, throttled, wrong or right; only the
 * last goes on to device registration and session creation. A device already retired is refused
 * before its PIN is looked at, and registration waits for the right PIN, so a failed guess never
 * reaches it.
 */
import { DEVICE_ID_PATTERN } from '@lavendra/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { DeviceError, findDevice, registerSignIn } from '../auth/devices.ts';
import { findOperatorByPin } from '../auth/operators.ts';
import { createSession } from '../auth/sessions.ts';
import { admitAttempt, inSignInTurn, recordFailure, recordSuccess, type Client } from '../auth/signInGuard.ts';
import type { ServerContext } from '../context.ts';
import { isJsonObject } from '../json.ts';

const LOCKED_MESSAGE =
  'Sign-in is locked after too many wrong PINs; an administrator must unlock it (admin command "unlock")';
const RETIRED_MESSAGE = 'Perangkat ini sudah dinonaktifkan oleh pemilik toko dan tidak dapat masuk lagi.';
const NO_CODES_MESSAGE = 'Semua kode perangkat sudah terpakai; perangkat baru tidak dapat didaftarkan.';

export const authRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  // The PIN must arrive as a string: the server's validator does not coerce, so the number 1234 is
  // refused while "0042" keeps its zeros.
  app.post(
    '/api/auth/pin',
    {
      bodyLimit: 1024,
      schema: {
        body: {
          type: 'object',
          required: ['pin'],
          properties: {
            pin: { type: 'string', pattern: '^[0-9]{4}$' },
            deviceId: { type: 'string', pattern: DEVICE_ID_PATTERN.source },
          },
        },
      },
    },
    async (request, reply) => {
      const body: unknown = request.body;
      // The schema has checked the shape already; this only narrows the type.
      const pin = isJsonObject(body) && typeof body.pin === 'string' ? body.pin : '';
      const deviceId = isJsonObject(body) && typeof body.deviceId === 'string' ? body.deviceId : null;
      const device = deviceId === null ? null : await findDevice(ctx.db, deviceId);
      // The loose != lets an unknown device through as well: there device?.retiredAt is undefined,
      // which a strict !== null would take for retired.
      if (device?.retiredAt != null) return reply.code(403).send({ error: RETIRED_MESSAGE });
      // Only a registered device has a window of its own; a new device is a stranger until it signs in.
      const client: Client = { address: request.ip, deviceId: device ? device.id : null };

      // The PIN is checked in this client's turn, and a wrong one is counted before the next is admitted.
      const checked = await inSignInTurn(ctx.db, client, async () => {
        // The clock is read inside the turn, so a request that had to wait is judged by the time
        // its turn came.
        const admission = await admitAttempt(ctx.db, client, ctx.now(), ctx.throttle);
        if (admission.kind !== 'admitted') return admission;
        const found = await findOperatorByPin(ctx.db, pin);
        if (!found) {
          return { kind: 'wrong' as const, locked: await recordFailure(ctx.db, client, ctx.now(), ctx.throttle) };
        }
        await recordSuccess(ctx.db, client);
        return { kind: 'right' as const, operator: found };
      });
      if (checked.kind === 'locked') return reply.code(423).send({ error: LOCKED_MESSAGE });
      if (checked.kind === 'throttled') {
        return reply
          .code(429)
          .header('Retry-After', String(checked.retryAfterSeconds))
          .send({ error: `Too many wrong PINs; try again in ${checked.retryAfterSeconds} seconds` });
      }
      // The wrong PIN that brings on the lock still answers 401, but with the locked message; 423
      // is for attempts refused at admission.
      if (checked.kind === 'wrong')
        return reply.code(401).send({ error: checked.locked ? LOCKED_MESSAGE : 'Wrong PIN' });
      // The returns above leave only 'right', the one kind that carries an operator; a new kind of
      // admission needs its own return before this line.
      const { operator } = checked;
      let deviceCode: string | undefined;
      if (deviceId !== null) {
        try {
          const registered = await registerSignIn(ctx.db, deviceId, ctx.now());
          // Retired while its PIN was being checked.
          if (registered.retiredAt !== null) return reply.code(403).send({ error: RETIRED_MESSAGE });
          deviceCode = registered.code;
        } catch (error) {
          // Both ways out of this catch come before createSession, so a sign-in whose device
          // cannot be registered leaves no session behind.
          if (error instanceof DeviceError) return reply.code(409).send({ error: NO_CODES_MESSAGE });
          throw error;
        }
      }
      // One reading serves both the session and serverTime, so the two agree to the millisecond.
      const now = ctx.now();
      const token = await createSession(ctx.db, operator.id, deviceId, now, ctx.tokens);
      const serverTime = new Date(now).toISOString();
      return deviceCode === undefined
        ? { ...operator, token, serverTime }
        : { ...operator, token, serverTime, deviceCode };
    },
  );
};
