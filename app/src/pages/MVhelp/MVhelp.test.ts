/*
 * Covers the help list, the article page it opens, and the function that prepares an article's
 * HTML. The page tests script a reply, mount the page, then check the request and what is
 * rendered. A failed list request is announced with a toast, whereas a failed article request
 * leaves the page empty and silent. The last tests call the HTML function directly, without a
 * page.
 */
import { fake } from '@/test/setup';
import { mountPage } from '@/test/mountPage';
import { feedbackState } from '@/kit/feedback';
import { appConfig, operatorConfig } from '@/App/config';
import type { HttpRequest } from '@/platform';
import { widenArticle } from './help';

const LIST = 'base/help/list';
const DETAIL = 'base/help/detail/';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('help list', () => {
  it('asks without a token and opens a tapped row with its title and id', async () => {
    fake().http.reply(LIST, { data: { ecode: 0, data: [{ id: 3, title: '如何登录？' }, { id: 7, title: '收不到推送怎么办？' }] } });
    const page = await mountPage('pages/MVhelp/MVhelp');
    const request = fake().http.sentTo(LIST)[0].request as HttpRequest;
    expect(request.method).toBe('GET');
    // A request without parameters may have no data at all, so an empty object takes its place for
    // the property check.
    expect(request.data ?? {}).not.toHaveProperty('token');
    expect(request.header).toMatchObject({ 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(page.wrapper.find('.help-heading').text()).toBe('常见问题');
    expect(page.wrapper.findAll('[data-test="help-row"]').map((r) => r.text())).toEqual(['如何登录？', '收不到推送怎么办？']);

    await page.wrapper.findAll('[data-test="help-row"]')[1].trigger('click');
    // Set before the flush, so that the reply is ready when the newly opened article page asks for
    // its content.
    fake().http.reply(DETAIL, { data: { ecode: 0, data: [{ id: 7, title: '收不到推送怎么办？', content: '<p>x</p>' }] } });
    await page.flush();
    expect(page.nav.route()).toBe('pages/MVhelp/MVhelpInfo');
    // The title is carried percent-encoded, which keeps characters such as ？ or & from disturbing
    // the query. The id arrives as text although the list gave a number.
    expect(page.nav.query()).toEqual({ title: encodeURIComponent('收不到推送怎么办？'), id: '7' });
  });

  it.each<[string, () => void, string[]]>([
    ['a refusal without data shows no rows and no toast', () => fake().http.reply(LIST, { data: { ecode: 1004, msg: '无' } }), []],
    ['no reply says 加载失败 without an icon', () => fake().http.fail(LIST), ['加载失败']],
  ])('%s', async (_, script, toasts) => {
    script();
    const page = await mountPage('pages/MVhelp/MVhelp');
    expect(page.wrapper.findAll('[data-test="help-row"]')).toHaveLength(0);
    expect(page.toastEntries()).toEqual(toasts.map((title) => ({ title, icon: 'none' })));
  });
});

describe('help article', () => {
  it('shows title, the sanitised body with full-width pictures from apiUrl, no preview on tap, and the service phone', async () => {
    // The body mixes an upper-case tag, an inline handler and a script element, so one article
    // exercises both the picture rewriting and the sanitising.
    fake().http.reply(`${DETAIL}7`, {
      data: { ecode: 0, data: [{ id: 7, title: '如何核实火情？', content: '<p>第一步</p><IMG src="/api/imgmgr/showNewsImage?picid=9" onerror="alert(1)"><script>alert(2)</script>' }] },
    });
    // The title passed in the query differs from the one in the reply, which proves that the
    // heading comes from the reply.
    const page = await mountPage('pages/MVhelp/MVhelpInfo', { title: 'x', id: '7' });
    expect(fake().http.sentTo(DETAIL)[0].method).toBe('GET');
    expect(page.wrapper.find('.help-info-title').text()).toBe('如何核实火情？');
    const body = page.wrapper.find('.help-info-body');
    expect(body.find('p').text()).toBe('第一步');
    expect(body.find('script').exists()).toBe(false);
    const img = body.find('img');
    // The leading slash of the picture's address gives way to apiUrl, so the picture loads from
    // the service and not from the page's own origin.
    expect(img.attributes('src')).toBe(`${appConfig.apiUrl}api/imgmgr/showNewsImage?picid=9`);
    expect(img.attributes('style')).toContain('width: 100%');
    expect(img.attributes('onerror')).toBeUndefined();
    await img.trigger('click');
    expect(feedbackState.preview).toBeFalsy();
    expect(page.wrapper.find('.help-info-footer').text()).toBe(`没有解决？咨询电话：${operatorConfig.servicePhone}`);
  });

  it.each<[string, () => void]>([
    ['no reply', () => fake().http.fail(DETAIL)],
    ['a refusal', () => fake().http.reply(DETAIL, { data: { ecode: 1004, msg: '该帮助文章不存在' } })],
  ])('%s shows nothing', async (_, script) => {
    script();
    const page = await mountPage('pages/MVhelp/MVhelpInfo', { id: '424242' });
    // The whole article block is absent, not just its text, so no empty heading or footer shows
    // either.
    expect(page.wrapper.find('.help-info').exists()).toBe(false);
    expect(page.toasts()).toEqual([]);
  });

  it.each([
    ['<IMG src="/api/imgmgr/showNewsImage?picid=1" style="width: 20px">', `${appConfig.apiUrl}api/imgmgr/showNewsImage?picid=1`],
    // An address that is already whole stays whole.
    ['<img src="https://cdn.example/api/imgmgr/showNewsImage?picid=2">', 'https://cdn.example/api/imgmgr/showNewsImage?picid=2'],
  ])('widens %s to the full width, from %s', (html, src) => {
    // The result is parsed before checking, so the test depends on the attributes and not on tag
    // case or quoting. The picture's own width of 20px must be replaced, not added to.
    const img = new DOMParser().parseFromString(widenArticle(html), 'text/html').querySelector('img')!;
    expect(img.getAttribute('style')).toBe('width: 100%;');
    expect(img.getAttribute('src')).toBe(src);
  });

  it('leaves an address in the text alone', () => {
    // Only picture sources are rewritten; the same path in running text must come back character
    // for character.
    expect(widenArticle('<p>见 /api/imgmgr/showNewsImage?picid=3</p>')).toBe('<p>见 /api/imgmgr/showNewsImage?picid=3</p>');
  });
});
