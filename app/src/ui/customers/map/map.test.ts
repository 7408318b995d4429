import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { runInNewContext } from 'node:vm';
import type { HttpClient } from '../../../server/http';
import { centreCommand, parsePageMessage } from './mapMessages';
import { DEFAULT_CENTRE, mapPage } from './mapPage';
import { placeDetail, placeSearchUrl, placeTitle, readPlaces, searchPlaces, type Place } from './placeSearch';

const TILES = 'http://127.0.0.1:9/{z}/{x}/{y}.png';

/** Runs the page's own scripts (not the map library's) against a stand-in for the library. */
function runPage(html: string) {
  // The lazy match ends a script at the first closing tag, so a closing tag left inside a page
  // value would cut the script short here too.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
  const posted: string[] = [];
  const calls: {
    setView: [number[], number][];
    tileLayer: [string, Record<string, unknown>][];
    mapOptions: unknown[];
    prefix?: unknown;
  } = { setView: [], tileLayer: [], mapOptions: [] };
  // Holds one handler per event name; a second registration for the same event replaces the first.
  const handlers: Record<string, () => void> = {};
  let centre = { lat: 0, lng: 0 };
  let zoom = 0;
  const map = {
    setView(point: number[], z: number) {
      calls.setView.push([point, z]);
      centre = { lat: point[0] ?? 0, lng: point[1] ?? 0 };
      zoom = z;
      // Moving the view reports a move, as the library does. The call is optional because the page
      // may set its view before it subscribes.
      handlers.moveend?.();
      return map;
    },
    getCenter: () => ({ ...centre, wrap: () => ({ ...centre }) }),
    getZoom: () => zoom,
    on: (event: string, handler: () => void) => void (handlers[event] = handler),
    // Runs the handler at once, so whatever the page posts when ready is already in the list when
    // runPage returns.
    whenReady: (handler: () => void) => handler(),
    attributionControl: { setPrefix: (prefix: unknown) => void (calls.prefix = prefix) },
  };
  const listeners: ((event: { source: unknown; data: unknown }) => void)[] = [];
  const parent = {};
  const window: Record<string, unknown> = {
    parent,
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    addEventListener: (_type: string, listener: (typeof listeners)[number]) => listeners.push(listener),
  };
  const L = {
    map: (_id: string, options: unknown) => (calls.mapOptions.push(options), map),
    tileLayer: (url: string, options: Record<string, unknown>) => (
      calls.tileLayer.push([url, options]),
      { addTo: () => undefined }
    ),
  };
  // The first script is the map library itself; the stand-in replaces it.
  for (const script of scripts.slice(1)) runInNewContext(script, { window, L, JSON });
  // Objects made by the page's scripts have the prototypes of their own context, which strict
  // deepEqual treats as different. A round trip through JSON rebuilds them with this file's
  // prototypes.
  const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value));
  return {
    posted,
    // A getter, so each read copies the calls recorded up to that moment rather than those at
    // load.
    get calls() {
      return plain(calls);
    },
    // Moves the centre as a drag would: the page hears of it, but no setView call is recorded.
    pan: (lat: number, lng: number) => ((centre = { lat, lng }), handlers.moveend?.()),
    receive: (text: string) => (window.lavendraReceive as (t: string) => void)(text),
    message: (source: unknown, data: unknown) => listeners.forEach((l) => l({ source, data })),
    parent,
  };
}

describe('map page', () => {
  test('carries the map library inline and loads nothing but tiles', () => {
    const html = mapPage({ ...DEFAULT_CENTRE, tileUrl: TILES, subdomains: 'abc' });
    assert.match(html, /Leaflet 1\.9\.4/);
    assert.doesNotMatch(html, /<script[^>]+src=|<link /);
    assert.match(html, /user-scalable=no/);
    assert.match(html, /pointer-events: none/);
  });

  test('opens at the first centre at zoom 15 and posts the centre when ready and after each move', () => {
    const page = runPage(mapPage({ ...DEFAULT_CENTRE, tileUrl: TILES, subdomains: 'abc' }));
    assert.deepEqual(page.calls.mapOptions, [{ zoomControl: false }]);
    assert.equal(page.calls.prefix, false);
    assert.deepEqual(page.calls.setView[0], [[-6.2, 106.816666], 15]);
    assert.deepEqual(page.calls.tileLayer, [[TILES, { maxZoom: 19, subdomains: 'abc', attribution: '© OSM' }]]);
    assert.deepEqual(page.posted.map(parsePageMessage).at(-1), { lat: -6.2, lng: 106.816666 });
    page.pan(-6.3, 106.9);
    assert.deepEqual(parsePageMessage(page.posted.at(-1)), { lat: -6.3, lng: 106.9 });
  });

  test('centres on command from the embedding window only', () => {
    const page = runPage(mapPage({ lat: 1.5, lng: 2.5, tileUrl: TILES, subdomains: '' }));
    page.receive(centreCommand({ lat: -6.17, lng: 106.82 }, 16));
    assert.deepEqual(page.calls.setView.at(-1), [[-6.17, 106.82], 16]);
    // This source looks just like the parent but is another object, so the page has to compare
    // identity; the view stays at the previous centre.
    page.message({}, centreCommand({ lat: 9, lng: 9 }, 3));
    assert.deepEqual(page.calls.setView.at(-1), [[-6.17, 106.82], 16]);
    page.message(page.parent, centreCommand({ lat: 8, lng: 7 }, 12));
    assert.deepEqual(page.calls.setView.at(-1), [[8, 7], 12]);
    page.message(page.parent, 'not json');
    // Three calls in all: the opening, the direct command and the parent's message. The text that
    // is not JSON must neither add one nor throw, because listeners run inside this test.
    assert.equal(page.calls.setView.length, 3);
  });

  test('a tile address cannot break out of the page script', () => {
    const hostile = 'http://127.0.0.1:9/</script><script>window.owned=1</script>{z}';
    const html = mapPage({ ...DEFAULT_CENTRE, tileUrl: hostile, subdomains: 'abc' });
    // The page has three script blocks of its own; a fourth would mean the address had ended one
    // and begun another.
    assert.equal(html.match(/<script>/g)?.length, 3);
    // The address must also reach the tile layer unchanged, so any escaping in the page has to
    // undo itself when the script runs.
    assert.equal(runPage(html).calls.tileLayer[0]?.[0], hostile);
  });
});

