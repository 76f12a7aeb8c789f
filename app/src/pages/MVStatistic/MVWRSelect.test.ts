/*
 * Mounts the month selection with a fixed date, picks another month and follows the confirm button
 * into the work report, checking the query on the way.
 */
import { fake } from '@/test/setup';
import { mountPage } from '@/test/mountPage';
import { store } from '@/App/store';
import { answerDateTimePick } from '@/kit/dateTimePicker';
import { dateTimePickerState } from '@/kit/dateTimePickerState';

describe('monthly report selection', () => {
  it('starts at this month, takes year and month from the picker and opens the report for them', async () => {
    store.set('token', 'tk');
    // Month index 2 is March. Late on its last day, a zone behind UTC already has April in UTC, so
    // the page must read the local month. Only `Date` is faked; timers keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 31, 23, 0) });
    const p = await mountPage('pages/MVStatistic/MVWRSelect', { gname: 'g1' });
    vi.useRealTimers();
    const month = () => p.wrapper.find('[data-test="month"] .stat-select__value').text();
    expect(month()).toBe('2026-03');

    await p.wrapper.find('[data-test="month"]').trigger('click');
    await p.flush();
    expect(dateTimePickerState.open?.limits).toEqual({ min: [2000, 1, 1, 0, 0], max: [2030, 12, 31, 23, 59] });
    answerDateTimePick([2020, 2]);
    await p.flush();
    expect(month()).toBe('2020-02');

    fake().http.reply('api/v2/forest/queryworkreportcount', { data: { ecode: 0, data: [] } });
    await p.wrapper.find('[data-test="confirm"]').trigger('click');
    await p.flush();
    expect(p.nav.route()).toBe('pages/MVStatistic/MVWorkReport');
    expect(p.nav.query()).toEqual({ date: '2020-02', gname: 'g1' });
    // February 2020 has 29 days, so the span ends on the leap day.
    expect(p.wrapper.text()).toContain('2020年2月01日至29日');
  });
});
