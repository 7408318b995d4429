import { expect, type Page } from '@playwright/test';
import { jobDecoder } from './appModules';
import { typePin } from './fixtures';

export const OWNER_PIN = '1234';
export const CASHIER_PIN = '5678';

/** Signs in on the login pad and opens the settings page from the operations tab. */
export async function openSettingsAs(page: Page, pin: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  await typePin(page, pin);
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  await page.getByTestId('tab-operations').click();
  await page.getByTestId('open-settings-button').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/** The jobs the page's simulated printer received, as the printer would print their text lines. */
export async function printedJobs(page: Page): Promise<string[][]> {
  const jobs = await page.evaluate(() => {
    const printer: unknown = Reflect.get(window, '__lavendraSimulatedPrinter');
    const list: unknown = printer && typeof printer === 'object' ? Reflect.get(printer, 'jobs') : [];
    return Array.isArray(list) ? list.map((job: unknown) => String(Reflect.get(Object(job), 'base64'))) : [];
  });
  return jobs.map((job) => jobDecoder.printedTexts(jobDecoder.decodeJob(job)));
}

/** Signs in to the backend over HTTP as a second client would, giving its bearer token. */
export async function backendToken(baseUrl: string, pin: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/auth/pin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pin }),
  });
  expect(response.status).toBe(200);
  const body: unknown = await response.json();
  const token: unknown = body && typeof body === 'object' ? Reflect.get(body, 'token') : undefined;
  if (typeof token !== 'string') throw new Error('sign-in answer without a token');
  return token;
}

export type BackendRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is BackendRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One collection of the backend's data set, read with a token. */
export async function backendCollection(baseUrl: string, token: string, name: string): Promise<BackendRecord[]> {
  const response = await fetch(`${baseUrl}/api/bootstrap`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.status).toBe(200);
  const body: unknown = await response.json();
  const list: unknown = isRecord(body) ? body[name] : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** Pushes records to the backend as another device would. */
export async function pushToBackend(baseUrl: string, token: string, snapshot: Record<string, unknown[]>) {
  const response = await fetch(`${baseUrl}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ snapshot }),
  });
  expect(response.status).toBe(200);
}
