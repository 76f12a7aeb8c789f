/*
 * Pins the report's arithmetic from raw reply rows to finished slices, step by step and then
 * through `analyse` as a whole. Most share cases feed `shareSlices` totals already in descending
 * order, because it takes ranking as given and does not sort. Expected values sit on the
 * boundaries of the rules: ties, thresholds, fractional group capacity and a region left over.
 */
import {
  analyse,
  axisMax,
  columnColour,
  countRecordsOf,
  issueDate,
  rankRegions,
  regionText,
  regionTotals,
  shareSlices,
  typeSlices,
  type CountRecord,
  type RegionTotal,
  type ShareSlice,
} from './fireAnalysis';

/**
 * Names follow position and nothing is sorted, so totals must be passed largest first.
 */
const ranked = (...totals: number[]): RegionTotal[] => totals.map((total, i) => ({ name: `R${i + 1}`, total }));
/**
 * A group reads as name:members:value and a region's own slice as name=value, so the kind shows in
 * the text.
 */
const shape = (slices: ShareSlice[]) =>
  slices.map((s) => (s.kind === 'group' ? `${s.name}:${s.members.length}:${s.value}` : `${s.name}=${s.value}`));

describe('region totals and ranking', () => {
  // 云南省 reaches 7 only after its second record (3 + 4) yet stays ahead of 贵州省 with 7, since its
  // place was fixed when it first appeared.
  it('sums per region in order of first appearance and ranks ties by that order', () => {
    const records: CountRecord[] = [
      { city: '云南省', ftype: 0, count: 3 },
      { city: '四川省', ftype: 321, count: 5 },
      { city: '贵州省', ftype: 0, count: 7 },
      { city: '云南省', ftype: 322, count: 4 },
      { city: '广西壮族自治区', ftype: 0, count: 5 },
    ];
    expect(regionTotals(records)).toEqual([
      { name: '云南省', total: 7 },
      { name: '四川省', total: 5 },
      { name: '贵州省', total: 7 },
      { name: '广西壮族自治区', total: 5 },
    ]);
    expect(rankRegions(regionTotals(records)).map((r) => r.name)).toEqual(['云南省', '贵州省', '四川省', '广西壮族自治区']);
  });

  it('reads counts sent as text as numbers and skips what is no record', () => {
    expect(countRecordsOf([{ city: 'A', ftype: '322', count: '2' }, null, 'x', { city: 'A', ftype: 0, count: 3 }])).toEqual([
      { city: 'A', ftype: 322, count: 2 },
      { city: 'A', ftype: 0, count: 3 },
    ]);
    // Joined as text these counts would give "23"; the missing `ftype` is read as 0 and does not
    // drop the record.
    expect(regionTotals(countRecordsOf([{ city: 'A', count: '2' }, { city: 'A', count: '3' }])!)).toEqual([{ name: 'A', total: 5 }]);
    expect(countRecordsOf(undefined)).toBeUndefined();
    expect(countRecordsOf({ city: 'A' })).toBeUndefined();
  });
});

describe('ranking chart', () => {
  // Both limits are strict: 40 is still yellow and 20 still takes the series colour.
  it('colours above 40 red, above 20 yellow, the rest in the series colour; the axis runs to 1.2 max', () => {
    expect([50, 41, 40, 30, 21, 20, 10].map((v) => columnColour(v, 'blue'))).toEqual([
      '#f04864', '#f04864', '#facc14', '#facc14', '#facc14', 'blue', 'blue',
    ]);
    expect(axisMax(ranked(50, 30, 10))).toBe(60);
  });
});

