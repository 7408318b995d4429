/*
 * Drives the customer form and its map picker in a browser, with a loopback stub standing in for
 * both the place search and the tile server. The setup step starts the stub and pushes shop
 * settings that point at it, so it has to run before the page signs in and pulls those settings.
 * The test then reads the map from inside its iframe and compares that centre with the form
 * fields, the saved card and the reopened map. The stub is shared through a module variable and
 * also records the queries and referrers that the test checks.
 */
import type { Frame, Page } from '@playwright/test';
import { pushRecords, settingRecord } from '../support/backendData';
import { keepToLoopback, startStubGeocoder, type StubGeocoder } from '../support/customers';
import { expect, test, typePin } from '../support/fixtures';

const MONAS = { lat: -6.1754, lng: 106.8272 };

/**
 * Replaced before a test and closed after it, so recorded queries and referrers start empty for
 * the next one.
 */
let geocoder: StubGeocoder;

test.beforeEach(async ({ backend }) => {
  // The stub's coordinates are longitude first, [106.8272, -6.1754], while the map is read back as
  // lat and lng. Swapping them would put the place somewhere else and fail the centre check after
  // the result is chosen.
  geocoder = await startStubGeocoder([
    {
      coordinates: [MONAS.lng, MONAS.lat],
      properties: { name: 'Monas', street: 'Jalan Medan Merdeka', city: 'Jakarta', state: 'DKI Jakarta', osm_id: 42 },
    },
  ]);
  // The map's services are shop settings: point both at the loopback stub.
  await pushRecords(backend, {
    settings: [
      settingRecord('geocoderUrl', geocoder.url),
      settingRecord('mapTileUrl', `${geocoder.url}/tiles/{z}/{x}/{y}.png`),
    ],
  });
});

test.afterEach(async () => {
  await geocoder.close();
});

async function openCustomers(page: Page): Promise<void> {
  // Goes before the first navigation so that it is in place when the page starts loading.
  await keepToLoopback(page);
  await page.goto('/');
  await typePin(page, '1234');
  // Waiting for the greeting shows that sign-in has finished; reloading earlier could interrupt it
  // and lose the session.
  await expect(page.getByText('Pagi, Owner')).toBeVisible();
  // Start-up pulls the shop's data with the session, settings included.
  await page.reload();
  await expect(page.getByText('Pagi, Owner')).toBeVisible();
  await page.getByTestId('tab-customers').click();
  await expect(page.getByTestId('customers-screen')).toBeVisible();
}

async function mapFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe[data-testid="map-web-view"]').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('the map page is not shown');
  // The iframe can exist before its script has created the map, so this waits for the global that
  // mapView reads.
  await frame.waitForFunction(() => Reflect.get(window, 'lavendraMap') !== undefined);
  return frame;
}

/** The map's own centre and zoom, read inside the page. */
function mapView(frame: Frame): Promise<{ lat: number; lng: number; zoom: number }> {
  // The callback runs inside the iframe and returns plain numbers, because the map object itself
  // cannot be passed back to the test.
  return frame.evaluate(() => {
    const map = Reflect.get(window, 'lavendraMap');
    const centre = map.getCenter();
    return { lat: centre.lat, lng: centre.lng, zoom: map.getZoom() };
  });
}

