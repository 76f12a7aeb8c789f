/*
 * Fixes the monthly report's texts and the summary built from its reply rows. The date cases
 * depend on calendar rules, the row cases on how repeated cities, absent fields and counts sent as
 * text are treated.
 */
import { summarise, timeRange, titleMonth } from './workReportText';

describe('monthly report texts', () => {
  // 2100 divides by 100 but not by 400, so its February has 28 days, while 2000 divides by 400 and
  // has 29. The month loses its leading zero here, unlike in the title.
  it.each([
    ['2024-02', '2024年2月01日至29日'],
    ['2023-02', '2023年2月01日至28日'],
    ['2100-02', '2100年2月01日至28日'],
    ['2000-02', '2000年2月01日至29日'],
    ['2020-03', '2020年3月01日至31日'],
    ['2020-04', '2020年4月01日至30日'],
    ['2020-12', '2020年12月01日至31日'],
  ])('%s covers %s', (date, range) => {
    expect(timeRange(date)).toBe(range);
  });

  it('names the title month with 年 in place of the first dash', () => {
    expect(titleMonth('2020-03')).toBe('2020年03');
  });
});

describe('monthly report rows', () => {
  // The total adds `ccount` alone, 3 + 0 + 5 = 8; a row with a zero count still stays in the
  // table.
  it('lists the cities once in order, counts them and sums this month', () => {
    const summary = summarise([
      { nextarea: 'A', nextnext: 'x', ccount: 3, pcount: 1 },
      { nextarea: 'A', nextnext: 'y', ccount: 0, pcount: 2 },
      { nextarea: 'B', ccount: 5, pcount: 5 },
    ]);
    expect(summary).toEqual({
      regions: 'A,B',
      regionCount: 2,
      total: 8,
      table: [
        { city: 'A', county: 'x', count: 3, lastYear: 1 },
        { city: 'A', county: 'y', count: 0, lastYear: 2 },
        { city: 'B', county: '', count: 5, lastYear: 5 },
      ],
    });
  });

  it('adds counts sent as text; an empty or missing list gives an empty report', () => {
    expect(summarise([{ nextarea: 'A', ccount: '3', pcount: '1' }, { nextarea: 'A', ccount: '4', pcount: null }]).total).toBe(7);
    // An object wrapping a list is not itself a list, so it counts as empty too.
    for (const data of [[], undefined, { data: [] }]) {
      expect(summarise(data)).toEqual({ regions: '', regionCount: 0, total: 0, table: [] });
    }
  });
});