describe('region share slices', () => {
  // An own slice needs a total of at least max / 5 and at least the mean, with fewer than six
  // slices so far. In the first row the mean is 495 / 7, about 70.7, so R4 at 70 opens the group.
  // In the third, R2 at 19 beats the mean of about 8.3 but misses 100 / 5 = 20.
  it.each<[string, number[], string[]]>([
    ['mean and max / 5 decide the own slices', [100, 90, 80, 70, 60, 50, 45], ['R1=100', 'R2=90', 'R3=80', '其他1:4:225']],
    ['at most six own slices', [10, 10, 10, 10, 10, 10, 10, 10], ['R1=10', 'R2=10', 'R3=10', 'R4=10', 'R5=10', 'R6=10', '其他1:2:20']],
    ['below max / 5 even when above the mean', [100, 19, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1], ['R1=100', '其他1:15:33']],
    ['one region only', [7], ['R1=7']],
    ['a lone region below the rule keeps its own name', [10, 10, 1], ['R1=10', 'R2=10', 'R3=1']],
  ])('%s', (_, totals, expected) => {
    expect(shape(shareSlices(ranked(...totals)))).toEqual(expected);
  });

  // 17 regions need ceil(17 / 15) = 2 groups, hence 17 / 2 = 8.5. A group accepts members while
  // its length is below 8.5, so the first closes at 9 and the second takes the remaining 8.
  it('spreads 17 grouped regions over two groups of capacity 8.5: 9 and 8 members', () => {
    const totals = [1000, 900, 800, ...Array<number>(17).fill(1)];
    const slices = shareSlices(ranked(...totals));
    expect(shape(slices)).toEqual(['R1=1000', 'R2=900', 'R3=800', '其他1:9:9', '其他2:8:8']);
  });

  // ceil(211 / 15) = 15 groups are planned with a capacity of about 14.07, but each fills to 15,
  // so fourteen hold 210 regions. The last region opens a fifteenth group and is then folded into
  // the one before it.
  it('211 grouped regions: fourteen groups of 15, the one left over joins 其他14', () => {
    const totals = Array.from({ length: 211 }, (_, i) => 500 - i);
    // All below max / 5 after the first: make the first large enough.
    const slices = shareSlices([{ name: 'top', total: 1_000_000 }, ...ranked(...totals)]);
    expect(slices[0]).toEqual({ kind: 'region', name: 'top', value: 1_000_000 });
    const groups = slices.slice(1);
    expect(groups.map((g) => g.name)).toEqual(Array.from({ length: 14 }, (_, i) => `其他${i + 1}`));
    expect(groups.map((g) => (g.kind === 'group' ? g.members.length : 0))).toEqual([...Array<number>(13).fill(15), 16]);
    const last = groups[13];
    expect(last.kind === 'group' && last.members.slice(-2).map((m) => m.name)).toEqual(['R210', 'R211']);
    // The NaN branch only satisfies the type narrowing; a slice of the wrong kind would fail here
    // rather than pass unnoticed.
    expect(last.value).toBe(last.kind === 'group' ? last.members.reduce((s, m) => s + m.total, 0) : NaN);
    // Every region counted once.
    expect(slices.reduce((s, x) => s + x.value, 0)).toBe(1_000_000 + totals.reduce((a, b) => a + b, 0));
  });

  it('groups keep their members with totals for the tooltip', () => {
    const slices = shareSlices(ranked(100, 90, 80, 70, 60, 50, 45));
    expect(slices[3]).toEqual({
      kind: 'group',
      name: '其他1',
      value: 225,
      members: [{ name: 'R4', total: 70 }, { name: 'R5', total: 60 }, { name: 'R6', total: 50 }, { name: 'R7', total: 45 }],
    });
    // Empty input must return early, as the mean would otherwise divide by zero.
    expect(shareSlices([])).toEqual([]);
  });
});

describe('type slices and the whole report', () => {
  // Code 322 comes first in the input and 0 second, so the expected order proves the numeric sort;
  // the two 322 records add up to 5.
  it('one slice per code in ascending order with its label; unknown codes unlabelled', () => {
    expect(typeSlices([{ city: 'A', ftype: 322, count: 2 }, { city: 'B', ftype: 0, count: 1 }, { city: 'B', ftype: 999, count: 1 }, { city: 'C', ftype: 322, count: 3 }])).toEqual([
      { code: 0, name: '尚未核查', value: 1 },
      { code: 322, name: '核查中', value: 5 },
      { code: 999, name: '', value: 1 },
    ]);
  });

  // The same three records are summed along two keys: by region 2 + 1 + 4 = 7, by type 1 and 2 + 4
  // = 6.
  it('three records of one region and two types: one column, one region slice, two type slices', () => {
    const report = analyse([
      { city: '昆明市', ftype: 321, count: 2 },
      { city: '昆明市', ftype: 0, count: 1 },
      { city: '昆明市', ftype: 321, count: 4 },
    ]);
    expect(report.ranked).toEqual([{ name: '昆明市', total: 7 }]);
    expect(shape(report.shares)).toEqual(['昆明市=7']);
    expect(report.types.map((t) => `${t.name}=${t.value}`)).toEqual(['尚未核查=1', '林火=6']);
  });
});

describe('report heading', () => {
  it('reads no region as the whole country and dates the issue in local time', () => {
    expect(regionText('请选择地区')).toBe('全国');
    expect(regionText('云南省')).toBe('云南省');
    // One minute before local midnight, a date taken in UTC could fall on another day; month index
    // 1 must print as 02.
    expect(issueDate(new Date(2024, 1, 29, 23, 59))).toBe('2024年02月29日');
    expect(issueDate(new Date(2024, 0, 5))).toBe('2024年01月05日');
  });
});
