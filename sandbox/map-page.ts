// The sandbox's stand-in of the service's map page, embedded by the client's
// virtual-location tool: a click on the map picks a position and posts
// "changeLocation" to the embedding page; two buttons post "showCollection" and
// "error"; every "goToTarget" it receives is recorded for the tests.
//   GET  /map/            the page
//   POST /map/seen        the page reports a received message (recorded)
//   control map/seen      the recorded messages
import type { Sandbox } from './server';

export const MAP_PAGE_PATH = '/map/';

const page = `<!doctype html><html><head><meta charset="utf-8"><title>map</title>
<style>
  html, body { margin: 0; height: 100%; font: 12px sans-serif; }
  #map { position: absolute; inset: 0; background: linear-gradient(#cfe8ff 1px, transparent 1px) 0 0 / 40px 40px,
    linear-gradient(90deg, #cfe8ff 1px, #eef6ff 1px) 0 0 / 40px 40px; cursor: crosshair; }
  #pin { position: absolute; width: 12px; height: 12px; margin: -6px 0 0 -6px; border-radius: 50%; background: #ff4d4f; display: none; }
  #tools { position: absolute; right: 8px; top: 8px; display: flex; gap: 6px; }
  #centre { position: absolute; left: 8px; bottom: 8px; background: #fff; padding: 2px 6px; border-radius: 4px; }
</style></head>
<body><div id="map" data-testid="sandbox-map"></div><div id="pin"></div>
<div id="tools"><button id="toggle">collection</button><button id="fail">error</button></div>
<div id="centre"></div>
<script>
  const round = (n) => Math.round(n * 1e6) / 1e6;
  const map = document.getElementById('map');
  const pin = document.getElementById('pin');
  let showCollection = true;
  map.addEventListener('click', (event) => {
    const lng = round(-180 + (360 * event.clientX) / map.clientWidth);
    const lat = round(90 - (180 * event.clientY) / map.clientHeight);
    pin.style.left = event.clientX + 'px';
    pin.style.top = event.clientY + 'px';
    pin.style.display = 'block';
    parent.postMessage({ type: 'changeLocation', lng, lat, address: '模拟地址 ' + lng + ',' + lat }, '*');
  });
  document.getElementById('toggle').addEventListener('click', () => {
    showCollection = !showCollection;
    parent.postMessage({ type: 'showCollection', show: showCollection }, '*');
  });
  document.getElementById('fail').addEventListener('click', () => parent.postMessage({ type: 'error', message: '地图加载失败 <b>x</b>' }, '*'));
  window.addEventListener('message', (event) => {
    if (!event.data || event.data.type !== 'goToTarget') return;
    document.getElementById('centre').textContent = event.data.lng + ',' + event.data.lat;
    fetch('${MAP_PAGE_PATH}seen', { method: 'POST', body: JSON.stringify({ data: event.data, origin: event.origin }) });
  });
</script></body></html>`;

export function installMapPage(sandbox: Sandbox): void {
  const seen: unknown[] = [];
  sandbox.route('GET', MAP_PAGE_PATH, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(page);
  });
  sandbox.route('POST', `${MAP_PAGE_PATH}seen`, (req, res) => {
    try {
      seen.push(JSON.parse(req.rawBody.toString('utf8')));
    } catch {
      // a message that is not JSON is not recorded
    }
    res.writeHead(204);
    res.end();
  });
  sandbox.control('map/seen', () => seen);
}
