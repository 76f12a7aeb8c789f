/*
 * Opens each tile of the statistics hub in turn and checks the route and query it leads to.
 */
import { mountPage } from '@/test/mountPage';
import { store } from '@/App/store';
import { back } from '@/kit/navigator';

describe('statistics hub', () => {
  it('opens the fire list, the monthly report and the analysis, with the group name read on every show', async () => {
    store.set('gname', '昆明市森林防火 & 应急');
    const page = await mountPage('pages/MVStatistic/MVNav', { token: 'tk' }, { below: ['pages/MVindex/MVindex'] });
    const tiles = () => page.wrapper.findAll('.stat-nav__tile');
    expect(tiles().map((t) => t.text())).toEqual(['火情列表', '月度报告', '火情分析']);

    const opened: Array<[string, Record<string, string>]> = [];
    for (const i of [0, 1, 2]) {
      await tiles()[i].trigger('click');
      await page.flush();
      opened.push([page.nav.route(), page.nav.query()]);
      // Changed while the hub is covered: its next show reads it.
      if (i === 1) store.set('gname', '大理州');
      // Returning shows the hub again, which is when it rereads the group name; the next tile is
      // clicked only after that.
      back();
      await page.flush();
    }
    // The second tile still carries the old name, the third the new one. Encoding keeps the &
    // inside the value.
    expect(opened).toEqual([
      ['pages/MVfireReport/fireList', { back: '1' }],
      ['pages/MVStatistic/MVWRSelect', { gname: encodeURIComponent('昆明市森林防火 & 应急') }],
      ['pages/MVStatistic/MVSelect', { gname: encodeURIComponent('大理州') }],
    ]);
  });
});
