/*
 * Mounts the fire filing screen against a faked service, position source and clock, and checks it
 * from form to sent record to reply. Small helpers open the page, choose a time, switch format and
 * type values. `fileWith` chains them into a whole filing and returns the record read back from
 * the fake HTTP log. Expected coordinates and times all derive from the clock and fixes set in
 * `beforeEach`, so changing those means recalculating the expectations. The last group checks
 * `toDms` directly, without a page.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { store } from '@/App/store';
import KitPicker from '@/kit/KitPicker.vue';
import dyDatePicker from '@/components/dyDatePicker/dyDatePicker.vue';
import { ownRows } from '@/App/outbox/outbox';
import type { PositionOutcome } from '@/platform';
import { toDms } from './fireFiling';

const ROUTE = 'pages/MVfireNotes/MVfireNotes';
const HOME = 'pages/MVindex/MVindex';
const FILING = 'api/v2/forest_server/itfirepoint';
/**
 * Months count from 0, so 11 is December: 24 December 2026, 09:07:30 local time. The 30 seconds
 * let the bounds test show that the limits end in 59 whatever the opening second was.
 */
const OPENED = new Date(2026, 11, 24, 9, 7, 30);

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, which the polling `vi.waitFor` in the last
  // reply test depends on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(OPENED);
  store.set('phone', '13800000001');
  store.set('token', 'tk');
  store.set('accessToken', 'ac');
  fake().position.setFix({ longitude: 116.391234, latitude: 24.786111 }, 'gcj02');
  // A decoy: if the screen asked for the wgs84 fix, the inputs would show 1 and 1 instead of the
  // coordinates expected below.
  fake().position.setFix({ longitude: 1, latitude: 1 }, 'wgs84');
});
afterEach(() => vi.useRealTimers());

async function openFiling(): Promise<PageHandle> {
  // The home page is placed under the filing page so that going back has somewhere to land; the
  // reply tests check for that route.
  return mountPage(ROUTE, undefined, { below: [HOME] });
}

const field = (page: PageHandle, name: string) => page.wrapper.find(`[data-test="${name}"]`);
const value = (page: PageHandle, name: string) => (field(page, name).element as HTMLInputElement).value;
const buttonDisabled = (page: PageHandle) => field(page, 'file').attributes('disabled') !== undefined;

async function type(page: PageHandle, values: Record<string, string>): Promise<void> {
  // Fields are set one after another, in the order of the object's keys, and fields not named keep
  // what the fix put there.
  for (const [name, text] of Object.entries(values)) await field(page, name).setValue(text);
  await page.flush();
}

/** Opens the discovery time wheels and confirms where they stand (the opening moment). */
async function chooseTime(page: PageHandle): Promise<void> {
  await page.wrapper.find('.dy-date__field').trigger('click');
  await page.flush();
  const wheels = page.wrapper.findComponent(dyDatePicker).findComponent(KitPicker);
  // Emits a copy of the wheels' current position, standing in for the user's confirm tap without
  // moving a wheel.
  wheels.vm.$emit('confirm', [...(wheels.props('value') as number[])]);
  await page.flush();
}

async function chooseFormat(page: PageHandle, format: 'dms' | 'dd'): Promise<void> {
  await field(page, `format-${format}`).trigger('click');
  await page.flush();
}

function sentRecord(): Record<string, unknown> {
  const data = fake().http.lastData(FILING) as { jsonstr: string };
  // The record travels as JSON text in the `jsonstr` field, so it has to be parsed before its
  // values and key order can be compared.
  return JSON.parse(data.jsonstr) as Record<string, unknown>;
}

async function fileWith(values: Record<string, string>, format: 'dms' | 'dd' = 'dms'): Promise<Record<string, unknown>> {
  // The reply must be registered before the tap, because the request goes out during the flush
  // that follows it.
  fake().http.reply(FILING, { data: { ecode: 0, msg: '火情备案成功', data: [{ fix: 'BA20261224', no: '001', id: 9 }] } });
  const page = await openFiling();
  await chooseTime(page);
  if (format === 'dd') await chooseFormat(page, 'dd');
  await type(page, { radius: '50', ...values });
  await field(page, 'file').trigger('click');
  await page.flush();
  return sentRecord();
}

