import { createServer, type Server } from 'node:http';

export interface StubGeocoder {
  url: string;
  /** The search texts asked for, in order. */
  queries: string[];
  /** The Referer header of every other request (the map's tiles). */
  tileReferrers: string[];
  close(): Promise<void>;
}

/** A place the stub geocoder knows: [longitude, latitude] and its properties. */
export interface StubPlace {
  coordinates: [number, number];
  properties: Record<string, string | number>;
}

/**
 * A Photon-style geocoder on loopback: GET /api/?q=...&limit=... answers a
 * GeoJSON feature collection of the places whose name contains the text.
 * Every other path (map tiles included) answers 404, so the map page loads
 * nothing from outside the machine.
 */
export async function startStubGeocoder(places: StubPlace[]): Promise<StubGeocoder> {
  const queries: string[] = [];
  const tileReferrers: string[] = [];
  const server: Server = createServer((request, response) => {
    const address = new URL(request.url ?? '/', 'http://127.0.0.1');
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (address.pathname !== '/api/') {
      tileReferrers.push(request.headers.referer ?? '');
      response.writeHead(404).end();
      return;
    }
    const query = address.searchParams.get('q') ?? '';
    const limit = Number(address.searchParams.get('limit') ?? '10');
    queries.push(query);
    const features = places
      .filter((place) =>
        String(place.properties.name ?? '')
          .toLowerCase()
          .includes(query.trim().toLowerCase()),
      )
      .slice(0, limit)
      .map((place) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: place.coordinates },
        properties: place.properties,
      }));
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ type: 'FeatureCollection', features }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    queries,
    tileReferrers,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Aborts every request of the page that would leave the machine. */
export async function keepToLoopback(page: import('@playwright/test').Page): Promise<void> {
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1' && url.protocol.startsWith('http'),
    (route) => route.abort('blockedbyclient'),
  );
}
