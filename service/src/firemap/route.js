// What the fire-map pages compute without touching the page: the hash route, bridge messages,
// distances, labels and the map projection. Plain ES module, loaded by app.js in the browser.

/** Names and colours of the verification type codes. */
export const fireTypes = {
  0: { name: '尚未核查', colour: '#cf1322' },
  321: { name: '林火', colour: '#d4380d' },
  322: { name: '核查中', colour: '#ad4e00' },
  331: { name: '草原火', colour: '#874d00' },
  341: { name: '农用火', colour: '#3f6600' },
  342: { name: '工业火', colour: '#595959' },
  343: { name: '计划火', colour: '#1a6fd6' },
  351: { name: '其它', colour: '#722ed1' },
  352: { name: '未找到', colour: '#666666' },
  353: { name: '已熄灭', colour: '#006d75' },
};

export function fireTypeName(code) {
  return fireTypes[code] ? fireTypes[code].name : '';
}

export function fireTypeColour(code) {
  return fireTypes[code] ? fireTypes[code].colour : '#666666';
}

/** Fires that still call for someone to go and look. */
export function isWarning(fire) {
  return fire.fp === 0 || fire.fp === 322;
}

const routes = ['', 'fireWarning', 'detail', 'firelist', 'myTeammate'];

/**
 * The page's route from the address fragment the app builds ("#/detail/123?token=..&lon=.."):
 * the route name ('' is the real-time map), the fire id of a detail, and the query as texts.
 * Values stand as the app joined them, so only percent-escapes are undone.
 */
export function parseLocation(hash) {
  const raw = String(hash || '').replace(/^#/, '');
  const q = raw.indexOf('?');
  const path = (q < 0 ? raw : raw.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '');
  const query = {};
  for (const [key, value] of new URLSearchParams(q < 0 ? '' : raw.slice(q + 1))) query[key] = value;
  const [first, second] = path.split('/');
  const route = routes.includes(first) ? first : 'unknown';
  const id = route === 'detail' && /^[0-9]{1,10}$/.test(second || '') ? second : '';
  return { route, id, query };
}

/** A fragment for a route of these pages, keeping the query values the pages pass on. */
export function buildHash(route, query) {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== '') search.set(key, String(value));
  const text = search.toString();
  return `#/${route}${text ? `?${text}` : ''}`;
}

/** The app's navigation bridge message. */
export function navigateMessage(action, url, delta) {
  const message = { type: 'morvane:navigate', action };
  if (url !== undefined) message.url = url;
  if (delta !== undefined) message.delta = delta;
  return message;
}

export const appRoutes = {
  verify: (id) => `/pages/MVdetection/MVdetection?bid=${encodeURIComponent(id)}`,
  report: (id) => `/pages/MVfireReport/MVfireReport?bid=${encodeURIComponent(id)}`,
  alertDetail: (id) => `/pages/MVmsgList/wvInfo?id=${encodeURIComponent(id)}`,
  listDetail: (id, back) => `/pages/MVfireReport/fireInfo?bid=${encodeURIComponent(id)}&back=${encodeURIComponent(back || '1')}`,
  fireWarning: () => '/pages/MVshishi/fivefire',
};

/** Great-circle distance in metres on a sphere of radius 6378137 m. */
export function distanceMeters(lat1, lon1, lat2, lon2) {
  const rad = (d) => (d * Math.PI) / 180;
  const a = Math.sin((rad(lat2) - rad(lat1)) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin((rad(lon2) - rad(lon1)) / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The viewer's position from the query, or null when it is missing or not a number. */
export function positionOf(query) {
  const lon = Number(query.lon);
  const lat = Number(query.lat);
  if (query.lon === undefined || query.lat === undefined || query.lon === '' || query.lat === '') return null;
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || (lon === 0 && lat === 0)) return null;
  return { lon, lat };
}

/** "12.35 km" from the viewer, or '' when the viewer's position is unknown. */
export function distanceText(position, lon, lat) {
  if (!position || !Number.isFinite(Number(lon)) || !Number.isFinite(Number(lat))) return '';
  return `${(distanceMeters(position.lat, position.lon, Number(lat), Number(lon)) / 1000).toFixed(2)} km`;
}

const two = (n) => String(n).padStart(2, '0');

/** "2026/12/23 14:05" in the phone's time. */
export function timeText(ms) {
  const n = Number(ms);
  if (ms === '' || ms === null || ms === undefined || !Number.isFinite(n)) return '';
  const d = new Date(n);
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "3小时前", "2天前": how long ago, for teammates' positions. */
export function ageText(ms, now) {
  const n = Number(ms);
  if (!Number.isFinite(n) || ms === '' || ms === null || ms === undefined) return '很久以前';
  const hours = Math.floor((now - n) / 3_600_000);
  if (hours < 1) return '刚刚';
  if (hours < 48) return `${hours}小时前`;
  return `${Math.floor(hours / 24)}天前`;
}

/**
 * A projection of lon/lat into a box of the given size that holds every point with a margin,
 * stretched by latitude so distances look right.
 */
export function projection(points, width, height, pad = 24) {
  const valid = points.filter((p) => Number.isFinite(p.lon) && Number.isFinite(p.lat));
  const lons = valid.map((p) => p.lon);
  const lats = valid.map((p) => p.lat);
  let [w, e, s, n] = valid.length ? [Math.min(...lons), Math.max(...lons), Math.min(...lats), Math.max(...lats)] : [73, 135, 18, 54];
  const k = Math.cos((((s + n) / 2) * Math.PI) / 180) || 1;
  // at least about 20 km across, so a single point sits in a sensible frame
  const spanLon = Math.max(e - w, 0.2);
  const spanLat = Math.max(n - s, 0.2);
  const cx = (w + e) / 2;
  const cy = (s + n) / 2;
  const scale = Math.min((width - 2 * pad) / (spanLon * k), (height - 2 * pad) / spanLat);
  w = cx - (width / 2) / (scale * k);
  n = cy + (height / 2) / scale;
  return {
    x: (lon) => (lon - w) * k * scale,
    y: (lat) => (n - lat) * scale,
    lonAt: (x) => w + x / (k * scale),
    latAt: (y) => n - y / scale,
  };
}
