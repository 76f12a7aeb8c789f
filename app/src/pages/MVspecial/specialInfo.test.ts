/*
 * Runs the special data editor as a mounted page against a fake HTTP service, first for new points
 * and then for stored ones. Successful default replies are set before each test, and single tests
 * replace them to play refusals, failures or odd data. Helpers type into inputs and emit picker
 * confirmations, after which the tests compare the screen, the toasts and the recorded requests.
 * Tests that wait for the return to the list use fake timers.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { store } from '@/App/store';
import KitPicker from '@/kit/KitPicker.vue';
import dyDatePicker from '@/components/dyDatePicker/dyDatePicker.vue';
import { loadDivisionTable } from '@/components/my-city/divisionTable';
import type { SentCall } from '@/platform/fake/http';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';

const ROUTE = 'pages/MVspecial/specialInfo';
const LIST = 'pages/MVspecial/MVspecial';
const TYPES = 'api/poi/querypoitype';
const DETAIL = 'api/poi/querydetailpoi';
const INSERT = 'api/poi/insertpoi';
const MODIFY = 'api/poi/modifypoi';
const DELETE = 'api/poi/deletepoi';
/**
 * Matching the end of the URL keeps the list request apart from querypoitype, whose path begins
 * with the same text.
 */
const POINTS = (call: SentCall) => call.url.endsWith('api/poi/querypoi');

/**
 * Covers the control kinds plus two special cases: "note" has no ui and "odd" names a kind without
 * a control. Only height and manned are required, so a height is all a test must enter here. The
 * options "1" and "10" overlap as text on purpose of the check box test.
 */
const tower = {
  height: { label: '塔高', ui: 'Input', type: 'Float', placeholder: '请输入塔高', required: true, min: 0 },
  manned: { label: '有人值守', ui: 'Switcher', required: true },
  equipment: { label: '配备设备', ui: 'CheckBox', option: ['1', '10', '望远镜'] },
  status: { label: '使用状态', ui: 'Radio', option: ['正常', '停用'] },
  view: { label: '瞭望半径', ui: 'Select', option: ['5公里', '10公里'] },
  remark: { label: '备注', ui: 'Text', placeholder: '请输入备注' },
  note: { label: '说明' },
  odd: { label: '地图', ui: 'Map' },
};
/**
 * Its one required attribute is a check box group, which starts with nothing ticked.
 */
const checkpoint = {
  checks: { label: '检查内容', ui: 'CheckBox', option: ['火种收缴', '车辆登记'], required: true },
  head: { label: '站长', ui: 'Input', type: 'String', placeholder: '请输入站长' },
};
/**
 * The ext of a type is JSON text encoded once, unlike the ext of a point, which is encoded twice.
 */
const types = [
  { id: 1, name: '瞭望塔', mgr: true, icon: '', ext: JSON.stringify(tower) },
  { id: 9, name: '气象观测站', mgr: false, icon: '', ext: '{}' },
  { id: 3, name: '防火检查站', mgr: true, icon: '', ext: JSON.stringify(checkpoint) },
];

/**
 * The inner call gives the JSON text, the outer one turns that text into a JSON string, so a
 * reader has to parse two times to get the object back.
 */
const twice = (values: unknown) => JSON.stringify(JSON.stringify(values));

/**
 * Coordinates are numbers and ctime is in milliseconds, while the editor shows and sends both as
 * text. Month 2 is March, and the afternoon hour is local time, so the expected day is 2017-03-09.
 */
const stored = {
  id: 5,
  name: '鸡足山瞭望塔',
  type: 1,
  prov: '云南省',
  city: '大理白族自治州',
  county: '宾川县',
  town: '鸡足山镇',
  addr: '北侧山脊',
  lon: 100.3842,
  lat: 25.9571,
  alt: 2680,
  ctime: new Date(2017, 2, 9, 15).getTime(),
  vrange: 1,
  // "gone" is no longer described by the type; "status" was never stored.
  ext: twice({ height: '24', manned: 1, equipment: ['望远镜'], view: '10公里', remark: '', gone: 'x' }),
};

beforeAll(async () => {
  // The division table is a lazily loaded chunk: let it arrive once before the screens ask.
  await loadDivisionTable();
});

