/*
 * Checks the options built for the share and ranking charts by running made-up records through
 * `analyse` and reading the result, so no chart is drawn. Formatters are pulled out of the options
 * and called directly, which is why the options are cast to narrow shapes.
 */
import { analyse, type CountRecord } from './fireAnalysis';
import { rankingOption, shareOption } from './chartOptions';

const records = (totals: number[]): CountRecord[] => totals.map((count, i) => ({ city: `R${i + 1}`, ftype: 0, count }));

type Formatter = (p: { dataIndex: number }) => string;

describe('chart options', () => {
  it('the share tooltip lists a group member by member, a region by its name, names as text', () => {
    // The mean is 445 / 6, about 74.2, so R4 at 70 starts the group that takes slice index 3.
    const report = analyse([...records([100, 90, 80, 70, 60]), { city: '<b>x</b>', ftype: 0, count: 45 }]);
    const format = (shareOption(report).tooltip as { formatter: Formatter }).formatter;
    expect(format({ dataIndex: 0 })).toBe('R1:100');
    expect(format({ dataIndex: 3 })).toBe('R4:70<br/>R5:60<br/>&lt;b&gt;x&lt;/b&gt;:45');
  });

  it('the ranking shows five columns at a time from the left, labels with one decimal', () => {
    const option = rankingOption(analyse(records(Array.from({ length: 211 }, (_, i) => 300 - i))));
    const zooms = option.dataZoom as Array<{ type: string; startValue: number; endValue: number }>;
    expect(zooms.map((z) => [z.type, z.startValue, z.endValue])).toEqual([['inside', 0, 4], ['slider', 0, 4]]);
    expect((option.yAxis as { axisLabel: { formatter: (v: number) => string } }).axisLabel.formatter(60)).toBe('60.0');
    // With one region the window must end at min(5, 1) - 1 = 0.
    expect(rankingOption(analyse(records([3]))).dataZoom).toMatchObject([{ endValue: 0 }, { endValue: 0 }]);
  });
});