describe('fire filing: the form', () => {
  it('fills both formats from the GCJ-02 fix and keeps the button off until a time is chosen', async () => {
    const page = await openFiling();
    expect(fake().position.requests.at(-1)?.type).toBe('gcj02');
    // 116.391234 leaves 0.391234 of a degree: times 60 is 23.47, so 23 minutes; times 3600 is
    // 1408.44, whose remainder by 60 is 28.44, so 28 seconds. For the latitude the remainder is
    // about 9.9996, which rounds to 10.
    expect(['lon-d', 'lon-m', 'lon-s', 'lat-d', 'lat-m', 'lat-s'].map((n) => value(page, n))).toEqual(['116', '23', '28', '24', '47', '10']);
    expect([value(page, 'lon'), value(page, 'lat')]).toEqual(['116.391234', '24.786111']);
    expect(field(page, 'sattime').find('input').attributes('placeholder')).toBe('请选择');

    await type(page, { radius: '50' });
    expect(buttonDisabled(page)).toBe(true);
    await chooseTime(page);
    expect(field(page, 'sattime').find('.dy-date__text').text()).toBe('2026-12-24 09:07');
    expect(buttonDisabled(page)).toBe(false);
    await type(page, { radius: '' });
    expect(buttonDisabled(page)).toBe(true);
  });

  // `canFile` compares strings with the empty string, so '0' passes as filled in where a
  // truthiness test on numbers would reject it.
  it('leaves every coordinate at 0 without a fix, and 0 counts as a value', async () => {
    fake().position.failAlways();
    const page = await openFiling();
    expect(['lon-d', 'lon-m', 'lon-s', 'lat-d', 'lat-m', 'lat-s', 'lon', 'lat'].map((n) => value(page, n))).toEqual(Array(8).fill('0'));
    await chooseTime(page);
    await type(page, { radius: '0' });
    expect(buttonDisabled(page)).toBe(false);
  });

  it('keeps what was typed in both formats across switches and checks only the shown one', async () => {
    const page = await openFiling();
    await chooseTime(page);
    // Emptying one part of the latitude blocks the degrees format only; the decimal inputs still
    // hold the fix, so the button comes on after the switch.
    await type(page, { radius: '50', 'lon-d': '101', 'lat-s': '' });
    expect(buttonDisabled(page)).toBe(true);
    await chooseFormat(page, 'dd');
    expect(field(page, 'dms').isVisible()).toBe(false);
    expect(buttonDisabled(page)).toBe(false);
    await type(page, { lon: '-100.5' });
    await chooseFormat(page, 'dms');
    expect(value(page, 'lon-d')).toBe('101');
    expect(value(page, 'lat-s')).toBe('');
    expect(buttonDisabled(page)).toBe(true);
    await chooseFormat(page, 'dd');
    expect(value(page, 'lon')).toBe('-100.5');
  });

  it.each(['lon', 'lat'])('in the decimal format the button needs %s', async (name) => {
    const page = await openFiling();
    await chooseTime(page);
    await chooseFormat(page, 'dd');
    await type(page, { radius: '50' });
    expect(buttonDisabled(page)).toBe(false);
    await type(page, { [name]: '' });
    expect(buttonDisabled(page)).toBe(true);
  });

  it('a fix that comes after a coordinate was typed leaves the typed position alone', async () => {
    let answer: (outcome: PositionOutcome) => void = () => undefined;
    // The promise stays pending until `answer` is called, which lets the test type a longitude
    // before the fix arrives.
    vi.spyOn(fake().position, 'getPosition').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const page = await mountPage(ROUTE);
    await type(page, { 'lon-d': '103', 'lon-m': '10', 'lon-s': '5' });
    answer({ ok: true, fix: { longitude: 102.7197, latitude: 25.0389, altitude: 0, speed: 0, accuracy: 10, timestamp: Date.now() } });
    await page.flush();
    // The late fix is dropped as a whole: even the latitude and the decimal inputs, which nobody
    // touched, stay at 0.
    expect(['lon-d', 'lon-m', 'lon-s', 'lat-d', 'lat-m', 'lat-s', 'lon', 'lat'].map((n) => value(page, n))).toEqual(['103', '10', '5', '0', '0', '0', '0', '0']);
  });

  it('bounds the discovery time by the opening moment and the same moment a year earlier', async () => {
    const page = await openFiling();
    const picker = page.wrapper.findComponent(dyDatePicker);
    // `boundText` writes numbers without padding and fixes the seconds at 59, so 09:07:30 becomes
    // 9:7:59 and the opening minute itself remains selectable.
    expect(picker.props()).toMatchObject({ timeType: 'minute', minSelect: '2025/12/24 9:7:59', maxSelect: '2026/12/24 9:7:59' });
    await page.wrapper.find('.dy-date__field').trigger('click');
    await page.flush();
    const wheels = picker.findComponent(KitPicker);
    const columns = () => wheels.props('columns') as string[][];
    expect(columns()[0]).toEqual(['2025年', '2026年']);
    expect(columns()[3].at(-1)).toBe('09时');
    expect(columns()[4].at(-1)).toBe('07分');
    // Moves the first wheel to its first entry, 2025, so the later columns are now cut off by the
    // lower bound instead of the upper one.
    wheels.vm.$emit('change', 0, 0);
    await page.flush();
    expect(columns()[1]).toEqual(['12月']);
    expect(columns()[2][0]).toBe('24日');
    expect(columns()[3][0]).toBe('10时');
  });
});

