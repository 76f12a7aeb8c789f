import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { appConfig } from '@/App/config';
import { store } from '@/App/store';

const ROUTE = 'pages/MVmyTeam/MVmyTeam';
const TEAM = 'api/user/team';
const POSITIONS = 'api/userTrajectory/selectUserTrajectory';
const MIN = 60_000;

const good = (data: unknown) => ({ data: { ecode: 0, msg: '成功', data } });

/**
 * Holds just what the team reply carries; coordinates and times come in the position reply and are
 * joined on uid.
 */
interface Member {
  uid: number;
  name: string;
  role: string;
}
const member = (uid: number, name: string): Member => ({ uid, name, role: '护林员' });

/**
 * Without lonlat the store has no position, so the screen has to ask the platform for a fix. The
 * gid is a number here, though the request is expected to send it as text.
 */
function loggedIn(lonlat?: { lon: number; lat: number }): void {
  store.set('token', 'tk');
  store.set('accessToken', 'ac');
  store.set('userData', { uid: 1, name: '张明', gid: 111 });
  if (lonlat) store.set('lonlat', lonlat);
}

function serve(members: Member[], positions: unknown[]): void {
  fake().http.reply(TEAM, good(members));
  fake().http.reply(POSITIONS, good(positions));
}

/**
 * What a row displays, not its data: the distance includes its unit, and onSite tells whether the
 * mark is rendered at all.
 */
interface Row {
  name: string;
  distance: string;
  time: string;
  onSite: boolean;
  coords: string;
}

/**
 * Reads the rendered rows in screen order. A member hidden by the presence filter has no such
 * element and is therefore missing from the result.
 */
function rows(page: PageHandle): Row[] {
  return page.wrapper.findAll('.my-list').map((r) => ({
    name: r.find('.my-list__name').text(),
    distance: r.find('.my-list__distance').text(),
    time: r.find('.my-list__time').text(),
    onSite: r.find('.my-list__onsite').exists(),
    coords: r.find('.my-list__third').text(),
  }));
}

const names = (page: PageHandle) => rows(page).map((r) => r.name);

async function tap(page: PageHandle, selector: string): Promise<void> {
  await page.wrapper.find(selector).trigger('click');
  await page.flush();
}

/** Five members in the service's order: 8.54 km, unknown, 1.11 km, 8.54 km again, 55.6 km. */
function scatteredTeam(): void {
  // Members 2 and 5 share one place, so their tie shows whether sorting keeps the service's order.
  // Member 3 has no record and stays without a distance. The record of uid 99 belongs to no member
  // and must not create a row.
  const now = Date.now();
  serve(
    [member(2, '甲'), member(3, '乙'), member(4, '丙'), member(5, '丁'), member(6, '戊')],
    [
      { uid: 2, lon: 116.5, lat: 39.9, utime: now - 90 * MIN },
      { uid: 4, lon: 116.4, lat: 39.91, utime: now - 10 * MIN },
      { uid: 5, lon: 116.5, lat: 39.9, utime: now - 5 * MIN },
      { uid: 6, lon: 116.4, lat: 40.4, utime: now - 5 * MIN },
      { uid: 99, lon: 1, lat: 1, utime: now },
    ],
  );
}

