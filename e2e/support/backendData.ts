import type { Backend } from './backend';

/** Signs in on the test backend with a PIN and gives the session token. */
export async function backendToken(backend: Backend, pin = '1234'): Promise<string> {
  const response = await fetch(`${backend.url}/api/auth/pin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pin }),
  });
  const body: unknown = await response.json();
  const token = typeof body === 'object' && body !== null ? Reflect.get(body, 'token') : undefined;
  if (!response.ok || typeof token !== 'string') throw new Error(`sign-in failed: ${response.status}`);
  return token;
}

/** Pushes records to the test backend as a device's sync would, before the browser starts. */
export async function pushRecords(backend: Backend, snapshot: Record<string, unknown[]>): Promise<void> {
  const token = await backendToken(backend);
  const response = await fetch(`${backend.url}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ snapshot }),
  });
  const body: unknown = await response.json();
  const rejected = typeof body === 'object' && body !== null ? Reflect.get(body, 'rejected') : undefined;
  if (!response.ok || rejected !== 0) throw new Error(`push failed: ${response.status} ${JSON.stringify(body)}`);
}

/** A shop setting record as the backend holds it. */
export function settingRecord(key: string, value: string) {
  return { id: `set-${key}`, key, value, updatedAt: new Date(Date.now() - 60_000).toISOString() };
}
