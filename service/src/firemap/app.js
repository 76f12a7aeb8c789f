// The fire-map pages: one page, several hash routes. Everything shown comes from the service and
// goes into the page as text nodes, never as markup.
import {
  ageText,
  appRoutes,
  buildHash,
  distanceText,
  fireTypeColour,
  fireTypeName,
  isWarning,
  navigateMessage,
  parseLocation,
  positionOf,
  projection,
  timeText,
} from './route.js';

/**
 * Keyed by the route names that parseLocation answers. The unknown route has a title but no entry
 * in pages, so it gets a header and then the message that the page does not exist.
 */
const titles = {
  '': '实时火情',
  fireWarning: '火情预警',
  detail: '火情详情',
  firelist: '火情列表',
  myTeammate: '我的队友',
  unknown: '火情地图',
};

const root = document.getElementById('app');
/**
 * The one pending hide of the toast, kept so that a newer toast can cancel it.
 */
let toastTimer = 0;
/** Replies of an older route that arrive after the user moved on are dropped. */
let renderSerial = 0;

/**
 * Builds an HTML element: class sets className, names starting with "on" become listeners, the
 * rest become attributes.
 */
function el(tag, props, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props || {})) {
    // Dropping false matters for attributes such as disabled, whose mere presence switches them
    // on. Zero and the empty string are still set.
    if (value === undefined || value === null || value === false) continue;
    if (key === 'class') node.className = value;
    else if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
    else node.setAttribute(key, String(value));
  }
  append(node, children);
  return node;
}

/**
 * Flattens nested arrays to any depth, so callers can pass the result of map or pairs of dt and dd
 * directly. Null, undefined and false are dropped, which allows conditional children, while 0 is
 * shown as text.
 */
function append(node, children) {
  for (const child of children.flat(Infinity)) {
    if (child === undefined || child === null || child === false) continue;
    node.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
}

const svgNs = 'http://www.w3.org/2000/svg';
/**
 * SVG elements need their namespace; made with createElement they would not draw. Unlike el, this
 * skips no empty values, so each attribute given must have one. Class goes through setAttribute
 * because className is not a plain string on SVG elements.
 */
function svg(tag, attrs, ...children) {
  const node = document.createElementNS(svgNs, tag);
  for (const [key, value] of Object.entries(attrs || {})) {
    if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
    else node.setAttribute(key, String(value));
  }
  append(node, children);
  return node;
}

function toast(text) {
  let box = document.getElementById('toast');
  if (!box) {
    box = el('div', { id: 'toast', class: 'toast', role: 'status' });
    document.body.append(box);
  }
  box.textContent = text;
  box.classList.add('shown');
  // Without this, a toast shown 1.5 seconds after another would be hidden by the first one's timer
  // after half a second.
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => box.classList.remove('shown'), 2000);
}

/** Asks the app to navigate; outside the app there is no one to ask. */
function navigate(action, url, delta) {
  // A page that is not inside a frame is its own parent.
  if (window.parent === window) {
    toast('此操作需在应用中使用');
    return;
  }
  window.parent.postMessage(navigateMessage(action, url, delta), '*');
}

/**
 * Carries text that may be shown to the user as it is. Callers replace any other error with a
 * general message.
 */
class ServiceError extends Error {}

/** Every call gives up after this long, as the app's own calls do, and the page says so. */
export const callTimeoutMs = 60_000;