describe('fire filing: the record sent', () => {
  // The third case gives 100 + 1.5 + 0.02 = 101.52: values of 60 and more are neither refused nor
  // clamped. Expected sums are written in the same order as in `fromDms`, since `toBe` allows no
  // rounding difference.
  it.each([
    ['116°23′28″ in double precision', { 'lon-d': '116', 'lon-m': '23', 'lon-s': '28' }, 116.39111111111112],
    ['a minus sign in any part of degrees-minutes-seconds is dropped', { 'lon-d': '-116', 'lon-m': '-23', 'lon-s': '-28' }, 116.39111111111112],
    ['minutes and seconds of 60 and more are converted as they are', { 'lon-d': '100', 'lon-m': '90', 'lon-s': '72' }, 100 + 90 / 60 + 72 / 3600],
  ])('%s', async (_name, typed, lon) => {
    const record = await fileWith(typed);
    expect(record.lon).toBe(lon);
    // The latitude was not typed, so it comes from the rounded parts 24, 47 and 10 rather than
    // from the fix's own decimals.
    expect(record.lat).toBe(24 + 47 / 60 + 10 / 3600);
  });

  it('sends the decimal values as they stand, minus sign included, with the keys in order', async () => {
    const record = await fileWith({ lon: '-100.25', lat: '25.5' }, 'dd');
    expect(record).toEqual({ lon: -100.25, lat: 25.5, radius: '50', sattime: '2026-12-24 09:07', token: 'tk' });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(record)).toEqual(['lon', 'lat', 'radius', 'sattime', 'token']);
    const sent = fake().http.sentTo(FILING)[0].request;
    expect(sent).toMatchObject({ method: 'POST', header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
  });
});

describe('fire filing: the reply', () => {
  async function readyForm(): Promise<PageHandle> {
    const page = await openFiling();
    await chooseTime(page);
    await type(page, { radius: '50' });
    return page;
  }

  it('shows the filing number and goes back to the home tab once the dialog is closed', async () => {
    fake().http.reply(FILING, { data: { ecode: 0, msg: '火情备案成功', data: [{ fix: 'BA20261224', no: '007', id: 9 }] } });
    const page = await readyForm();
    await field(page, 'file').trigger('click');
    await page.flush();
    // The number shown is `fix` followed directly by `no`, leading zeros kept; `id` does not
    // appear in it.
    expect(page.modal()).toMatchObject({ title: '火情备案成功', content: '您的火情备案编号为：BA20261224007' });
    expect(page.loading()).toBe(false);
    await page.answerModal(false);
    expect(page.nav.route()).toBe(HOME);
  });

  it.each([
    ['the service says why', { statusCode: 200, data: { ecode: 1002, msg: '发现时间不能晚于当前时间' } }, '发现时间不能晚于当前时间'],
    ['a status without a message', { statusCode: 502, data: '', errMsg: 'Bad Gateway' }, '502Bad Gateway'],
  ])('a refusal shows a failure toast and keeps the form: %s', async (_name, reply, text) => {
    fake().http.reply(FILING, reply);
    const page = await readyForm();
    await field(page, 'file').trigger('click');
    await page.flush();
    expect(page.toastEntries()).toEqual([{ title: text, icon: 'error' }]);
    expect(page.nav.route()).toBe(ROUTE);
    // The enabled button shows that the form is still complete and the submission has ended, so
    // the user can file again.
    expect(buttonDisabled(page)).toBe(false);
  });

  it('offers to keep a filing that got no reply, and files once for taps while one is on its way', async () => {
    let answer: (reply: { failure: { errMsg: string } }) => void = () => undefined;
    fake().http.reply(FILING, () => new Promise((resolve) => (answer = resolve)));
    const page = await readyForm();
    await field(page, 'file').trigger('click');
    // The second tap comes before the flush, while the first request has no answer yet.
    await field(page, 'file').trigger('click');
    await page.flush();
    expect(fake().http.sentTo(FILING)).toHaveLength(1);
    answer({ failure: { errMsg: 'request:fail timeout' } });
    await page.flush();
    expect(page.feedback.map((f) => f.kind)).toEqual(['modal']);
    expect(page.nav.route()).toBe(ROUTE);

    // Kept: the screen goes back as after a filing, and the row carries the key that was sent.
    await page.answerModal(true);
    await vi.waitFor(() => expect(page.nav.route()).toBe(HOME), { timeout: 5000 });
    const rows = await ownRows();
    // Matching against a one-element array also fixes the row count, so the double tap left a
    // single kept filing.
    expect(rows).toMatchObject([{ kind: 'filing', values: { radius: '50' }, submitKey: (fake().http.lastData(FILING) as { submitKey: string }).submitKey }]);
  });
});

describe('degrees, minutes and seconds of a fix', () => {
  it.each([
    [116.391234, ['116', '23', '28']],
    [24.786111, ['24', '47', '10']],
    [39.99999, ['39', '59', '60']],
  ])('%f gives %j', (coordinate, dms) => {
    // `Object.values` relies on `toDms` building its result in the order d, m, s. For 39.99999 the
    // seconds are 3599.964, whose remainder by 60 is 59.964 and rounds to 60, while the minutes
    // were already floored to 59.
    expect(Object.values(toDms(coordinate))).toEqual(dms);
  });
});
