/*
 * Mounts the news detail page on a fake platform and checks what the reader sees, what is
 * requested, and what is saved or shared. Replies are scripted with `serve` or `fake().http.reply`
 * before `opened` mounts the page, because the article is requested during mounting. Taps on
 * covers, body pictures and share targets then run through `useNewsDetail`, and the fake's records
 * of downloads, album saves and shares are compared with the toasts. The last group calls
 * `rewriteBody` directly, without a page.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { feedbackState } from '@/kit/feedback';
import { pressPreview } from '@/kit/preview';
import { runHooks } from '@/kit/screen';
import { topScreen } from '@/kit/navigator';
import { appConfig } from '@/App/config';
import { rewriteBody, shareAddress } from './newsDetail';

const ROUTE = 'pages/MVnewsInfo/MVnewsInfo';
const DETAIL = 'base/news/detail/';
const PIC = 'api/imgmgr/showNewsImage?picid=';

/**
 * Each piece exercises one case: an upper-case tag with a leading slash and a wide style, a
 * relative path without a slash, a picture on another host, a script, and an inline handler whose
 * paragraph text must survive.
 */
const BODY =
  '<p>近日，全省部署防火工作。</p><p><IMG SRC="/api/imgmgr/showNewsImage?picid=in1" style="width: 2000px"></p>' +
  '<p><img src="api/imgmgr/showNewsImage?picid=in2"></p><p><img src="http://other.example/a.png"></p><script>steal()</script><p onclick="steal()">完</p>';

/**
 * Fields passed in `article` are spread last, so they override the defaults. The time is 04:00
 * UTC, which is noon at UTC+8, so both zones give 2024/01/15.
 */
function serve(article: Record<string, unknown> = {}): void {
  fake().http.reply(DETAIL, {
    data: {
      ecode: 0,
      msg: '成功',
      data: [{ id: 7, title: '全省部署防火工作', fsrc: '省防火办', ntime: Date.UTC(2024, 0, 15, 4), img: `${PIC}c1;${PIC}c2`, content: BODY, ...article }],
    },
  });
}

async function opened(query = { id: '7', fsrc: '省防火办', title: '全省部署防火工作' }): Promise<PageHandle> {
  return mountPage(ROUTE, query);
}

/**
 * Fires the title-bar button hook on the top screen, so the page must already be mounted.
 */
async function menu(page: PageHandle): Promise<void> {
  runHooks(topScreen()!, 'navigationBarButtonTap', { index: 0, text: '', type: 'menu' });
  await page.flush();
}

