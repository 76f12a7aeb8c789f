/*
 * Checks the three region wheels, first on their own and then inside the kit's picker, with a
 * small table passed in place of the built-in one. On their own, chSsq plays a turn and changSsq a
 * confirm, and the names in the columns, the rows, the field text and the reported regions are
 * compared. Inside the picker the events start at the van-picker, so the way through KitPicker and
 * back into its value is covered too. The last block loads the real table.
 */
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import KitPicker from '@/kit/KitPicker.vue';
import { divisionTableOf, loadDivisionTable, type DivisionTable } from './divisionTable';
import { useRegionWheels, type ChosenRegion } from './regionWheels';

/** Three provinces with cities and counties, and one without any city, in the order of their codes. */
const table: DivisionTable = divisionTableOf([
  { code: '51', name: '四川省', children: [{ code: '5101', name: '成都市', children: [{ code: '510104', name: '锦江区' }] }] },
  {
    code: '53',
    name: '云南省',
    children: [
      { code: '5301', name: '昆明市', children: [{ code: '530102', name: '五华区' }, { code: '530103', name: '盘龙区' }] },
      { code: '5329', name: '大理白族自治州', children: [{ code: '532901', name: '大理市' }] },
    ],
  },
  {
    code: '54',
    name: '西藏自治区',
    children: [
      { code: '5401', name: '拉萨市', children: [{ code: '540102', name: '城关区' }] },
      { code: '5402', name: '日喀则市', children: [{ code: '540202', name: '桑珠孜区' }] },
    ],
  },
  { code: '71', name: '台湾省' },
]);

/**
 * Waits for ready, because the lists are empty until the table is in. Loading ends with a turn to
 * the first province, so the form check has already run once when this returns.
 */
async function wheels() {
  const chosen: ChosenRegion[] = [];
  let checks = 0;
  const w = useRegionWheels({ table: async () => table, onRegion: (r) => chosen.push(r), formCheck: () => checks++ });
  expect(await w.ready).toBe(true);
  const names = () => w.ssq.value.map((col) => col.map((e) => e.name));
  return { w, chosen, checks: () => checks, names };
}

describe('three-column region picker', () => {
  it('opens on the first province, its cities and the first city’s counties, showing "请选择地区"', async () => {
    const { w, names } = await wheels();
    expect(names()).toEqual([['四川省', '云南省', '西藏自治区', '台湾省'], ['成都市'], ['锦江区']]);
    // The table pads 5101 to the six digits 510100.
    expect(w.ssq.value[1].map((e) => e.id)).toEqual(['510100']);
    expect(w.text.value).toBe('请选择地区');
  });

  it('a province without cities leaves the other wheels empty and confirms with an empty city and county', async () => {
    const { w, chosen, names, checks } = await wheels();
    const before = checks();
    // Row 3 is 台湾省. With no cities to list, chSsq returns early, before it reaches the form check.
    w.chSsq(0, 3);
    expect(names()).toEqual([['四川省', '云南省', '西藏自治区', '台湾省'], [], []]);
    // The form check does not run for that turn.
    expect(checks()).toBe(before);
    // Empty wheels report -1, which changSsq takes as row 0; nothing stands there, so city and
    // county become empty strings and the text leaves out their hyphens.
    w.changSsq([3, -1, -1]);
    expect(chosen).toEqual([{ prov: '台湾省', city: '', county: '' }]);
    expect(w.text.value).toBe('台湾省');
    expect(w.ssqVal.value).toEqual([3, 0, 0]);
  });

  it('once a region is confirmed, the field follows the wheels: the county stays empty until the third wheel turns', async () => {
    const { w, chosen } = await wheels();
    w.chSsq(0, 1);
    w.chSsq(1, 1);
    // changSsq looks the names up in the current columns, so the two turns must come first to put
    // 大理's counties there.
    w.changSsq([1, 1, 0]);
    expect(w.text.value).toBe('云南省-大理白族自治州-大理市');
    w.chSsq(0, 0);
    // The turn picks the first city by itself but leaves the county blank, although the third
    // wheel already stands at row 0.
    expect(w.text.value).toBe('四川省-成都市');
    expect(w.wheelRows.value).toEqual([0, 0, 0]);
    w.chSsq(2, 0);
    expect(w.text.value).toBe('四川省-成都市-锦江区');
    // Turning the wheels reports nothing; this is still the one confirm from above.
    expect(chosen).toEqual([{ prov: '云南省', city: '大理白族自治州', county: '大理市' }]);
  });

  it('closing without a confirm keeps the last confirmed region, in the record, the field and the wheels', async () => {
    const { w, chosen, names } = await wheels();
    w.chSsq(0, 1);
    w.chSsq(2, 1);
    w.changSsq([1, 0, 1]);
    w.chSsq(0, 0);
    // The columns now hold 四川's cities. Cancel rebuilds them from the confirmed codes before
    // putting the rows back, since rows 1, 0, 1 would point at other names otherwise.
    w.cancel();
    expect(chosen).toEqual([{ prov: '云南省', city: '昆明市', county: '盘龙区' }]);
    expect(w.text.value).toBe('云南省-昆明市-盘龙区');
    expect(names()[1]).toEqual(['昆明市', '大理白族自治州']);
    expect(w.wheelRows.value).toEqual([1, 0, 1]);
  });

  it('a record’s region shows as chosen and turns the wheels to it; clearing shows "请选择地区" again', async () => {
    const { w, chosen } = await wheels();
    w.showRegion({ prov: '云南省', city: '大理白族自治州', county: '大理市' });
    expect(w.text.value).toBe('云南省-大理白族自治州-大理市');
    expect(w.ssqVal.value).toEqual([1, 1, 0]);
    expect(w.ssq.value[2].map((e) => e.name)).toEqual(['大理市']);
    // The region came from the record, so it is not reported back to it.
    expect(chosen).toEqual([]);
    w.clear();
    expect(w.text.value).toBe('请选择地区');
    expect([w.prov.value, w.city.value, w.county.value]).toEqual(['', '', '']);
  });
});