describe('teammates: loading', () => {
  it('draws the avatars with the renewed token when the opening one had expired', async () => {
    loggedIn({ lon: 116.4, lat: 39.9 });
    serve([member(2, '李强')], []);
    fake().http.replyOnce(TEAM, { statusCode: 401, data: { ecode: 1011, msg: '登录已过期' } });
    fake().http.reply('api/nl/tokenLogin', good({ token: 'tk-2', accessToken: 'ac-2' }));
    const page = await mountPage(ROUTE, { token: 'route-tk' });
    expect(page.wrapper.find('.my-list__head').attributes('src')).toBe(`${appConfig.apiUrl}api/imgmgr/showHead?token=tk-2&puid=2`);
  });

  it('lists the members in the service order with avatar, distance, age, mark and coordinates, from the stored position', async () => {
    loggedIn({ lon: 116.4, lat: 39.9 });
    const now = Date.now();
    serve(
      [member(2, '李强'), member(3, '王芳'), member(4, '赵磊'), member(7, '孙丽')],
      [
        { uid: 2, lon: 116.5, lat: 39.9, utime: now - 90 * MIN },
        // the age runs from the time of leaving, not from the report before it
        { uid: 3, lon: 116.4, lat: 39.91, utime: now - 320 * MIN, etime: now - 3 * 60 * MIN - MIN },
        { uid: 4, lon: '', lat: 39.9, utime: String(now - 30 * MIN) },
        // a time of leaving without a report counts for nothing
        { uid: 7, etime: now - 60 * MIN },
      ],
    );
    const page = await mountPage(ROUTE);

    expect(rows(page)).toEqual([
      { name: '李强', distance: '8.54 km', time: '1小时前', onSite: true, coords: '坐标：经度：116.5 纬度：39.9' },
      { name: '王芳', distance: '1.11 km', time: '3小时前', onSite: false, coords: '坐标：经度：116.4 纬度：39.91' },
      { name: '赵磊', distance: '未知', time: '0小时前', onSite: true, coords: '坐标：经度：未知 纬度：未知' },
      { name: '孙丽', distance: '未知', time: '很久以前', onSite: true, coords: '坐标：经度：未知 纬度：未知' },
    ]);
    expect(page.wrapper.find('.my-list__head').attributes('src')).toBe(`${appConfig.apiUrl}api/imgmgr/showHead?token=tk&puid=2`);
    expect(page.wrapper.find('.my-nothing').exists()).toBe(false);
    expect(page.loading()).toBe(false);
    expect(fake().position.requests).toEqual([]);

    const team = fake().http.sentTo(TEAM)[0].request;
    expect(team).toMatchObject({ method: 'GET', data: { token: 'tk' } });
    expect(team.header).toEqual({ 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' });
    const positions = fake().http.sentTo(POSITIONS)[0].request;
    expect(positions).toMatchObject({ method: 'GET', data: { gid: '111', token: 'tk', lon: '116.4', lat: '39.9' } });
    expect(positions.header).toEqual({ 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(page.feedback.filter((f) => f.kind === 'loading').map((f) => f.kind === 'loading' && f.title)).toEqual(['查询我的位置', '正在寻找队友']);
  });

  it('asks for a WGS-84 fix without a stored position; without any position every distance is unknown', async () => {
    loggedIn();
    fake().position.setFix({ longitude: 116.4, latitude: 39.9 });
    scatteredTeam();
    const page = await mountPage(ROUTE);
    expect(fake().position.requests.map((r) => r.type)).toEqual(['wgs84']);
    expect(rows(page)[0].distance).toBe('8.54 km');

    // The first opening's fix is held inside that screen's useTeammates and not stored, so the
    // second opening has no position once its own request fails.
    fake().position.failNext();
    const blind = await mountPage(ROUTE);
    // An own position of 0, 0 stands for none and is sent as empty text.
    expect(fake().http.lastData(POSITIONS)).toMatchObject({ lon: '', lat: '' });
    expect(rows(blind).map((r) => r.distance)).toEqual(['未知', '未知', '未知', '未知', '未知']);
    // A member's coordinates do not depend on the user's position and stay visible.
    expect(rows(blind)[0].coords).toBe('坐标：经度：116.5 纬度：39.9');
    expect(blind.loading()).toBe(false);
  });

  it('shows the empty state for an empty team', async () => {
    loggedIn({ lon: 116.4, lat: 39.9 });
    serve([], []);
    const page = await mountPage(ROUTE);
    expect(page.wrapper.find('.my-nothing').text()).toBe('当前没有数据');
    expect(rows(page)).toEqual([]);
    // An empty team is a successful answer, so there is the empty state but no failure toast.
    expect(page.toasts()).toEqual([]);
    expect(page.loading()).toBe(false);
  });

  // Both replies are turned down by isGood and end in failed(), before positions are requested.
  // The empty state appears because no list was loaded earlier.
  it.each([
    ['HTTP 500', { statusCode: 500, data: { ecode: 500, msg: '服务器错误' } }],
    ['a refusal with HTTP 200', { data: { ecode: 1010, msg: '登录信息无效' } }],
  ])('tells that the members could not be had on %s, with the empty state', async (_, reply) => {
    loggedIn({ lon: 116.4, lat: 39.9 });
    fake().http.reply(TEAM, reply);
    const page = await mountPage(ROUTE);
    expect(page.toastEntries()).toEqual([{ title: '队友获取失败', icon: 'error' }]);
    expect(page.wrapper.find('.my-nothing').exists()).toBe(true);
    expect(fake().http.sentTo(POSITIONS)).toEqual([]);
    expect(page.loading()).toBe(false);
  });

  // A request without a reply only hides the indicator. When just the positions fail, the members
  // have arrived, but the list is not filled until the position reply, so no rows appear; the
  // empty state stays off because nobody said the team is empty.
  it.each([TEAM, POSITIONS])('without a reply from %s hides the indicator and shows nothing else', async (path) => {
    loggedIn({ lon: 116.4, lat: 39.9 });
    scatteredTeam();
    fake().http.fail(path, 'request:fail timeout');
    const page = await mountPage(ROUTE);
    expect(page.loading()).toBe(false);
    expect(page.toasts()).toEqual([]);
    expect(rows(page)).toEqual([]);
    expect(page.wrapper.find('.my-nothing').exists()).toBe(false);
  });
});

describe('teammates: controls', () => {
  beforeEach(() => {
    loggedIn({ lon: 116.4, lat: 39.9 });
    scatteredTeam();
  });

  it('steps the distance order: nearest, nearest, farthest, nearest; missing last, ties in the service order', async () => {
    const page = await mountPage(ROUTE);
    const icon = () => page.wrapper.find('.team__order img').attributes('src');
    const highlighted = () => page.wrapper.find('.team__order').classes('team__control--on');
    expect(names(page)).toEqual(['甲', '乙', '丙', '丁', '戊']);
    const icons = [icon()];
    expect(highlighted()).toBe(false);

    // 丙 is at 1.11 km, 甲 and 丁 tie at 8.54 km, 戊 is at 55.6 km and 乙 has no distance. Farthest
    // first moves 戊 to the front and 丙 behind the tie, but keeps 甲 before 丁 and 乙 last.
    const nearest = ['丙', '甲', '丁', '戊', '乙'];
    for (const [expected, lit] of [
      [nearest, true],
      [nearest, true],
      [['戊', '甲', '丁', '丙', '乙'], false],
      [nearest, true],
    ] as const) {
      await tap(page, '.team__order');
      expect(names(page)).toEqual(expected);
      expect(highlighted()).toBe(lit);
      icons.push(icon());
      expect(page.loading()).toBe(false);
    }
    // down, up, another up, down, up
    expect(new Set(icons).size).toBe(3);
    // The index is the number of taps made: 3 (farthest) repeats the icon of 0 (unordered), 4
    // repeats 1, and the second nearest step has an icon of its own.
    expect([icons[0] === icons[3], icons[1] === icons[4], icons[1] !== icons[2], icons[0] !== icons[1]]).toEqual([true, true, true, true]);
  });

  it('the presence filter hides the rows of unknown distance and brings them back in the service order', async () => {
    const page = await mountPage(ROUTE);
    const label = () => page.wrapper.find('.team__presence').text();
    expect(label()).toBe('显示全部');

    // Ordering first makes it visible that the filter starts from the loaded list again: 甲 leads
    // afterwards, not the nearest member 丙.
    await tap(page, '.team__order');
    await tap(page, '.team__presence');
    expect(label()).toBe('仅显示在场');
    expect(page.wrapper.find('.team__presence').classes('team__control--on')).toBe(true);
    expect(names(page)).toEqual(['甲', '丙', '丁', '戊']);

    // ordering shows everyone again, and the filter keeps its label
    await tap(page, '.team__order');
    expect(names(page)).toEqual(['丙', '甲', '丁', '戊', '乙']);
    expect(label()).toBe('仅显示在场');

    await tap(page, '.team__presence');
    expect(label()).toBe('显示全部');
    expect(names(page)).toEqual(['甲', '乙', '丙', '丁', '戊']);
    // The filter resets the rows but not the order state, which two taps have moved to
    // ascendingAgain; the next order tap would go on to farthest.
    expect(page.wrapper.find('.team__order').attributes('data-order')).toBe('ascendingAgain');
  });

  it('opens the team map', async () => {
    const page = await mountPage(ROUTE);
    await tap(page, '.team__map');
    expect(page.nav.route()).toBe('pages/MVmyTeam/teamMap');
    expect(page.nav.query()).toEqual({ back: '1' });
  });
});

describe('teammates: the last known list', () => {
  it('keeps the loaded team without the token and shows it at the next opening, aged anew, while the service cannot be reached', async () => {
    loggedIn({ lon: 116.4, lat: 39.9 });
    // Fixed once, because both the first age and the moved clock below are counted from it.
    const reported = Date.now() - 90 * MIN;
    serve([member(2, '李强'), member(3, '王芳')], [{ uid: 2, lon: 116.5, lat: 39.9, utime: reported }]);
    await mountPage(ROUTE, { token: 'route-tk' });
    // The search text 'tk' also matches 'route-tk', so neither token can be in the kept list; the
    // picture address is dropped before writing for this reason.
    expect(JSON.stringify(store.get('knownTeam'))).not.toContain('tk');

    fake().http.fail(TEAM);
    // Only Date is replaced, so real timers keep running for the mount. The clock stands exactly 5
    // hours after the report, and the kept record gives 5小时前, not the age of the first opening.
    vi.useFakeTimers({ toFake: ['Date'], now: reported + 5 * 60 * MIN });
    try {
      const page = await mountPage(ROUTE);
      expect(rows(page).map(({ name, distance, time }) => [name, distance, time])).toEqual([
        ['李强', '8.54 km', '5小时前'],
        ['王芳', '未知', '很久以前'],
      ]);
      // The address is built anew on opening; without a route token it takes the stored one.
      expect(page.wrapper.find('.my-list__head').attributes('src')).toBe(`${appConfig.apiUrl}api/imgmgr/showHead?token=tk&puid=2`);
      expect(page.loading()).toBe(false);
    } finally {
      // Runs even when a check fails, so that the moved clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