/** Calls the service under the same base as these pages and answers `data`, or throws its refusal text. */
async function call(path, values, method = 'GET') {
  const search = new URLSearchParams();
  // Undefined values are left out, but empty strings are sent, as the teammate page does with lon
  // and lat.
  for (const [key, value] of Object.entries(values)) if (value !== undefined) search.set(key, String(value));
  // Resolved against the page's own address, so a page under /firemap/ calls /api/… on the same
  // host, and a path prefix in front of both is kept.
  const address = new URL(`../${path}`, location.href);
  const init = { method, headers: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json' } };
  if (method === 'GET') address.search = search.toString();
  else {
    init.headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    init.body = search.toString();
  }
  const abort = new AbortController();
  // The timer runs until the body has been read, not just until the headers arrive, so a reply
  // that stalls halfway is cut off too.
  const timer = setTimeout(() => abort.abort(), callTimeoutMs);
  init.signal = abort.signal;
  let reply;
  let body = null;
  try {
    try {
      reply = await fetch(address, init);
    } catch {
      // fetch rejects both for a timeout and for a lost connection; the signal tells which text
      // fits.
      throw new ServiceError(abort.signal.aborted ? '加载超时，请稍后重试' : '网络连接失败，请稍后重试');
    }
    try {
      body = await reply.json();
    } catch {
      // A timeout while reading is reported as such. A body that is simply not JSON becomes null
      // and is reported below with its status, for example 502 from a proxy.
      if (abort.signal.aborted) throw new ServiceError('加载超时，请稍后重试');
      body = null;
    }
  } finally {
    clearTimeout(timer);
  }
  // Checked before the body, so an expired login gets its own text whatever the reply contains.
  if (reply.status === 401) throw new ServiceError('登录已过期，请返回后重新进入');
  if (!body || reply.status !== 200) throw new ServiceError(`服务暂时不可用（${reply.status}）`);
  if (body.ecode !== 0) throw new ServiceError(body.msg || '请求失败');
  // Pages can index and map data without checking it, since anything but an array becomes an empty
  // one. The whole body comes along for callers that need msg.
  return { data: Array.isArray(body.data) ? body.data : [], body };
}

function header(title, state) {
  return el(
    'header',
    { class: 'bar' },
    el('button', { class: 'back', type: 'button', 'aria-label': '返回', onclick: () => navigate('navigateBack', undefined, 1) }, '‹ 返回'),
    el('h1', {}, title),
    state.route === '' ? el('button', { class: 'link', type: 'button', onclick: () => navigate('navigateTo', appRoutes.fireWarning()) }, '火情预警') : el('span', { class: 'spacer' }),
  );
}

function message(text, kind = '') {
  return el('p', { class: `message ${kind}` }, text);
}

function fireActions(fire, state, { detail = true } = {}) {
  const token = state.query.token || '';
  const collect = async (event) => {
    // Read before the first await, because the browser clears currentTarget once the event has
    // been dispatched.
    const button = event.currentTarget;
    // Blocks a second tap while the request is under way. The button stays disabled after success
    // and is released only on failure.
    button.disabled = true;
    try {
      const { body } = await call('api/v2/forest/collectfire', { token, id: fire.id }, 'POST');
      toast(body.msg || '收藏成功');
      button.textContent = '已收藏';
    } catch (error) {
      toast(error instanceof ServiceError ? error.message : '收藏失败');
      button.disabled = false;
    }
  };
  // The detail page passes detail: false, which drops the button that would lead to the page
  // already open.
  return el(
    'div',
    { class: 'actions' },
    el('button', { type: 'button', class: 'primary', onclick: () => navigate('navigateTo', appRoutes.verify(fire.id)) }, '核实'),
    el('button', { type: 'button', onclick: collect, disabled: fire.collected === 1 }, fire.collected === 1 ? '已收藏' : '收藏'),
    el('button', { type: 'button', onclick: () => navigate('navigateTo', appRoutes.report(fire.id)) }, '火情报告'),
    detail ? el('button', { type: 'button', onclick: () => navigate('navigateTo', appRoutes.alertDetail(fire.id)) }, '查看详情') : null,
  );
}

/**
 * Answers an array of nodes, not one element, so callers spread it into a card. The distance part
 * is left out when distanceText gives nothing.
 */
function fireSummary(fire, state) {
  const distance = distanceText(positionOf(state.query), fire.lon, fire.lat);
  return [
    el('div', { class: 'title-row' }, el('strong', {}, `${fire.prefix}${fire.no}`), typeBadge(fire.fp)),
    el('div', { class: 'line' }, `发现时间：${timeText(fire.ftime)}`),
    el('div', { class: 'line' }, `位置：${fire.pos}`),
    el('div', { class: 'line muted' }, `经纬度：${Number(fire.lon).toFixed(4)}, ${Number(fire.lat).toFixed(4)}${distance ? `\u3000距您 ${distance}` : ''}`),
  ];
}

/**
 * Also used for the result of a check, so fires and checks share one set of type codes. A code
 * without a name shows as 未知 and still gets a colour.
 */
function typeBadge(code) {
  const badge = el('span', { class: 'badge' }, fireTypeName(code) || '未知');
  badge.style.background = fireTypeColour(code);
  return badge;
}

/** Room a grid or point label needs to the right of its place. */
const LABEL_ROOM = 44;

/** A grid step of about a fifth of the span, from a list of round values. */
function gridStep(span) {
  // The steps ascend, so the first hit is the finest that cuts the span into at most six parts: a
  // span of 3 degrees gives 0.5, since 3 / 0.2 is 15. A span over 60 degrees falls back to 10.
  const steps = [0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10];
  return steps.find((step) => span / step <= 6) || 10;
}

function graticule(project, width, height) {
  const lines = [];
  const [west, east] = [project.lonAt(0), project.lonAt(width)];
  // Screen y grows downwards, so the bottom edge is the southern one.
  const [south, north] = [project.latAt(height), project.latAt(0)];
  // The wider of the two spans sets one step for both directions.
  const step = gridStep(Math.max(east - west, north - south));
  // As many decimals as the step needs: 2 for 0.05, 1 for 0.5, none for 2. Rounding also hides the
  // drift from adding the step repeatedly.
  const digits = step < 0.1 ? 2 : step < 1 ? 1 : 0;
  // Starts at the first multiple of the step inside the map: a west edge of 100.37 with step 0.05
  // starts at 100.4.
  for (let lon = Math.ceil(west / step) * step; lon <= east; lon += step) {
    const x = project.x(lon);
    lines.push(svg('line', { x1: x, y1: 0, x2: x, y2: height, class: 'grid' }));
    // A label that would run past the right edge is left out; its line still shows.
    if (x <= width - LABEL_ROOM) lines.push(svg('text', { x: x + 2, y: height - 4, class: 'grid-label' }, `${lon.toFixed(digits)}°E`));
  }
  for (let lat = Math.ceil(south / step) * step; lat <= north; lat += step) {
    const y = project.y(lat);
    lines.push(svg('line', { x1: 0, y1: y, x2: width, y2: y, class: 'grid' }), svg('text', { x: 2, y: y - 2, class: 'grid-label' }, `${lat.toFixed(digits)}°N`));
  }
  return lines;
}

/** Points on a latitude/longitude grid; tapping one hands it to `onPick`. */
function pointMap(points, { colour, onPick, viewer, named = false }) {
  const width = 390;
  const height = 320;
  // The viewer's position is included in the fit, so the map widens until it shows both the viewer
  // and the points.
  const project = projection(viewer ? [...points, viewer] : points, width, height);
  const map = svg('svg', { viewBox: `0 0 ${width} ${height}`, class: 'map', role: 'img', 'aria-label': '火点分布图' }, graticule(project, width, height));
  for (const point of points) {
    const dot = svg('circle', { cx: project.x(point.lon), cy: project.y(point.lat), r: 6, fill: colour(point), class: 'dot', tabindex: 0 });
    dot.append(svg('title', {}, point.label));
    dot.addEventListener('click', () => onPick(point));
    map.append(dot);
    if (named) {
      // Near the right edge the name goes to the dot's left, so it is not cut off.
      const x = project.x(point.lon);
      // With a width of 390 and 44 units of room, this turns the label round for dots beyond x =
      // 346.
      const left = x > width - LABEL_ROOM;
      const label = { x: left ? x - 9 : x + 9, y: project.y(point.lat) + 4, class: 'dot-label', 'text-anchor': left ? 'end' : 'start' };
      map.append(svg('text', label, point.label));
    }
  }
  // Drawn last, so the viewer's mark lies on top; it has no click handler.
  if (viewer) {
    map.append(svg('circle', { cx: project.x(viewer.lon), cy: project.y(viewer.lat), r: 6, class: 'viewer' }));
  }
  return map;
}

function legend(codes) {
  return el(
    'div',
    { class: 'legend' },
    codes.map((code) => {
      const mark = el('i', {});
      mark.style.background = fireTypeColour(code);
      return el('span', {}, mark, fireTypeName(code));
    }),
  );
}

async function fireMapPage(state, serial, warningOnly) {
  const token = state.query.token || '';
  // The warning page asks for three days and then keeps only the fires that isWarning accepts; the
  // plain map shows all of seven days.
  const { data } = await call('api/v2/forest/basefire', { token, days: warningOnly ? 3 : 7 });
  // The user has moved on during the call. The result would be dropped by render anyway, so
  // nothing is built.
  if (serial !== renderSerial) return [];
  const fires = warningOnly ? data.filter(isWarning) : data;
  const viewer = positionOf(state.query);
  // Stays in the page while its content changes: it starts with a hint, and each tapped point
  // replaces what it shows.
  const card = el('section', { class: 'card' }, message(fires.length ? '点击地图上的火点查看火情' : '', 'muted'));
  const pick = (point) => {
    // The summary is spread because replaceChildren takes single nodes and would turn a nested
    // array into text.
    card.replaceChildren(...fireSummary(point.fire, state), fireActions(point.fire, state));
  };
  const points = fires.map((fire) => ({ lon: Number(fire.lon), lat: Number(fire.lat), label: `${fire.prefix}${fire.no} ${fire.pos}`, fire }));
  // One legend entry per type present. The compare function is needed because the default sort
  // orders numbers as text, 10 before 2.
  const codes = [...new Set(fires.map((f) => f.fp))].sort((a, b) => a - b);
  const summary = warningOnly ? `近3日待核查火点 ${fires.length} 个` : `近7日火点 ${fires.length} 个`;
  return [
    el('p', { class: 'summary' }, summary),
    fires.length ? pointMap(points, { colour: (p) => fireTypeColour(p.fire.fp), onPick: pick, viewer }) : message(warningOnly ? '暂无待核查火情' : '暂无火情'),
    fires.length ? legend(codes) : null,
    card,
    state.route === '' ? el('a', { class: 'more', href: buildHash('firelist', { token, lon: state.query.lon, lat: state.query.lat, listType: '1' }) }, '查看火情列表 ›') : null,
  ];
}

async function detailPage(state, serial) {
  if (!state.id) return [message('火情编号有误', 'error')];
  const token = state.query.token || '';
  const { data } = await call('api/v2/forest/mdetailfire', { token, bid: state.id });
  if (serial !== renderSerial) return [];
  // The fire sits two arrays deep; when either is empty, the page says that it does not exist.
  const fire = data[0] && data[0].finfo && data[0].finfo[0];
  if (!fire) return [message('该火情不存在', 'error')];
  const rows = [
    ['发现时间', timeText(fire.ftime)],
    ['结束时间', fire.end === '' ? '尚未结束' : timeText(fire.end)],
    ['监测卫星', fire.sat || '—'],
    ['像元数', fire.pixel],
    ['监测次数', fire.times],
    ['地类', fire.landtype || '—'],
    ['来源', fire.source === 'filing' ? '人工备案' : '卫星监测'],
  ];
  if (fire.radius !== '') rows.push(['火场半径', `${fire.radius} 米`]);
  const checks = Array.isArray(fire.check) ? fire.check : [];
  // An img element cannot send a form or headers of its own, so the token travels in the address.
  const picture = (picid) =>
    el('img', { class: 'photo', alt: '核查照片', loading: 'lazy', src: `../api/imgmgr/showNewsImage?picid=${encodeURIComponent(picid)}&token=${encodeURIComponent(token)}` });
  return [
    el('section', { class: 'card' }, ...fireSummary(fire, state)),
    el('section', { class: 'card' }, el('dl', { class: 'facts' }, rows.map(([k, v]) => [el('dt', {}, k), el('dd', {}, String(v))]))),
    el(
      'section',
      { class: 'card' },
      el('h2', {}, '核查记录'),
      checks.length === 0
        ? message('暂无核查记录', 'muted')
        : checks.map((c) =>
            el(
              'div',
              { class: 'check' },
              el('div', { class: 'title-row' }, typeBadge(c.rsu), el('span', { class: 'muted' }, `${c.checker || '—'}\u3000${timeText(c.ctime)}`)),
              c.remark ? el('div', { class: 'line' }, c.remark) : null,
              c.cimages ? el('div', { class: 'photos' }, String(c.cimages).split(',').filter(Boolean).map(picture)) : null,
            ),
          ),
    ),
    fireActions(fire, state, { detail: false }),
  ];
}

/**
 * Uses the same seven-day call as the map, so both show the same period. Tapping a row asks the
 * app to open the detail and passes on the listType this page was opened with.
 */
async function listPage(state, serial) {
  const token = state.query.token || '';
  const { data } = await call('api/v2/forest/basefire', { token, days: 7 });
  if (serial !== renderSerial) return [];
  const viewer = positionOf(state.query);
  if (data.length === 0) return [message('暂无火情')];
  return [
    el('p', { class: 'summary' }, `近7日火点 ${data.length} 个`),
    el(
      'ul',
      { class: 'list' },
      data.map((fire) =>
        el(
          'li',
          { onclick: () => navigate('navigateTo', appRoutes.listDetail(fire.id, state.query.listType)) },
          el('div', { class: 'title-row' }, el('strong', {}, `${fire.prefix}${fire.no}`), typeBadge(fire.fp)),
          el('div', { class: 'line' }, fire.pos),
          el('div', { class: 'line muted' }, `${timeText(fire.ftime)}${viewer ? `\u3000距您 ${distanceText(viewer, fire.lon, fire.lat)}` : ''}`),
        ),
      ),
    ),
  ];
}

async function teammatePage(state, serial) {
  const token = state.query.token || '';
  // These two do not depend on each other and run side by side. The positions have to wait,
  // because they need the gid from the profile.
  const [{ data: profile }, { data: members }] = await Promise.all([
    call('api/user/users/personal', { token }),
    call('api/user/team', { token }),
  ]);
  const gid = profile[0] ? profile[0].gid : '';
  const { data: positions } = await call('api/userTrajectory/selectUserTrajectory', { token, gid, lon: '', lat: '' });
  if (serial !== renderSerial) return [];
  // Ids are compared as text, since a Map would treat 7 and '7' as different keys.
  const byUid = new Map(positions.map((p) => [String(p.uid), p]));
  // Position fields win over member fields of the same name; a member without a position keeps
  // just their own.
  const mates = members.map((m) => ({ ...m, ...(byUid.get(String(m.uid)) || {}) }));
  if (mates.length === 0) return [message('暂无队友')];
  const now = Date.now();
  // Tests for missing or empty values and not for falsy ones, so a coordinate of 0 still counts as
  // a position.
  const placed = mates.filter((m) => m.lon !== undefined && m.lon !== '' && m.lat !== undefined && m.lat !== '');
  const card = el('section', { class: 'card' }, message(placed.length ? '点击地图上的队友查看位置' : '队友暂无位置信息', 'muted'));
  const points = placed.map((m) => ({ lon: Number(m.lon), lat: Number(m.lat), label: m.name, mate: m }));
  const pick = (point) => {
    const m = point.mate;
    card.replaceChildren(
      el('div', { class: 'title-row' }, el('strong', {}, m.name), el('span', { class: 'muted' }, m.role || '')),
      el('div', { class: 'line' }, `坐标：${Number(m.lon).toFixed(5)}, ${Number(m.lat).toFixed(5)}`),
      el('div', { class: 'line muted' }, `位置更新：${ageText(m.etime || m.utime, now)}`),
    );
  };
  return [
    el('p', { class: 'summary' }, `队友 ${mates.length} 人，其中 ${placed.length} 人有位置信息`),
    placed.length ? pointMap(points, { colour: () => '#1a6fd6', onPick: pick, named: true }) : null,
    card,
    el(
      'ul',
      { class: 'list' },
      mates.map((m) =>
        el(
          'li',
          {},
          el('div', { class: 'title-row' }, el('strong', {}, m.name), el('span', { class: 'muted' }, m.role || '')),
          el('div', { class: 'line muted' }, m.utime ? `位置更新：${ageText(m.etime || m.utime, now)}` : '暂无位置信息'),
        ),
      ),
    ),
  ];
}

/**
 * Each page takes the parsed state and the render's serial and answers an array of nodes, in which
 * null marks a part left out.
 */
const pages = {
  '': (state, serial) => fireMapPage(state, serial, false),
  fireWarning: (state, serial) => fireMapPage(state, serial, true),
  detail: detailPage,
  firelist: listPage,
  myTeammate: teammatePage,
};

/**
 * Some app screens open a page without a token (the report list's fire detail); the token an earlier
 * page of this session was given then serves, as the map application keeps its own session.
 */
function sessionToken(given) {
  // Reading or writing sessionStorage can throw where the browser blocks it; then only the token
  // in the address counts.
  try {
    if (given) sessionStorage.setItem('firemap.token', given);
    return given || sessionStorage.getItem('firemap.token') || '';
  } catch {
    return given || '';
  }
}

async function render() {
  // Taking a new number makes any render still waiting for a reply outdated.
  const serial = ++renderSerial;
  const state = parseLocation(location.hash);
  // Written back into the state, so that the pages' calls and links use the remembered token too.
  state.query.token = sessionToken(state.query.token);
  document.title = titles[state.route];
  const main = el('main', {}, message('正在加载…', 'muted'));
  // The header is in place before the call, so going back works while the page is loading.
  root.replaceChildren(header(titles[state.route], state), main);
  if (!state.query.token) {
    main.replaceChildren(message('请先登录后查看', 'error'));
    return;
  }
  const page = pages[state.route];
  if (!page) {
    main.replaceChildren(message('页面不存在', 'error'));
    return;
  }
  try {
    const content = await page(state, serial);
    // The filter is needed because replaceChildren would show null as the word "null".
    if (serial === renderSerial) main.replaceChildren(...content.filter(Boolean));
  } catch (error) {
    // A late failure of a page the user has left is dropped as well, so it cannot overwrite the
    // new one.
    if (serial === renderSerial) main.replaceChildren(message(error instanceof ServiceError ? error.message : '加载失败，请稍后重试', 'error'));
  }
}

// The first load fires no hashchange, hence the direct call after this.
window.addEventListener('hashchange', render);
render();