test('page messages', () => {
  // A latitude of 0 counts as no point, digits held as text are refused, and an object is refused
  // even with good members, because messages must be text.
  const cases: [unknown, ReturnType<typeof parsePageMessage>][] = [
    ['{"lat":-6.2,"lng":106.8}', { lat: -6.2, lng: 106.8 }],
    ['{"lat":-6.2}', null],
    ['{"lat":0,"lng":106.8}', null],
    ['{"lat":"-6.2","lng":106.8}', null],
    ['not json', null],
    ['null', null],
    [{ lat: 1, lng: 2 }, null],
  ];
  for (const [message, expected] of cases) assert.deepEqual(parsePageMessage(message), expected, String(message));
});

describe('place search', () => {
  const answer = {
    type: 'FeatureCollection',
    features: [
      {
        geometry: { type: 'Point', coordinates: [106.8272, -6.1754] },
        properties: { name: 'Monas', street: 'Jalan Medan Merdeka', city: 'Jakarta', state: 'DKI Jakarta', osm_id: 1 },
      },
      { geometry: { coordinates: [106.8, -6.2] }, properties: { street: 'Jalan Sudirman', district: 'Setiabudi' } },
      { geometry: { coordinates: [106.9, -6.3] }, properties: {} },
      { geometry: null, properties: { name: 'no point' } },
    ],
  };

  test('asks with the text as typed and a limit of 7', () => {
    assert.equal(
      placeSearchUrl('http://127.0.0.1:9/', 'Jl. Melati & 3'),
      'http://127.0.0.1:9/api/?q=Jl.%20Melati%20%26%203&limit=7',
    );
  });

  test('reads the points, longitude first, and the row texts', () => {
    // Four features give three places: the one without a geometry is dropped, while the one
    // without any names is kept and gets a fixed title.
    const places = readPlaces(answer);
    assert.deepEqual(
      places.map((p) => p.point),
      [
        { lat: -6.1754, lng: 106.8272 },
        { lat: -6.2, lng: 106.8 },
        { lat: -6.3, lng: 106.9 },
      ],
    );
    assert.deepEqual(places.map(placeTitle), ['Monas', 'Jalan Sudirman', 'Lokasi tidak bernama']);
    // The second place has no name, so its street serves as the title and still appears in the
    // detail.
    assert.deepEqual(places.map(placeDetail), [
      'Jalan Medan Merdeka, Jakarta, DKI Jakarta',
      'Jalan Sudirman, Setiabudi',
      '',
    ]);
    assert.deepEqual(readPlaces({}), []);
  });

  test('a street equal to the name shows once', () => {
    const place: Place = {
      point: { lat: 1, lng: 1 },
      name: 'Jl. A',
      street: 'Jl. A',
      district: '',
      city: 'B',
      state: '',
      osmId: '',
    };
    // Besides the repeated street, the empty district and state are left out, so no stray commas
    // remain.
    assert.equal(placeDetail(place), 'B');
  });

  test('an error status or a body that is not JSON fails the search', async () => {
    // Builds a client that ignores the request and gives the same answer each time; a status below
    // 400 counts as ok.
    const answering =
      (status: number, body: string): HttpClient =>
      async () => ({ status, ok: status < 400, text: async () => body });
    assert.equal((await searchPlaces(answering(200, JSON.stringify(answer)), 'http://x', 'monas')).length, 3);
    // The body here is valid JSON, so only the status can cause the failure; the next case turns
    // this round with a good status and an unreadable body.
    await assert.rejects(searchPlaces(answering(503, '{}'), 'http://x', 'monas'));
    await assert.rejects(searchPlaces(answering(200, '<html>'), 'http://x', 'monas'));
  });
});