beforeEach(() => {
  store.set('token', 'tk');
  store.set('accessToken', 'ac');
  fake().http.reply(TYPES, { data: { ecode: 0, data: types } });
  fake().http.reply(POINTS, { data: { ecode: 0, data: [], curPage: 1 } });
  // The detail reply is a list, even for a single point.
  fake().http.reply(DETAIL, { data: { ecode: 0, data: [stored] } });
  fake().http.reply(INSERT, { data: { ecode: 0, msg: '保存成功' } });
  fake().http.reply(MODIFY, { data: { ecode: 0, msg: '保存成功' } });
  fake().http.reply(DELETE, { data: { ecode: 0, msg: '删除成功' } });
});
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Without an id the page opens with no parameters at all. The list lies below the editor, which
 * gives going back a page to land on.
 */
async function openEditor(id?: string): Promise<PageHandle> {
  return mountPage(ROUTE, id === undefined ? undefined : { id }, { below: [LIST] });
}

/**
 * Limited to the editor's own route, since the list page sits beneath it and could hold elements
 * with the same names.
 */
const field = (page: PageHandle, name: string) => page.wrapper.find(`[data-route="${ROUTE}"] [data-test="${name}"]`);
const row = (page: PageHandle, name: string) => page.wrapper.find(`[data-attribute="${name}"]`);
/**
 * A disabled button has the attribute with an empty text, so the test is for undefined and not for
 * a falsy value.
 */
const saveDisabled = (page: PageHandle) => field(page, 'save').attributes('disabled') !== undefined;
const inputValue = (page: PageHandle, name: string) => (field(page, name).element as HTMLInputElement).value;

const columnsOf = (picker: VueWrapper) => (picker.props() as { columns: unknown[][] }).columns;

/** The wheel picker whose first column offers `entry`. */
function pickerOffering(within: VueWrapper | DOMWrapper<Element>, entry: string): VueWrapper {
  const pickers = within.findAllComponents(KitPicker) as VueWrapper[];
  const found = pickers.find((p) => {
    const first = columnsOf(p)[0] ?? [];
    // Wheel entries are either plain texts or objects with a name, depending on the picker.
    return first.some((e) => (typeof e === 'string' ? e : (e as { name: string }).name) === entry);
  });
  // Failing here names the missing entry, where returning undefined would break later with a less
  // clear error.
  if (!found) throw new Error(`no picker offers ${entry}`);
  return found;
}

/**
 * Skips the turning of the wheels and emits their result directly: one chosen row for each column.
 */
async function confirm(page: PageHandle, picker: VueWrapper, rows: number[]): Promise<void> {
  picker.vm.$emit('confirm', rows);
  await page.flush();
}

async function chooseType(page: PageHandle, name: string): Promise<void> {
  const picker = pickerOffering(page.wrapper, name);
  const columns = columnsOf(picker) as string[][];
  // Looks the row up by name, so the tests do not depend on the order in which the types are
  // offered.
  await confirm(page, picker, [columns[0].indexOf(name)]);
}

async function type(page: PageHandle, name: string, text: string): Promise<void> {
  const target = field(page, name);
  // The test name can sit on the input itself or on an element around a textarea.
  const input = target.element.tagName === 'INPUT' ? target : target.find('textarea');
  await input.setValue(text);
  // The blur matters for coordinates, because the correction runs when the input is left.
  await input.trigger('blur');
  await page.flush();
}

/** Name, type, region (the table's first province, city and county), town and address. */
async function fillBase(page: PageHandle, typeName = '瞭望塔'): Promise<void> {
  await type(page, 'name', '金牛镇瞭望塔');
  await chooseType(page, typeName);
  await confirm(page, pickerOffering(page.wrapper, '北京市'), [0, 0, 0]);
  await type(page, 'town', '金牛镇');
  await type(page, 'addr', '东山顶');
}

async function fillCoordinates(page: PageHandle): Promise<void> {
  await type(page, 'lon', '100.5');
  await type(page, 'lat', '25.8');
  await type(page, 'alt', '1650');
}

/**
 * Returns the data of the latest request to the path, so after two saves it is the second one.
 */