test('a new customer placed on the map stores the map centre', async ({ page, backend, shot }) => {
  await openCustomers(page);
  await page.getByTestId('add-customer-button').click();
  await expect(page.getByText('Tambah pelanggan')).toBeVisible();
  // The surrounding spaces are deliberate input: the edit form later has to show 'Siti Aminah'
  // without them.
  await page.getByTestId('customer-name-input').fill('  Siti Aminah  ');
  await page.getByTestId('customer-phone-input').fill('081234567890');
  await page.getByTestId('customer-address-input').fill('Jl. Melati 3');

  await page.getByTestId('customer-map-button').click();
  await expect(page.getByText('Pilih Lokasi', { exact: true })).toBeVisible();
  let frame = await mapFrame(page);
  expect(await mapView(frame)).toEqual({ lat: -6.2, lng: 106.816666, zoom: 15 });
  // Tiles come from the tile setting, and tell the tile server which app asks.
  await expect.poll(() => geocoder.tileReferrers.length).toBeGreaterThan(0);
  // This loop would pass on an empty list, which is why the poll above first waits for at least
  // one tile request.
  for (const referrer of geocoder.tileReferrers) expect(referrer).toBe(`${backend.url}/`);

  // Typing alone asks nothing; the search goes out on submit.
  await page.getByTestId('map-search-input').fill('Monas');
  // An absence cannot be polled for, so a search triggered by typing gets 300 ms to reach the stub
  // before the list is checked.
  await page.waitForTimeout(300);
  expect(geocoder.queries).toEqual([]);
  await page.getByTestId('map-search-input').press('Enter');
  await expect(page.getByTestId('map-search-result-0')).toContainText('Monas');
  await expect(page.getByTestId('map-search-result-0')).toContainText('Jalan Medan Merdeka, Jakarta, DKI Jakarta');
  expect(geocoder.queries).toEqual(['Monas']);
  await shot('place-results');

  await page.getByTestId('map-search-result-0').click();
  await expect(page.getByTestId('map-search-results')).toHaveCount(0);
  await expect.poll(() => mapView(frame)).toEqual({ ...MONAS, zoom: 16 });

  // Pan the map by dragging it; the crosshair stays in the middle.
  const box = await page.locator('iframe[data-testid="map-web-view"]').boundingBox();
  if (!box) throw new Error('the map has no box');
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(middle.x, middle.y);
  await page.mouse.down();
  // Dragging 120 px left and 80 px up pulls the map with the pointer, so the centre moves east and
  // south: longitude grows and latitude falls. The steps send intermediate mouse moves, which
  // makes it a drag instead of a jump.
  await page.mouse.move(middle.x - 120, middle.y - 80, { steps: 12 });
  await page.mouse.up();
  await expect.poll(async () => (await mapView(frame)).lat).not.toBe(MONAS.lat);
  // The map may still glide after the button is released. The centre is read after this pause
  // because the exact values are compared with the form below.
  await page.waitForTimeout(500);
  const panned = await mapView(frame);
  expect(panned.lat).toBeLessThan(MONAS.lat);
  expect(panned.lng).toBeGreaterThan(MONAS.lng);
  await shot('map-panned');

  await page.getByTestId('map-pick-location-button').click();
  await expect(page.getByTestId('map-picker')).toHaveCount(0);
  // The inputs must hold the full numbers as strings; a form that rounded the coordinates would
  // fail here.
  await expect(page.getByTestId('customer-latitude-input')).toHaveValue(String(panned.lat));
  await expect(page.getByTestId('customer-longitude-input')).toHaveValue(String(panned.lng));
  await shot('form-with-location');

  await page.getByTestId('save-customer-button').click();
  await expect(page.getByTestId('customer-form-sheet')).toHaveCount(0);
  await expect(page.getByText('1 profil tersimpan')).toBeVisible();
  const card = page.locator('[data-testid^="customer-card-"]').first();
  await expect(card).toContainText('Siti Aminah');
  await expect(card).toContainText('SA');
  await expect(card).toContainText('0 transaksi · Tidak ada catatan khusus');
  await shot('customer-list');

  // The stored record holds the centre: the edit form reads it back, and the map reopens there.
  await page.locator('[data-testid^="edit-customer-"]').first().click();
  await expect(page.getByText('Edit Pelanggan')).toBeVisible();
  await expect(page.getByTestId('customer-name-input')).toHaveValue('Siti Aminah');
  await expect(page.getByTestId('customer-latitude-input')).toHaveValue(String(panned.lat));
  await expect(page.getByTestId('customer-longitude-input')).toHaveValue(String(panned.lng));
  await page.getByTestId('customer-map-button').click();
  // Opening the picker again needs a fresh frame handle, since the picker was removed from the
  // page when the location was taken.
  frame = await mapFrame(page);
  const reopened = await mapView(frame);
  // Nine decimals leave room for floating-point differences when the map converts the stored
  // centre, yet still catch a real shift.
  expect(reopened.lat).toBeCloseTo(panned.lat, 9);
  expect(reopened.lng).toBeCloseTo(panned.lng, 9);
  // The search text stays from the last opening.
  await expect(page.getByTestId('map-search-input')).toHaveValue('Monas');
});
