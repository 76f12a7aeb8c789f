/*
 * Mounts web map screens by route and query and checks the address their iframe receives, then
 * what they offer when the page cannot load. The address is joined from the configured base, the
 * opening query and the stored token and position, read once on load. Tests therefore fill the
 * store, and the failure tests also set the probe's answer, before mounting.
 */
import { fake } from '@/test/setup';
import { mountPage } from '@/test/mountPage';
import { open, back } from '@/kit/navigator';
import { webMapConfig } from './config';
import { store } from './store';

/**
 * Taken from the same config the address builder reads, so the expectations below pin only what
 * follows the base.
 */
const MB = webMapConfig.shishi;
const POS = '&lon=102.7183&lat=25.0389';

/**
 * Gives null both when the screen has no iframe and when the iframe has no src. The lookup is tied
 * to the route, so a frame belonging to another screen is not picked up.
 */
async function shownAddress(route: string, query?: Record<string, string> | string): Promise<string | null> {
  const page = await mountPage(route, query);
  const frame = page.wrapper.find(`[data-route="${route}"] iframe`);
  return frame.exists() ? frame.attributes('src') ?? null : null;
}

describe('the address a web map screen shows', () => {
  describe('with a stored token and position', () => {
    beforeEach(() => {
      store.set('token', 'tok-1');
      store.set('lonlat', { lon: 102.7183, lat: 25.0389 });
    });

    // Each row holds a name, the route, its query and the text expected after the base. For
    // example, id=123&back=1 fills the path and fid with 123 and ends in detailFromPage=1; without
    // back the parameter stays, with nothing after it. The report list's detail takes only bid and
    // back, so no token or position appears there.
    it.each([
      ['real-time map, ignoring the token of its query', 'pages/MVshishi/MVshishi', 'token=other', `?token=tok-1${POS}&indexFromPage=1`],
      ['fire warning map', 'pages/MVshishi/fivefire', undefined, `fireWarning?token=tok-1${POS}`],
      ['alert detail, ignoring a token of its query', 'pages/MVmsgList/wvInfo', 'id=77&token=page-tok', `detail/77?token=tok-1${POS}`],
      ['alert detail without a token', 'pages/MVmsgList/wvInfo', 'id=77', `detail/77?token=tok-1${POS}`],
      ['detail from the message center for fire 123', 'pages/MVcollect/wvCollectInfo', 'id=123&back=1', `detail/123?type=uni&fid=123&token=tok-1${POS}&detailFromPage=1`],
      ['detail from collected fires, their token unused', 'pages/MVcollect/wvCollectInfo', 'id=123&back=2&token=old', `detail/123?type=uni&fid=123&token=tok-1${POS}&detailFromPage=2`],
      ['detail from verification, without back', 'pages/MVcollect/wvCollectInfo', 'id=123', `detail/123?type=uni&fid=123&token=tok-1${POS}&detailFromPage=`],
      ['detail from the report list', 'pages/MVfireReport/fireInfo', 'bid=9&back=2', 'detail/9?detailFromPage=2'],
      ['fire list from the analysis menu', 'pages/MVfireReport/fireList', 'back=1', `firelist?token=tok-1&flag=ShortFlag${POS}&listType=1`],
      ['teammates map, without position', 'pages/MVmyTeam/teamMap', 'back=1', 'myTeammate?token=tok-1&teamFromPage=1'],
      ['values joined as received, not encoded', 'pages/MVcollect/wvCollectInfo', 'id=1%202&back=火', `detail/1%202?type=uni&fid=1%202&token=tok-1${POS}&detailFromPage=火`],
    ])('%s', async (_name, route, query, tail) => {
      expect(await shownAddress(route, query)).toBe(MB + tail);
    });
  });

  // These rows need a store without token or position: the missing position makes lon and lat
  // empty texts, yet the parameter names remain in the address.
  it.each([
    ['real-time map', 'pages/MVshishi/MVshishi', undefined, '?token=&lon=&lat=&indexFromPage=1'],
    ['detail', 'pages/MVcollect/wvCollectInfo', 'id=5&back=1', 'detail/5?type=uni&fid=5&token=&lon=&lat=&detailFromPage=1'],
  ])('carries empty texts when nothing is stored: %s', async (_name, route, query, tail) => {
    expect(await shownAddress(route, query)).toBe(MB + tail);
  });

  it('is built once: a token renewed while the screen is open does not reach the page', async () => {
    store.set('token', 'tok-1');
    const page = await mountPage('pages/MVshishi/fivefire', undefined, { below: ['pages/index/guide'] });
    // Both writes come after the load, so the expected address keeps tok-1 and the empty position.
    // Opening another screen and coming back shows that a return does not build it again.
    store.set('token', 'tok-2');
    store.set('lonlat', { lon: 1, lat: 2 });
    open('/pages/myNav/myNav');
    await page.flush();
    back();
    await page.flush();
    expect(page.nav.route()).toBe('pages/MVshishi/fivefire');
    expect(page.wrapper.find('iframe').attributes('src')).toBe(`${MB}fireWarning?token=tok-1&lon=&lat=`);
  });

  it('shows the local demonstration page in the 3D view and nothing in the PDF view', async () => {
    expect(await shownAddress('pages/MVsanwei/MVsanwei')).toMatch(/test1.*\.html$/);
    expect(await shownAddress('pages/MVStatistic/wvPDF')).toBeNull();
  });
});

describe('a fire detail page that cannot load', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The offer's action goes through requireLogin before it opens the verification screen, so a
    // token has to be stored for the click to navigate.
    store.set('token', 'tok-1');
    fake().http.replyProbe('firemap', { reached: false, timeout: false, errMsg: 'request:fail Failed to fetch' });
  });

  // The last column is the fire expected to be handed on. Two screens name it id and one bid in
  // their own query, but the verification screen receives it as bid from each of them.
  it.each([
    ['an alert’s detail from the message center', 'pages/MVcollect/wvCollectInfo', 'id=123&back=1', '123'],
    ['the detail of an alert pushed by the page', 'pages/MVmsgList/wvInfo', 'id=77', '77'],
    ['a fire of the report list', 'pages/MVfireReport/fireInfo', 'bid=9&back=2', '9'],
  ])('offers to verify the fire: %s', async (_case, route, query, bid) => {
    const page = await mountPage(route, query);
    await page.flush();
    const offer = page.wrapper.find('[data-test="error-action"]');
    expect(offer.text()).toBe('核实此火情');
    await offer.trigger('click');
    await page.flush();
    expect(page.nav.route()).toBe('pages/MVdetection/MVdetection');
    expect(page.nav.query()).toEqual({ bid });
  });

  // This route has no entry in the table of fire detail screens, so no action is set; the load
  // error itself must still show.
  it('offers nothing on a map of no one fire', async () => {
    const page = await mountPage('pages/MVshishi/MVshishi');
    await page.flush();
    expect(page.wrapper.find('.kit-web-view__error').exists()).toBe(true);
    expect(page.wrapper.find('[data-test="error-action"]').exists()).toBe(false);
  });
});
