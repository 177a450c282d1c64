// The sandbox's stand-in of the service's map page, embedded by the client's
// virtual-location tool: a drawn map of China with marked cities. A click on a
// city picks it with its address; a click elsewhere picks that point, named
// after the nearest city. Either posts "changeLocation" to the embedding page;
// two small controls post "showCollection" and "error"; every "goToTarget" it
// receives centres the note at the bottom and is recorded for the tests.
//   GET  /map/            the page
//   POST /map/seen        the page reports a received message (recorded)
//   control map/seen      the recorded messages
import type { Sandbox } from './server';

/**
 * The page's script appends 'seen' to this for its report, as does the POST route below, so the
 * trailing slash must stay.
 */
export const MAP_PAGE_PATH = '/map/';

/** Places the map marks, with their real coordinates (decimal degrees). */
export const MAP_PLACES = [
  { name: '北京', address: '北京市东城区天安门广场', lng: 116.397428, lat: 39.90923 },
  { name: '上海', address: '上海市黄浦区外滩', lng: 121.490317, lat: 31.236441 },
  { name: '广州', address: '广东省广州市天河区珠江新城', lng: 113.324553, lat: 23.106414 },
  { name: '深圳', address: '广东省深圳市南山区科技园', lng: 113.953, lat: 22.5403 },
  { name: '杭州', address: '浙江省杭州市西湖区西湖风景区', lng: 120.14805, lat: 30.24248 },
  { name: '成都', address: '四川省成都市锦江区春熙路', lng: 104.081, lat: 30.6566 },
  { name: '武汉', address: '湖北省武汉市武昌区黄鹤楼', lng: 114.30525, lat: 30.5449 },
  { name: '西安', address: '陕西省西安市碑林区钟楼', lng: 108.94703, lat: 34.25943 },
  { name: '重庆', address: '重庆市渝中区解放碑', lng: 106.5773, lat: 29.5583 },
  { name: '乌鲁木齐', address: '新疆维吾尔自治区乌鲁木齐市天山区', lng: 87.61688, lat: 43.82663 },
  { name: '拉萨', address: '西藏自治区拉萨市城关区布达拉宫', lng: 91.11727, lat: 29.65573 },
  { name: '哈尔滨', address: '黑龙江省哈尔滨市道里区中央大街', lng: 126.6169, lat: 45.7732 },
];

/** The map's frame: longitudes 72 to 136 east, latitudes 16 to 54 north, on a 640 × 380 drawing. */
const FRAME = { west: 72, east: 136, south: 16, north: 54, width: 640, height: 380 };
/**
 * Longitude to drawing units, linear at 10 units a degree: 116.397428 gives 443.97. The page's
 * click handler holds the inverse of this and of toY, written out again, so a change of projection
 * has to be made in both places.
 */
const toX = (lng: number) => ((lng - FRAME.west) / (FRAME.east - FRAME.west)) * FRAME.width;
/**
 * Measured down from the north edge because SVG's y axis grows downwards: latitude 39.90923 gives
 * 140.9, and 54 gives 0. A degree is 10 units here too.
 */
const toY = (lat: number) => ((FRAME.north - lat) / (FRAME.north - FRAME.south)) * FRAME.height;
/**
 * Turns [longitude, latitude] pairs into SVG path data, a move to the first point and lines to the
 * rest: [73.5, 39.5], [79, 45] becomes 'M15.0 145.0 L70.0 90.0'. The path is left open; the land's
 * closing Z is added where the svg is put together.
 */
const path = (points: [number, number][]) => points.map(([lng, lat], i) => `${i ? 'L' : 'M'}${toX(lng).toFixed(1)} ${toY(lat).toFixed(1)}`).join(' ');

// A rough outline of the land, two rivers and a few region names: enough to pick by.
const LAND: [number, number][] = [
  [73.5, 39.5], [79, 45], [85, 48.5], [90, 47.8], [96, 43], [105, 41.8], [111.5, 45], [116, 49.5], [120, 53], [126, 52.5], [131, 48], [134.5, 48.2], [131, 43],
  [128, 42], [124.5, 40], [121.5, 40.8], [121, 39], [118.5, 39], [119.5, 37.5], [122.5, 37], [120, 35], [121.5, 32], [122, 30], [121, 28], [119.5, 25.5],
  [117, 23.5], [113.5, 22.2], [110.5, 21], [109, 21.5], [106.5, 22], [105.5, 23.3], [101.5, 22], [99, 23], [98, 25], [97.5, 28], [94, 28.5], [91.5, 27.8],
  [88, 27.9], [85, 28.5], [81, 30], [79, 32.5], [78.5, 35], [75, 36.5],
];
/**
 * Listed from west to east, in the order the line is drawn; points are longitude first, as path
 * expects.
 */