describe('three-column region picker in the kit’s wheel picker', () => {
  it('turning the province wheel brings the city wheel back to its first row, and the confirm takes what the wheels show', async () => {
    const chosen: ChosenRegion[] = [];
    const Host = defineComponent({
      setup() {
        const w = useRegionWheels({ table: async () => table, onRegion: (r) => chosen.push(r) });
        w.show.value = true;
        return () =>
          h(KitPicker, {
            show: w.show.value,
            'onUpdate:show': (v: boolean) => (w.show.value = v),
            columns: w.ssq.value,
            value: w.wheelRows.value,
            onChange: w.chSsq,
            onConfirm: w.changSsq,
            onCancel: w.cancel,
          });
      },
    });
    const host = mount(Host);
    // Lets the table load, so the picker has its columns before the first turn.
    await flushPromises();
    const picker = host.getComponent({ name: 'van-picker' });
    // Turn to 云南 and its second city, then to 西藏 with the city wheel still on row 1.
    for (const [column, rows] of [[0, [1, 0, 0]], [1, [1, 1, 0]], [0, [2, 1, 0]]] as const) {
      picker.vm.$emit('update:modelValue', rows);
      picker.vm.$emit('change', { columnIndex: column, selectedIndexes: rows });
      await nextTick();
    }
    // The last turn still reported city row 1, which exists in 西藏 as 日喀则市. chSsq sets the wheels
    // after the turned one to row 0, and that must reach the van-picker through the value prop.
    expect(picker.props('modelValue')).toEqual([2, 0, 0]);
    // The event carries no rows, so the result has to come from the rows KitPicker itself holds.
    picker.vm.$emit('confirm', {});
    expect(chosen).toEqual([{ prov: '西藏自治区', city: '拉萨市', county: '城关区' }]);
  });
});

describe('built-in division table', () => {
  it('holds every province with its cities and counties under six-digit codes', async () => {
    const full = await loadDivisionTable();
    const provinces = Object.values(full);
    expect(provinces).toHaveLength(31);
    // Integer-like keys are listed in ascending order, so the lowest code comes first.
    expect(Object.keys(full)[0]).toBe('110000');
    expect(full['110000'].child['110100']).toEqual(expect.objectContaining({ name: '市辖区' }));
    expect(full['530000'].child['530100'].child['530102']).toBe('五华区');
    // Adds up the counties of every city across the provinces; the check below sets a lower limit,
    // not an exact count.
    const counties = provinces.flatMap((p) => Object.values(p.child)).reduce((n, c) => n + Object.keys(c.child).length, 0);
    expect(counties).toBeGreaterThan(2800);
  });
});
