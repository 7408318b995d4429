import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { pushRecords } from './backendData';
import { chromiumArgs, chromiumPath } from './chromium';
import { expect, typePin } from './fixtures';
import { openBoard, syncFromBoard } from './orders';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 6;
const MODULE_PIXELS = 8;
const QUIET_MODULES = 4;

/**
 * A raw video (YUV4MPEG2, 4:2:0) of a still QR code holding the text, for
 * Chromium's fake camera (--use-file-for-fake-video-capture). Gives the file's path.
 */
export function qrCodeVideo(text: string, name: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + QUIET_MODULES * 2) * MODULE_PIXELS;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < modules.size; y += 1) {
    for (let x = 0; x < modules.size; x += 1) {
      if (!modules.data[y * modules.size + x]) continue;
      for (let dy = 0; dy < MODULE_PIXELS; dy += 1) {
        const row = top + (QUIET_MODULES + y) * MODULE_PIXELS + dy;
        const start = row * WIDTH + left + (QUIET_MODULES + x) * MODULE_PIXELS;
        luma.fill(16, start, start + MODULE_PIXELS);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const dir = join(tmpdir(), 'lavendra-e2e-camera');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.y4m`);
  // Test files are loaded by several processes at once: each writes its own copy, then renames it into place.
  const staging = `${path}.${process.pid}`;
  writeFileSync(staging, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  renameSync(staging, path);
  return path;
}

/** Chromium switches for a fake camera showing the video; the prompt is answered "allow" unless denied. */
export function fakeCameraArgs(video: string, answer: 'allow' | 'deny' = 'allow'): string[] {
  return [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    answer === 'allow' ? '--use-fake-ui-for-media-stream' : '--deny-permission-prompts',
  ];
}

/** Browser settings for a fake camera showing the video. */
export const camera = (video: string, answer: 'allow' | 'deny' = 'allow') => ({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, ...fakeCameraArgs(video, answer)] },
});

const past = () => new Date(Date.now() - 60_000).toISOString();

/** An ironed, fully paid order of a customer with a phone, pushed as another device would. */
export async function pushIronedOrder(backend: Parameters<typeof pushRecords>[0], receiptNo: string): Promise<void> {
  await pushRecords(backend, {
    customers: [
      {
        id: 'customer-e2e-1',
        name: 'Siti Aminah',
        phone: '081234567890',
        address: '',
        createdAt: past(),
        updatedAt: past(),
      },
    ],
    orders: [
      {
        id: 'order-e2e-1',
        receiptNo,
        customerId: 'customer-e2e-1',
        customerName: 'Siti Aminah',
        items: [
          {
            id: 'item-e2e-0',
            serviceId: 'service-kilo-reg',
            serviceName: 'Cuci Komplit',
            quantity: 3,
            unit: 'kg',
            price: 8000,
            subtotal: 24000,
          },
        ],
        total: 24000,
        paid: 24000,
        status: 'IRONING',
        dueAt: '',
        createdAt: past(),
        deliveryType: 'DROP_OFF',
        updatedAt: past(),
      },
    ],
  });
}

/** Signs in, pulls the shop's data, and opens the scanner; gives the addresses requested that left the machine. */
export async function openScanner(page: Page): Promise<string[]> {
  const outside: string[] = [];
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1' && url.protocol.startsWith('http'),
    (route) => {
      outside.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  await page.goto('/');
  await typePin(page, '1234');
  await expect(page.getByText('Pagi, Owner')).toBeVisible();
  await page.reload();
  // The sign-in's own pull may still be running when the page reloads; a sync of its own makes sure
  // the shop's orders are on this device before the camera reads its first code.
  await openBoard(page);
  await syncFromBoard(page);
  await page.getByTestId('tab-index').click();
  await expect(page.getByText('Pagi, Owner')).toBeVisible();
  await page.getByTestId('dashboard-scan-button').click();
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  return outside;
}