const YANGTZE: [number, number][] = [[91, 33.5], [97, 32.5], [101, 27.5], [104.6, 28.8], [106.6, 29.6], [111, 30.6], [114.3, 30.6], [117, 30.5], [119.5, 32.2], [121.6, 31.6]];
const YELLOW: [number, number][] = [[96, 35], [101, 36], [103.8, 36.1], [106.5, 39], [110.5, 40.6], [111, 37], [110.3, 34.6], [113.7, 34.9], [116.8, 36.6], [119, 37.7]];
/**
 * Labels without a mark: the style sheet lets clicks fall through them, and since they are not in
 * MAP_PLACES a picked point is never named after one.
 */
const REGIONS = [
  { name: '新疆', lng: 85, lat: 41.5 },
  { name: '西藏', lng: 88, lat: 32 },
  { name: '青海', lng: 97, lat: 36 },
  { name: '内蒙古', lng: 110, lat: 43.5 },
  { name: '东北', lng: 126, lat: 46.5 },
  { name: '华中', lng: 112, lat: 28 },
  { name: '东海', lng: 125, lat: 28.5 },
  { name: '南海', lng: 115, lat: 18.5 },
];

/**
 * Built once, when the module loads. Later elements lie on top, so the cities come last and take a
 * click before the land does. Each city's data-place is its index in MAP_PLACES, with which the
 * page's script looks the city up in its own copy of that list. The viewBox is the frame's size,
 * which lets the script read a click in the same units that toX and toY produce.
 */
const svg = `<svg id="drawing" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${FRAME.width} ${FRAME.height}" preserveAspectRatio="xMidYMid meet">
  <rect width="${FRAME.width}" height="${FRAME.height}" fill="#cfe6f7"/>
  <path d="${path(LAND)} Z" fill="#f3efe2" stroke="#b9ad8c" stroke-width="1.2"/>
  <path d="${path(YANGTZE)}" fill="none" stroke="#7fb3e0" stroke-width="2"/>
  <path d="${path(YELLOW)}" fill="none" stroke="#d9b46a" stroke-width="2"/>
  ${REGIONS.map((r) => `<text x="${toX(r.lng).toFixed(1)}" y="${toY(r.lat).toFixed(1)}" class="region">${r.name}</text>`).join('')}
  ${MAP_PLACES.map(
    (p, i) => `<g class="place" data-place="${i}" transform="translate(${toX(p.lng).toFixed(1)} ${toY(p.lat).toFixed(1)})"><circle r="9" class="hit"/><circle r="4"/><text x="7" y="-6">${p.name}</text></g>`,
  ).join('')}
</svg>`;

/**
 * The script turns a click into a place in two ways. On a city it sends the stored coordinates,
 * not the clicked spot. Elsewhere it maps window pixels through the inverse of the drawing's
 * screen matrix, which accounts for scaling and centring, then undoes toX and toY: drawing point
 * 320, 190 gives longitude 104, latitude 35, and the nearest city by plain distance in degrees is
 * 成都. The places, the frame and the path are filled in when the module loads; a backtick inside
 * the script would end this template, hence the joining with +.
 */