function sentRecord(path: string): Record<string, unknown> {
  return fake().http.lastData(path) as Record<string, unknown>;
}

describe('special data editor: a new point', () => {
  it('opens empty with "清空", and saving with coordinates never typed asks to complete the information', async () => {
    // "0" counts as a new point, just like a missing id.
    const page = await openEditor('0');
    const bar = page.wrapper.find('.my-nav');
    expect(bar.find('.my-nav__center').text()).toBe('编辑');
    expect(bar.find('.my-nav__right').text()).toBe('清空');
    expect(['lon', 'lat', 'alt'].map((c) => field(page, c).attributes('placeholder'))).toEqual(['经度', '纬度', '高度m']);
    expect(['lon', 'lat', 'alt'].map((c) => inputValue(page, c))).toEqual(['', '', '']);
    expect(field(page, 'type').text()).toContain('请选择类型');
    expect(field(page, 'region').text()).toContain('请选择地区');
    expect(field(page, 'attributes').exists()).toBe(false);
    expect(saveDisabled(page)).toBe(true);

    await fillBase(page);
    await row(page, 'height').find('input').setValue('24');
    await page.flush();
    expect(field(page, 'region').text()).toContain('北京市-市辖区-东城区');
    // Two levels of rules show here: the button comes on without coordinates, and the missing
    // coordinates are noticed only when saving.
    expect(saveDisabled(page)).toBe(false);

    await field(page, 'save').trigger('click');
    await page.flush();
    expect(page.toastEntries()).toEqual([{ title: '请完善信息', icon: 'none' }]);
    expect(fake().http.sentTo(INSERT)).toEqual([]);
    expect(page.loading()).toBe(false);
    // The refused attempt leaves the button off until the next edit.
    expect(saveDisabled(page)).toBe(true);
  });

  // Values outside the range move to the nearest limit, and surplus decimals are cut, not rounded:
  // 116.123456789 keeps seven places as 116.1234567, where rounding would end in 8. Latitude keeps
  // eight places. An empty text stays empty and does not turn into the lower limit.
  it.each([
    ['lon', '150', '136'],
    ['lon', '12.5', '73'],
    ['lon', '116.123456789', '116.1234567'],
    ['lon', '', ''],
    ['lat', '60', '54'],
    ['lat', '', ''],
    ['lat', '25.123456789', '25.12345678'],
    ['alt', '9000', '8848'],
    ['alt', '', ''],
    ['alt', '-120', '-120'],
  ])('leaving the %s input with "%s" shows "%s"', async (name, typed, shown) => {
    const page = await openEditor();
    await type(page, name, typed);
    expect(inputValue(page, name)).toBe(shown);
  });

  it('leaves longitude and latitude empty when their inputs are left empty, so the save still asks for them', async () => {
    const page = await openEditor();
    await fillBase(page);
    await row(page, 'height').find('input').setValue('24');
    // With the altitude filled in, longitude and latitude are the only things left to ask for.
    await type(page, 'alt', '1650');
    await type(page, 'lon', '');
    await type(page, 'lat', '');
    expect([inputValue(page, 'lon'), inputValue(page, 'lat')]).toEqual(['', '']);
    await field(page, 'save').trigger('click');
    await page.flush();
    expect(page.toastEntries()).toEqual([{ title: '请完善信息', icon: 'none' }]);
    expect(fake().http.sentTo(INSERT)).toEqual([]);
  });

  it('bounds the construction date by 1949/10/01 and the day the app started', async () => {
    const page = await openEditor();
    // Built from local date parts, with month and day padded to two digits, to match the bound's
    // slash format.
    const started = new Date(performance.timeOrigin);
    const day = `${started.getFullYear()}/${String(started.getMonth() + 1).padStart(2, '0')}/${String(started.getDate()).padStart(2, '0')}`;
    expect(page.wrapper.findComponent(dyDatePicker).props()).toMatchObject({ timeType: 'day', minSelect: '1949/10/01', maxSelect: day });
  });

  it('saves a required switch left off, and sends ext as the values’ JSON text encoded once more', async () => {
    // Only the two timer functions are faked, so dates and promises work as usual. This comes
    // before the save, since a timer already started on the real clock would not follow
    // advanceTimersByTimeAsync.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = await openEditor();
    await fillBase(page);
    await fillCoordinates(page);
    await row(page, 'height').find('input').setValue('24');
    await page.flush();
    expect(saveDisabled(page)).toBe(false);
    await field(page, 'save').trigger('click');
    await page.flush();
    // Two parses undo the double encoding. The switch was not touched, and its 0 counts as a value
    // although the attribute is required.
    expect(JSON.parse(JSON.parse(sentRecord(INSERT).ext as string) as string)).toMatchObject({ manned: 0 });
    await vi.advanceTimersByTimeAsync(500);
    await page.flush();
    expect(page.nav.route()).toBe(LIST);

    // A freshly opened editor has its own save guard, so the rest of the first editor's 800 ms
    // need not pass.
    const again = await openEditor();
    await fillBase(again);
    await fillCoordinates(again);
    await row(again, 'height').find('input').setValue('24');
    await row(again, 'manned').find('.van-switch').trigger('click');
    await row(again, 'equipment').find('[data-option="望远镜"]').trigger('click');
    await again.flush();
    await field(again, 'save').trigger('click');
    await again.flush();

    const sent = sentRecord(INSERT);
    // Pins the names and their order: the fields of the record, then the token.
    expect(Object.keys(sent)).toEqual(['id', 'name', 'type', 'addr', 'prov', 'city', 'county', 'town', 'lon', 'lat', 'alt', 'ctime', 'vrange', 'ext', 'token']);
    expect(sent).toMatchObject({ id: 0, name: '金牛镇瞭望塔', type: 1, prov: '北京市', city: '市辖区', county: '东城区', lon: '100.5', vrange: 0, token: 'tk' });
    // The date was not chosen and depends on the day of the run, so only its form is checked.
    expect(sent.ctime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Without `ui` an attribute has no value; a kind without a control an empty text.
    expect(sent.ext).toBe(
      '"{\\"height\\":\\"24\\",\\"manned\\":1,\\"equipment\\":[\\"望远镜\\"],\\"status\\":[],\\"view\\":\\"\\",\\"remark\\":\\"\\",\\"odd\\":\\"\\"}"',
    );
    expect(again.toastEntries().at(-1)).toEqual({ title: '保存成功', icon: 'success' });
    expect(again.loading()).toBe(false);
  });

  it('keeps the button off while a required check box group has nothing ticked', async () => {
    const page = await openEditor();
    // Nothing else is missing for the button, so its state follows the check box group alone.
    await fillBase(page, '防火检查站');
    expect(saveDisabled(page)).toBe(true);
    const box = row(page, 'checks').find('[data-option="车辆登记"]');
    await box.trigger('click');
    await page.flush();
    expect(saveDisabled(page)).toBe(false);
    // A second tap unticks the option, and the now empty group counts as unfilled again.
    await box.trigger('click');
    await page.flush();
    expect(saveDisabled(page)).toBe(true);
  });

  it('keeps the options 1 and 10 apart, and lists ticked options in the group’s order', async () => {
    const page = await openEditor();
    await chooseType(page, '瞭望塔');
    const equipment = row(page, 'equipment');
    const ticked = () => equipment.findAll('.van-checkbox').filter((b) => b.attributes('aria-checked') === 'true').map((b) => b.text());
    // Ticking "10" must not tick "1" as well, which a comparison by contained text would do.
    await equipment.find('[data-option="10"]').trigger('click');
    await page.flush();
    expect(ticked()).toEqual(['10']);
    await equipment.find('[data-option="望远镜"]').trigger('click');
    // Ticked in the order 10, 望远镜, 1, yet expected in the order of the type's options.
    await equipment.find('[data-option="1"]').trigger('click');
    await page.flush();
    expect(ticked()).toEqual(['1', '10', '望远镜']);
  });

  it('fills a radio, a picker and a text area, and "清空" empties the form but keeps the date', async () => {
    const page = await openEditor();
    await fillBase(page);
    await row(page, 'status').find('[data-option="停用"]').trigger('click');
    const select = row(page, 'view');
    expect(select.text()).toContain('请选择');
    // Searches inside the attribute's row, and row 1 is the second option, 10公里.
    await confirm(page, pickerOffering(select, '5公里'), [1]);
    await row(page, 'remark').find('textarea').setValue('山顶');
    await page.flush();
    expect(select.text()).toContain('10公里');
    expect(row(page, 'status').find('[data-option="停用"]').attributes('aria-checked')).toBe('true');
    // A kind without a control still gets a row, but nothing to fill in.
    expect(row(page, 'odd').find('input, textarea, .van-switch').exists()).toBe(false);

    // Row 2 is also the number kept as vrange.
    await confirm(page, pickerOffering(page.wrapper, '公开'), [2]);
    expect(field(page, 'vrange').text()).toContain('公开');

    await page.wrapper.find('.my-nav__right').trigger('click');
    await page.flush();
    expect(page.modal()?.content).toBe('确定清空编辑内容吗？');
    await page.answerModal(true);
    expect(inputValue(page, 'name')).toBe('');
    expect(field(page, 'type').text()).toContain('请选择类型');
    expect(field(page, 'region').text()).toContain('请选择地区');
    expect(field(page, 'vrange').text()).toContain('可见权限');
    expect(field(page, 'attributes').exists()).toBe(false);
    // The date picker shows the record's date as its placeholder, so a date here proves that
    // clearing left it alone.
    expect(page.wrapper.findComponent(dyDatePicker).props('placeholder')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('keeps everything on a refusal or no reply and lets the user save again', async () => {
    const page = await openEditor();
    await fillBase(page);
    await fillCoordinates(page);
    await row(page, 'height').find('input').setValue('24');
    await page.flush();

    // Applies to one request; the successful default takes over again afterwards.
    fake().http.replyOnce(INSERT, { data: { ecode: 2, msg: '“塔高”超出允许范围' } });
    await field(page, 'save').trigger('click');
    await page.flush();
    // The text of the reply is shown as it came, so the user learns which value was refused.
    expect(page.toastEntries().at(-1)).toEqual({ title: '“塔高”超出允许范围', icon: 'error' });
    expect(saveDisabled(page)).toBe(false);
    expect(page.loading()).toBe(false);

    fake().http.fail(INSERT);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await vi.advanceTimersByTimeAsync(800);
    await field(page, 'save').trigger('click');
    await page.flush();
    expect(page.toasts()).toHaveLength(1);
    expect(saveDisabled(page)).toBe(false);
    expect(page.loading()).toBe(false);
    expect(inputValue(page, 'name')).toBe('金牛镇瞭望塔');
    expect(page.nav.route()).toBe(ROUTE);
  });
});

describe('special data editor: a stored point', () => {
  it('shows the point with its stored values: a name the type lost is dropped, one never stored keeps its initial value', async () => {
    const page = await openEditor('5');
    // The detail request carries the id as text, while the changed record below sends it as the
    // number 5.
    expect(fake().http.lastData(DETAIL)).toEqual({ id: '5', token: 'tk' });
    expect(page.wrapper.find('.my-nav__right').text()).toBe('删除');
    expect(inputValue(page, 'name')).toBe('鸡足山瞭望塔');
    expect(field(page, 'region').text()).toContain('云南省-大理白族自治州-宾川县');
    expect(field(page, 'vrange').text()).toContain('同组可见');
    expect(page.wrapper.findComponent(dyDatePicker).props('placeholder')).toBe('2017-03-09');
    expect(row(page, 'manned').find('.van-switch').classes()).toContain('van-switch--on');
    expect(row(page, 'view').text()).toContain('10公里');
    // The stored values already satisfy the required attributes, so the button is on without any
    // edit.
    expect(saveDisabled(page)).toBe(false);

    await field(page, 'save').trigger('click');
    await page.flush();
    const sent = sentRecord(MODIFY);
    // The numeric longitude and the ctime in milliseconds come back as text, although nothing was
    // edited.
    expect(sent).toMatchObject({ id: 5, type: 1, lon: '100.3842', ctime: '2017-03-09', vrange: 1 });
    // "gone" is dropped because the type does not describe it, "note" is absent for lack of a ui,
    // and "status" and "odd" appear with their initial values.
    expect(JSON.parse(JSON.parse(sent.ext as string) as string)).toEqual({
      height: '24',
      manned: 1,
      equipment: ['望远镜'],
      status: [],
      view: '10公里',
      remark: '',
      odd: '',
    });
  });

  it('rebuilds the form at its initial values when the type changes', async () => {
    const page = await openEditor('5');
    await chooseType(page, '防火检查站');
    expect(page.wrapper.findAll('[data-attribute]').map((r) => r.attributes('data-attribute'))).toEqual(['checks', 'head']);
    // The stored point could be saved a moment ago; the new type's required group is empty, so now
    // it cannot.
    expect(saveDisabled(page)).toBe(true);
    // Going back to the first type does not bring the stored 24 or the switched-on state back, as
    // the attributes are built anew on every choice.
    await chooseType(page, '瞭望塔');
    expect((row(page, 'height').find('input').element as HTMLInputElement).value).toBe('');
    expect(row(page, 'manned').find('.van-switch').classes()).not.toContain('van-switch--on');
    expect(saveDisabled(page)).toBe(true);
  });

  it('shows a value stored as a number in its input and sends it back as text', async () => {
    // Leaves out "manned", which then keeps its initial off state and does not hinder the save.
    fake().http.reply(DETAIL, { data: { ecode: 0, data: [{ ...stored, ext: twice({ height: 24, view: '5公里' }) }] } });
    const page = await openEditor('5');
    expect((row(page, 'height').find('input').element as HTMLInputElement).value).toBe('24');
    await field(page, 'save').trigger('click');
    await page.flush();
    expect(JSON.parse(JSON.parse(sentRecord(MODIFY).ext as string) as string)).toMatchObject({ height: '24' });
  });

  it('leaves the attributes at their initial values when the stored ext cannot be read twice', async () => {
    // Encoded only once, so the first parse already gives an object and there is no text left for
    // a second.
    fake().http.reply(DETAIL, { data: { ecode: 0, data: [{ ...stored, ext: JSON.stringify({ height: '24' }) }] } });
    const page = await openEditor('5');
    // The unreadable ext affects the attributes alone; the other fields are still shown.
    expect(inputValue(page, 'name')).toBe('鸡足山瞭望塔');
    expect((row(page, 'height').find('input').element as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['the types refused', TYPES],
    ['the detail refused', DETAIL],
  ])('stays empty with %s', async (_case, path) => {
    // Replaces the default reply for one of the two requests. When the types are refused the
    // detail is not requested at all, and in both cases the button keeps its initial off state.
    fake().http.reply(path, { data: { ecode: 2, msg: '失败' } });
    const page = await openEditor('5');
    expect(inputValue(page, 'name')).toBe('');
    expect(saveDisabled(page)).toBe(true);
    expect(page.loading()).toBe(false);
  });

  it('deletes after the question, sending the id in a list, and goes back to the list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = await openEditor('5');
    // Only the first deletion is refused, so the second attempt below meets the successful
    // default.
    fake().http.replyOnce(DELETE, { data: { ecode: 3, msg: '无权删除' } });
    await page.wrapper.find('.my-nav__right').trigger('click');
    await page.flush();
    expect(page.modal()?.content).toBe('确定删除本条记录吗？');
    await page.answerModal(true);
    expect(page.toastEntries()).toEqual([{ title: '删除失败', icon: 'error' }]);

    // The refusal left the editor open, and the same entry can be used again straight away.
    await page.wrapper.find('.my-nav__right').trigger('click');
    await page.flush();
    await page.answerModal(true);
    // The id travels as the text of a list, "[5]", not as a bare number.
    expect(fake().http.lastData(DELETE)).toEqual({ token: 'tk', ids: '[5]' });
    expect(page.toastEntries().at(-1)).toEqual({ title: '删除成功', icon: 'success' });
    // One millisecond short of the 500 the editor still shows, and the next one goes back, which
    // pins the delay exactly.
    await vi.advanceTimersByTimeAsync(499);
    expect(page.nav.route()).toBe(ROUTE);
    await vi.advanceTimersByTimeAsync(1);
    await page.flush();
    expect(page.nav.route()).toBe(LIST);
  });
});
