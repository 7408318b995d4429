import { LEAFLET_SCRIPT, LEAFLET_STYLE } from './leafletAssets';

/** Where the map opens when the form holds no coordinates. */
export const DEFAULT_CENTRE = { lat: -6.2, lng: 106.816666 } as const;
export const FIRST_ZOOM = 15;
export const RESULT_ZOOM = 16;

export interface MapPageOptions {
  lat: number;
  lng: number;
  /** Raster tile address with {z}/{x}/{y} (and optionally {s}) placeholders. */
  tileUrl: string;
  /** Tile server subdomains for {s}. */
  subdomains: string;
}

/**
 * Text placed inside a <script> or <style> element: a closing tag in it would
 * end the element early, so "</" is written as "<\/" (the same text to the
 * script, and never a closing tag).
 */
function inertInElement(text: string): string {
  return text.replace(/<\//g, '<\\/');
}

/** A value as a script literal that cannot leave its <script> element. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The page's own script. It posts the map's centre as JSON {"lat","lng"} once
 * the map is ready and after every move or zoom has come to rest, and takes
 * one command, {"centre": {"lat","lng","zoom"}}, given either by a message
 * from the embedding window or by a direct call of `lavendraReceive`.
 */
const PAGE_SCRIPT = `
(function () {
  var options = window.lavendraMapOptions;
  var map = L.map('map', { zoomControl: false }).setView([options.lat, options.lng], options.zoom);
  window.lavendraMap = map;
  // No library credit link: a tap on it would take the web view away from the map.
  map.attributionControl.setPrefix(false);
  L.tileLayer(options.tileUrl, {
    maxZoom: 19,
    subdomains: options.subdomains,
    attribution: '\\u00a9 OSM'
  }).addTo(map);

  function post() {
    var centre = map.getCenter();
    // Wrapping is only for a map panned past the date line: it would add
    // rounding noise to an untouched centre.
    if (centre.lng < -180 || centre.lng > 180) centre = centre.wrap();
    var text = JSON.stringify({ lat: centre.lat, lng: centre.lng });
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, '*');
    }
  }

  function receive(text) {
    var command;
    try { command = JSON.parse(text); } catch (e) { return; }
    var centre = command && command.centre;
    if (!centre || typeof centre.lat !== 'number' || typeof centre.lng !== 'number') return;
    var zoom = typeof centre.zoom === 'number' ? centre.zoom : map.getZoom();
    map.setView([centre.lat, centre.lng], zoom);
  }

  window.lavendraReceive = receive;
  window.addEventListener('message', function (event) {
    // Only the window that embeds the page may move the map.
    if (event.source !== window.parent || typeof event.data !== 'string') return;
    receive(event.data);
  });
  map.on('moveend', post);
  map.whenReady(post);
})();
`;

/** The whole map page, generated at every opening of the picker from its first centre. */
export function mapPage(options: MapPageOptions): string {
  const settings = {
    lat: options.lat,
    lng: options.lng,
    zoom: FIRST_ZOOM,
    tileUrl: options.tileUrl,
    subdomains: options.subdomains,
  };
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>${inertInElement(LEAFLET_STYLE)}</style>
<style>
html, body { margin: 0; padding: 0; height: 100%; width: 100%; overflow: hidden; }
#map { position: absolute; top: 0; right: 0; bottom: 0; left: 0; }
.crosshair {
  position: absolute; top: 50%; left: 50%; width: 20px; height: 20px; margin: -12px 0 0 -12px;
  border: 2px solid red; border-radius: 50%; z-index: 1000; pointer-events: none;
}
.crosshair::after {
  content: ''; position: absolute; top: 50%; left: 50%; width: 4px; height: 4px; margin: -2px 0 0 -2px;
  background: red; border-radius: 50%;
}
</style>
</head>
<body>
<div id="map"></div>
<div class="crosshair"></div>
<script>${inertInElement(LEAFLET_SCRIPT)}</script>
<script>window.lavendraMapOptions = ${scriptLiteral(settings)};</script>
<script>${PAGE_SCRIPT}</script>
</body>
</html>`;
}