describe('news detail', () => {
  it('shows the pictures above the body, and body pictures from the service no wider than the screen', async () => {
    serve();
    const page = await opened();
    expect(fake().http.sentTo(DETAIL)[0]).toMatchObject({ url: appConfig.apiUrl + DETAIL + '7', method: 'GET' });
    expect(page.wrapper.find('[data-test="headline"]').text()).toBe('全省部署防火工作');
    expect(page.wrapper.findAll('.article__meta').map((m) => m.text())).toEqual(['省防火办', '2024/01/15']);
    expect(page.wrapper.findAll('[data-test="cover"]').map((i) => i.attributes('src'))).toEqual([
      `${appConfig.apiUrl}${PIC}c1`,
      `${appConfig.apiUrl}${PIC}c2`,
    ]);

    // `rewriteBody` leaves the foreign picture in and writes `max-width: 100%;`, so the missing
    // third picture and the dropped semicolon come from the view's later step.
    const body = page.wrapper.find('[data-test="body"]');
    // A picture from elsewhere would tell its host that the article was read: it is not shown.
    expect(body.findAll('img').map((i) => i.attributes())).toEqual([
      { src: `${appConfig.apiUrl}${PIC}in1`, style: 'max-width: 100%' },
      { src: `${appConfig.apiUrl}${PIC}in2`, style: 'max-width: 100%' },
    ]);
    // `rewriteBody` touches only `img` elements; the script and the handler have to be gone by the
    // time the view renders.
    expect(body.html()).not.toMatch(/script|steal|onclick/);
    expect(body.text()).toContain('完');
  });

  it('keeps the headline of the query and an empty body when the article is refused', async () => {
    fake().http.reply(DETAIL, { data: { ecode: 1004, msg: '该新闻不存在或已下线' } });
    // `load` copies the title from the query before it sends the request and returns early on a
    // refusal, so that title remains.
    const page = await opened({ id: '99', fsrc: '', title: '旧标题' });
    expect(page.toastEntries()).toEqual([{ title: '该新闻不存在或已下线', icon: 'none' }]);
    expect(page.wrapper.find('[data-test="headline"]').text()).toBe('旧标题');
    expect(page.wrapper.find('[data-test="body"]').text()).toBe('');
    expect(page.wrapper.findAll('[data-test="cover"]')).toHaveLength(0);
  });

  describe('saving a picture', () => {
    // Columns are the case name, the download reply, the album's answer and the toast. The status
    // is checked before the album is used, so the 404 row fails although its album would accept.
    it.each([
      ['saved', { statusCode: 200 }, true, '保存成功'],
      ['refused by the album', { statusCode: 200 }, false, '保存失败'],
      ['not downloaded', { statusCode: 404 }, true, '下载失败'],
    ])('a cover picture %s', async (_case, download, albumOk, toast) => {
      serve();
      fake().http.replyDownload(PIC, { ...download, tempFilePath: 'blob:cover' });
      fake().pictures.saveResult = { ok: albumOk };
      const page = await opened();
      await page.wrapper.findAll('[data-test="cover"]')[1].trigger('click');
      // A cover opens a preview holding just itself: clicking the second gives one address at
      // index 0.
      expect(feedbackState.preview).toMatchObject({ urls: [`${appConfig.apiUrl}${PIC}c2`], current: 0 });
      pressPreview(0);
      await page.flush();
      await page.answerActionSheet(0);
      expect(fake().http.downloaded.map((d) => d.url)).toEqual([`${appConfig.apiUrl}${PIC}c2`]);
      expect(page.toasts()).toEqual([toast]);
      // The fake records the attempt even when the album refuses, so only the 404 row leaves this
      // empty.
      expect(fake().pictures.saved).toEqual(download.statusCode === 200 ? ['blob:cover'] : []);
    });

    it('a body picture opens all the body pictures and saves the one long-pressed', async () => {
      serve();
      fake().http.replyDownload(PIC, { statusCode: 200, tempFilePath: 'blob:body' });
      const page = await opened();
      await page.wrapper.find('[data-test="body"]').findAll('img')[1].trigger('click');
      expect(feedbackState.preview).toMatchObject({ urls: [`${appConfig.apiUrl}${PIC}in1`, `${appConfig.apiUrl}${PIC}in2`], current: 1, loop: false, indicator: false });
      // The preview opened at index 1, but the press is on index 0, so `in1` must be downloaded:
      // the pressed picture counts, not the one first shown.
      pressPreview(0);
      await page.flush();
      expect(page.actionSheet()?.itemList).toEqual(['保存图片']);
      await page.answerActionSheet(0);
      expect(fake().http.downloaded.map((d) => d.url)).toEqual([`${appConfig.apiUrl}${PIC}in1`]);
      expect(page.toasts()).toEqual(['保存成功']);
    });
  });

  describe('sharing', () => {
    it('puts the share page under https, ending with the id and a slash', () => {
      const apiUrl = appConfig.apiUrl;
      appConfig.apiUrl = 'http://news.example:8080/svc/';
      // `appConfig` is shared, so the address is put back even when the expectation throws. Only
      // the scheme changes; port 8080 stays.
      try {
        expect(shareAddress('42')).toBe('https://news.example:8080/svc/wechat/dorureVuruWeixinShare.html?newsId=42/');
      } finally {
        appConfig.apiUrl = apiUrl;
      }
    });

    it('on Android offers the three targets and shares the article card to the one chosen', async () => {
      serve();
      const page = await opened();
      await menu(page);
      expect(document.body.textContent).toContain('分享到');
      const targets = [...document.querySelectorAll<HTMLElement>('.share__target')];
      expect(targets.map((t) => t.textContent?.trim())).toEqual(['微信好友', '朋友圈', '微信收藏']);
      targets[1].click();
      await page.flush();

      // The second target maps to `timeline`. The summary is the first text run of the body, not
      // the title.
      const [{ scene, card }] = fake().share.toWechatCalls;
      expect(scene).toBe('timeline');
      expect(card).toMatchObject({ title: '全省部署防火工作', summary: '近日，全省部署防火工作。', href: shareAddress('7') });
      expect(card.href.endsWith('newsId=7/')).toBe(true);
      // The picture address already has a "?", so the time is appended with "&"; the "?" in `PIC`
      // is escaped to match literally.
      expect(card.imageUrl).toMatch(new RegExp(`^${appConfig.apiUrl}${PIC.replace('?', '\\?')}c1&t=\\d+$`));
      expect(page.toasts()).toEqual([]);
    });

    it('says so when the share fails', async () => {
      serve();
      fake().share.wechat = false;
      const page = await opened();
      await menu(page);
      document.querySelector<HTMLElement>('.share__target')!.click();
      await page.flush();
      expect(page.toasts()).toEqual(['分享失败']);
    });

    it('on iOS uses the system share sheet', async () => {
      fake().device.setKind('ios');
      serve();
      const page = await opened();
      await menu(page);
      // The system sheet gets the title as its summary and the plain picture address, without the
      // `t` parameter of the WeChat card.
      expect(fake().share.systemCalls).toEqual([
        { title: '全省部署防火工作', summary: '全省部署防火工作', href: shareAddress('7'), imageUrl: `${appConfig.apiUrl}${PIC}c1` },
      ]);
      expect(document.querySelector('.share__target')).toBeNull();
    });
  });
});

describe('article body', () => {
  it.each([
    ['<IMG SRC="/api/imgmgr/showNewsImage?picid=a">', '<img src="APIapi/imgmgr/showNewsImage?picid=a" style="max-width: 100%;">'],
    ["<img src='api/imgmgr/showNewsImage?picid=b' style='width:900px'>", '<img src="APIapi/imgmgr/showNewsImage?picid=b" style="max-width: 100%;">'],
    ['<img src="https://cdn.example/x.png">', '<img src="https://cdn.example/x.png" style="max-width: 100%;">'],
    ['<p>text /api/imgmgr/showNewsImage? stays</p>', '<p>text /api/imgmgr/showNewsImage? stays</p>'],
  ])('rewrites %s', (html, expected) => {
    // `replace` with a string changes the first match only and is case-sensitive, so "API" becomes
    // the service address while the "api/" after it stays.
    expect(rewriteBody(html)).toBe(expected.replace('API', appConfig.apiUrl));
  });
});
