/*
 * Sends pushes through the fake platform into the launched app and checks what the intake leaves
 * behind: rows in the alert table, counters in the store, badges, local notifications and events.
 * The app is launched and shown with a token stored before each test, so the listeners are bound
 * and the database may open. An intake runs in a timer after the listener has returned, so tests
 * of stored rows wait through settled() before they look. Later groups cover show and hide and the
 * iOS permission dialog.
 */
import { fake } from '@/test/setup';
import { resetTabBar, tabBadges } from '@/kit/tabBar';
import { switchTab } from '@/kit/navigator';
import type { PushMessage } from '@/platform';
import { answerModal, currentModal, resetFeedback } from '@/kit/feedback';
import { hide, launch, show } from '../App';
import { isOpenPush } from './isOpenPush';
import { events } from '../events';
import { store } from '../store';
// The database's code arrives on its first use; here it is in already, as it is once a start has opened it.
import '@/common/wt-sqlite';

vi.mock('@/kit/navigator', async (original) => ({ ...(await original<object>()), switchTab: vi.fn() }));

const FILE = '_doc/myDB/fireDB.db';
const alert = { mid: 2, bid: 42, time: '05-09 12:53', pos: '延庆区', no: 'F01', sat: 'N20', pixel: 2 };

/**
 * Waits 5 ms for takeIn's zero-delay timer and the promises behind it, then reads the table
 * directly and not through messageDb.
 */
async function settled(): Promise<Record<string, unknown>[]> {
  await new Promise((r) => setTimeout(r, 5));
  return fake().sqlite.inspect(FILE, 'SELECT * FROM firemsg ORDER BY id');
}

function received(payload: unknown, extra: Partial<PushMessage> = {}): void {
  fake().push.emitReceive({ content: JSON.stringify(payload), appid: 'app-1', ...extra });
}

let sent: string[];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetTabBar();
  resetFeedback();
  // Without a token onReceive drops the push and the launch leaves the database closed, so it is
  // stored before the launch.
  store.set('token', 'tk');
  await launch();
  await show();
  sent = [];
  // Listened to after launch and show, so that events of the start itself are not in the list.
  for (const name of ['fireStatistics', 'setBadge', 'push'] as const) events.on(name, () => sent.push(name));
});

describe('push intake', () => {
  it('stores a received alert and raises counter, badges and one local notification', async () => {
    // 99 + 1 + 1 gives 101 in the store, which the tab badge shows as 99+; appBadgeNum goes from 3
    // to 5.
    store.set('msgListNum', 99);
    store.set('appBadgeNum', 3);
    // setMsg reads and writes the counter with no await in between, so two alerts in quick
    // succession lose no increment.
    received(alert);
    received({ ...alert, bid: 43 });
    const rows = await settled();
    expect(rows.map((r) => [r.mid, r.bid, r.looked])).toEqual([[2, 42, 0], [2, 43, 0]]);
    expect(rows[0]).toMatchObject({ title: '疑似火情提醒', ncontent: '于05-09 12:53发现位于延庆区地区的火情' });
    expect(store.get('msgListNum')).toBe(101);
    expect(store.get('appBadgeNum')).toBe(5);
    expect(tabBadges[1]).toBe('99+');
    expect(fake().push.badge).toBe(101);
    expect(fake().push.created).toHaveLength(2);
    expect(fake().push.notificationArea).toEqual([{ title: '疑似火情提醒', content: '于05-09 12:53发现位于延庆区地区的火情', payload: 'dorurevuru' }]);
    // The first intake is through before the second one starts, so the two groups of events do not
    // mix.
    expect(sent).toEqual(['fireStatistics', 'setBadge', 'push', 'fireStatistics', 'setBadge', 'push']);
  });

  it.each<[string, () => void]>([
    ['no bid', () => received({ mid: 2, bid: 0 })],
    ['a payload that is not JSON', () => received(undefined, { content: '{not json' })],
    ['no token stored', () => (store.remove('token'), received(alert))],
    ['a tap on the app\'s own notification', () => fake().push.emitClick({ content: 'x', payload: 'dorurevuru' })],
  ])('stores and counts nothing for %s', async (_case, act) => {
    store.set('msgListNum', 4);
    act();
    expect(await settled()).toEqual([]);
    expect(store.get('msgListNum')).toBe(4);
    expect(fake().push.badgeCalls).toEqual([]);
    expect(fake().push.created).toEqual([]);
    expect(tabBadges[1]).toBeUndefined();
    // The pushes without a bid or without JSON are dropped inside setMsg, after it has sent
    // fireStatistics; the other two cases never reach setMsg. Leaving that event out lets one
    // check serve all four.
    expect(sent.filter((e) => e !== 'fireStatistics')).toEqual([]);
  });

  // isTestPush trims the text before it compares: ' 0 ' becomes '0', consists of digits and equals
  // 0, so it counts as no bid.
  it.each([
    ['missing', { mid: 2 }],
    ['empty', { mid: 2, bid: '' }],
    ['0', { mid: 2, bid: 0 }],
    ['the text "0"', { mid: 2, bid: '0' }],
    ['the text " 0 "', { mid: 2, bid: ' 0 ' }],
    ['null', { mid: 2, bid: null }],
  ])('drops a test push whose bid is %s, after announcing the intake', async (_case, payload) => {
    const before = (store.get('mylog') || []).length;
    store.set('msgListNum', 4);
    received(payload);
    expect(await settled()).toEqual([]);
    expect(store.get('msgListNum')).toBe(4);
    expect(fake().push.created).toEqual([]);
    expect((store.get('mylog') || []).slice(before).map((e) => e.name)).toEqual(['假推送']);
    expect(sent).toEqual(['fireStatistics']);
  });

  it.each<[string, () => void, string[]]>([
    ['a received alert', () => received(alert), ['fireStatistics', 'setBadge', 'push']],
    ['a tapped alert', () => fake().push.emitClick({ content: '', payload: JSON.stringify(alert) }), ['fireStatistics']],
    ['a payload that is not JSON', () => received(undefined, { content: '{not json' }), ['fireStatistics']],
  ])('sends fireStatistics first for every intake: %s', async (_case, act, expected) => {
    act();
    await settled();
    expect(sent).toEqual(expected);
  });

  it('notes a push without bid in the diagnostic log, once', async () => {
    const before = (store.get('mylog') || []).length;
    received({ mid: 1 }, { appid: 'test-app' });
    await settled();
    const log = store.get('mylog') || [];
    expect(log).toHaveLength(before + 1);
    expect(log[log.length - 1]).toMatchObject({ name: '假推送', data: 'test-app' });
  });

  it('opens the message tab for a tap on the app\'s own notification', async () => {
    fake().push.emitClick({ content: 'x', payload: 'dorurevuru' });
    // No wait is needed: the click listener calls switchTab itself and not through takeIn.
    expect(switchTab).toHaveBeenCalledWith('/pages/MVmsgList/msgInfo');
  });

  // On Android a tap carries the JSON text in payload; on iOS an empty content makes alertPayload
  // turn to payload.content.
  it.each<['android' | 'ios', PushMessage]>([
    ['android', { content: '', payload: JSON.stringify(alert) }],
    ['ios', { content: '', payload: { content: JSON.stringify(alert) } }],
  ])('stores a tapped system notification on %s without counting it', async (kind, msg) => {
    fake().device.setKind(kind);
    fake().push.emitClick(msg);
    expect((await settled()).map((r) => r.bid)).toEqual([42]);
    expect(store.get('msgListNum')).toBe(0);
    expect(fake().push.created).toEqual([]);
    expect(sent).toEqual(['fireStatistics']);
  });

  it('takes an iOS payload from content when there is one', async () => {
    fake().device.setKind('ios');
    fake().push.emitReceive({ content: JSON.stringify(alert), payload: { content: '{"bid":1}' } });
    expect((await settled()).map((r) => r.bid)).toEqual([42]);
  });

  it('empties the table and the counter when the login ends', async () => {
    received(alert);
    await settled();
    events.emit('deleteHqData');
    expect(await settled()).toEqual([]);
    expect(store.get('msgListNum')).toBe(0);
  });
});

