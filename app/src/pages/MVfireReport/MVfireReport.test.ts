/*
 * Opens the report screen under three outcomes of its detail request and expects the same fixed
 * sample text each time, along with a correctly formed request and no toast.
 */
import { fake } from '@/test/setup';
import { mountPage } from '@/test/mountPage';
import { store } from '@/App/store';
import type { HttpRequest } from '@/platform';
import type { ReplyScript } from '@/platform/fake';

const DETAIL = 'api/v2/forest/mdetailfire';

describe('fire report screen', () => {
  // The good reply names a place that the sample lacks, so a screen that put it into the paragraph
  // would fail the exact comparison below.
  it.each<[string, ReplyScript | 'fail']>([
    ['a good reply', { data: { ecode: 0, data: [{ finfo: [{ id: 7, fp: 321, pos: '云南省昆明市' }] }] } }],
    ['a refusal', { data: { ecode: 404, msg: '该火情不存在' } }],
    ['no reply', 'fail'],
  ])('shows the same sample report after %s', async (_, script) => {
    store.set('token', 'tk');
    // A missing reply is no ReplyScript and needs its own call. Either way the outcome is set
    // before mounting, as opening the screen sends the request.
    if (script === 'fail') fake().http.fail(DETAIL);
    else fake().http.reply(DETAIL, script);
    const page = await mountPage('pages/MVfireReport/MVfireReport', { bid: '7' });

    const call = fake().http.sentTo(DETAIL)[0];
    expect(call.method).toBe('POST');
    expect((call.request as HttpRequest).data).toEqual({ token: 'tk', bid: '7' });
    const text = page.wrapper.text();
    expect(text).toContain('森林草原火情发生报告');
    expect(text).toContain('制报单位：Morvane森林草原火灾检测平台');
    expect(page.wrapper.find('[data-test="paragraph"]').text()).toBe(
      '平台于2019年08月05日由Himawari-8卫星检测到热点异常，该点位于省市区坐标位置经纬度，发现时地类分析为林地草地，此点尚有人核查，热点发生时地面风力为：西北风十二级。卫星共监测到2次该热点。',
    );
    expect(page.wrapper.findAll('[data-test="paragraph"] em').map((e) => e.text())).toEqual([
      '2019年08月05日', 'Himawari-8', '省市区', '经纬度', '林地草地', '西北风十二级', '2次',
    ]);
    expect(page.wrapper.findAll('.report-record')).toHaveLength(2);
    // Cells alternate between label and value, six pairs in all, so a swapped or missing cell
    // shifts the list and fails.
    expect(page.wrapper.findAll('.report-record')[1].findAll('td').map((td) => td.text())).toEqual([
      '时间', '2019/07/28  12:56:10', '对象', 'NPP', '事件', '第二次检测到焦点', '像元素', '2', '风力', '无风', '位置', '112°5′48″     24°47′10″',
    ]);
    expect(page.toasts()).toEqual([]);
  });
});