const page = `<!doctype html><html><head><meta charset="utf-8"><title>地图选点</title>
<style>
  html, body { margin: 0; height: 100%; font: 12px sans-serif; background: #cfe6f7; overflow: hidden; }
  #map { position: absolute; inset: 0; cursor: crosshair; }
  #map svg { width: 100%; height: 100%; display: block; }
  .region { fill: #a39a80; font-size: 13px; letter-spacing: 2px; text-anchor: middle; pointer-events: none; }
  .place { cursor: pointer; }
  .place circle { fill: #3a7bfd; stroke: #fff; stroke-width: 1.5; }
  .place circle.hit { fill: rgba(58, 123, 253, 0.15); stroke: none; }
  .place text { fill: #1d2129; font-size: 12px; paint-order: stroke; stroke: #fff; stroke-width: 3px; }
  .place.picked circle:not(.hit) { fill: #f53f3f; }
  #pin { position: absolute; width: 12px; height: 12px; margin: -6px 0 0 -6px; border-radius: 50%; background: #f53f3f; border: 2px solid #fff; display: none; pointer-events: none; }
  #tools { position: absolute; right: 8px; top: 8px; display: flex; gap: 6px; }
  #tools button { border: 1px solid #c9cdd4; background: #fff; border-radius: 4px; padding: 3px 8px; font-size: 12px; color: #4e5969; cursor: pointer; }
  #centre { position: absolute; left: 8px; bottom: 8px; background: rgba(255,255,255,.9); padding: 2px 6px; border-radius: 4px; color: #4e5969; }
  #centre:empty { display: none; }
  #hint { position: absolute; left: 50%; top: 8px; transform: translateX(-50%); background: rgba(255,255,255,.9); padding: 2px 8px; border-radius: 4px; color: #4e5969; }
</style></head>
<body><div id="map" data-testid="sandbox-map">${svg}</div><div id="pin"></div>
<div id="hint">点击城市或地图任意位置选点</div>
<div id="tools"><button id="toggle">隐藏收藏</button><button id="fail">模拟加载失败</button></div>
<div id="centre"></div>
<script>
  const PLACES = ${JSON.stringify(MAP_PLACES)};
  const FRAME = ${JSON.stringify(FRAME)};
  const round = (n) => Math.round(n * 1e6) / 1e6;
  const drawing = document.getElementById('drawing');
  const pin = document.getElementById('pin');
  let showCollection = true;
  function nearest(lng, lat) {
    return PLACES.reduce((best, p) => (Math.hypot(p.lng - lng, p.lat - lat) < Math.hypot(best.lng - lng, best.lat - lat) ? p : best));
  }
  function pick(lng, lat, address, x, y) {
    pin.style.left = x + 'px';
    pin.style.top = y + 'px';
    pin.style.display = 'block';
    parent.postMessage({ type: 'changeLocation', lng, lat, address }, '*');
  }
  document.getElementById('map').addEventListener('click', (event) => {
    document.querySelectorAll('.place.picked').forEach((el) => el.classList.remove('picked'));
    const mark = event.target.closest && event.target.closest('.place');
    if (mark) {
      const place = PLACES[Number(mark.dataset.place)];
      mark.classList.add('picked');
      pick(place.lng, place.lat, place.address + ' ' + place.lng + ',' + place.lat, event.clientX, event.clientY);
      return;
    }
    const point = new DOMPoint(event.clientX, event.clientY).matrixTransform(drawing.getScreenCTM().inverse());
    const lng = round(FRAME.west + ((FRAME.east - FRAME.west) * point.x) / FRAME.width);
    const lat = round(FRAME.north - ((FRAME.north - FRAME.south) * point.y) / FRAME.height);
    pick(lng, lat, nearest(lng, lat).name + '附近 ' + lng + ',' + lat, event.clientX, event.clientY);
  });
  document.getElementById('toggle').addEventListener('click', (event) => {
    showCollection = !showCollection;
    event.target.textContent = showCollection ? '隐藏收藏' : '显示收藏';
    parent.postMessage({ type: 'showCollection', show: showCollection }, '*');
  });
  document.getElementById('fail').addEventListener('click', () => parent.postMessage({ type: 'error', message: '地图加载失败 <b>x</b>' }, '*'));
  window.addEventListener('message', (event) => {
    if (!event.data || event.data.type !== 'goToTarget') return;
    const near = nearest(Number(event.data.lng), Number(event.data.lat));
    document.getElementById('centre').textContent = '当前中心：' + near.name + '附近 ' + event.data.lng + ',' + event.data.lat;
    fetch('${MAP_PAGE_PATH}seen', { method: 'POST', body: JSON.stringify({ data: event.data, origin: event.origin }) });
  });
</script></body></html>`;

/**
 * The report route and the control share one list, made anew on each call, so two sandboxes do not
 * see each other's messages.
 */
export function installMapPage(sandbox: Sandbox): void {
  const seen: unknown[] = [];
  sandbox.route('GET', MAP_PAGE_PATH, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(page);
  });
  sandbox.route('POST', `${MAP_PAGE_PATH}seen`, (req, res) => {
    try {
      // Read from rawBody because a fetch with a string body and no content type is sent as
      // text/plain, which parseRequest does not decode into fields.
      seen.push(JSON.parse(req.rawBody.toString('utf8')));
    } catch {
      // a message that is not JSON is not recorded
    }
    // The same empty answer whether or not the message was recorded; the page does not look at it.
    res.writeHead(204);
    res.end();
  });
  // Hands back the list itself, in arrival order; nothing here empties it, so a test also sees the
  // messages of its earlier steps.
  sandbox.control('map/seen', () => seen);
}