describe('foreground and background', () => {
  it('restores the tab badge, keeps the counter and empties the notification area on show', async () => {
    await hide();
    store.set('msgListNum', '7');
    store.set('appBadgeNum', 7);
    fake().push.notificationArea = [{ system: 1 }];
    await show();
    expect(tabBadges[1]).toBe('7');
    expect(store.get('msgListNum')).toBe('7');
    expect(store.get('appBadgeNum')).toBe(0);
    expect(fake().push.notificationArea).toEqual([]);
  });

  it('closes the database and clears the icon badge on hide; an alert in the background reopens it', async () => {
    store.set('msgListNum', 2);
    await hide();
    // databaseToBackground does not wait for the closing, so an awaited query stands between the
    // hide and the count of open databases.
    await fake().sqlite.inspect(FILE, 'SELECT 1');
    expect(fake().sqlite.openNames.size).toBe(0);
    expect(fake().push.badge).toBe(0);
    received(alert);
    expect((await settled()).map((r) => r.bid)).toEqual([42]);
    // The counter outlives the hide while the icon badge does not: 2 + 1 gives 3.
    expect(fake().push.badge).toBe(3);
  });
});

describe('notification permission on iOS', () => {
  it('offers the system settings when no notification type is allowed', async () => {
    fake().device.setKind('ios');
    fake().push.setPermission({ alert: false, badge: false, sound: false });
    // Launched again because the permission step looks at the device kind when it runs, and
    // beforeEach launched before it was set to iOS.
    await launch();
    await vi.waitFor(() => expect(currentModal()).toBeDefined());
    expect(currentModal()).toMatchObject({ content: '推送设置没有开启，是否去开启？', confirmText: '开启', cancelText: '取消', showCancel: true });
    answerModal(true);
    await vi.waitFor(() => expect(fake().push.settingsOpened).toBe(1));
  });

  it.each([
    ['a type is allowed', { alert: false, badge: true, sound: false }],
    ['the system reports only the older types', { reported: false, alert: false, badge: false, sound: false }],
  ])('asks nothing when %s', async (_case, permission) => {
    fake().device.setKind('ios');
    fake().push.setPermission(permission);
    // Called directly, since the launch step does not wait for it and a missing dialog would then
    // prove nothing.
    await isOpenPush();
    expect(currentModal()).toBeUndefined();
  });
});
