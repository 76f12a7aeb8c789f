/*
 * Checks the connection state through useOnline, feeding it from two sides: network reports of the
 * fake device, and the outcome of ordinary weather requests. The state is true only while both the
 * network is up and the service answers. Repeated checks of a silent service are counted by their
 * requests to base/config, under fake timers.
 */
import { nextTick } from 'vue';
import { fake } from '@/test/setup';
import { plainRequest } from '@/Api/plainRequest';
import { appConfig } from './config';
import { useOnline } from './connectivity';

/**
 * Uses promise turns rather than a timer, so it also works while the timers are faked.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};

const WEATHER = 'api/qweather/querysitelivesweather';
const ask = () => plainRequest({ url: appConfig.apiUrl + WEATHER, method: 'GET' });
const checks = () => fake().http.sentTo('base/config').length;

describe('the connection state', () => {
  afterEach(() => vi.useRealTimers());

  it('follows the network reports', async () => {
    // Set before the first use, because the network type is asked only once, when watching starts.
    fake().device.network = 'none';
    const online = useOnline();
    await settle();
    expect(online.value).toBe(false);
    fake().device.emitNetworkChange('wifi');
    expect(online.value).toBe(true);
    fake().device.emitNetworkChange('none');
    expect(online.value).toBe(false);
  });

  it.each([
    ['no answer', { failure: { errMsg: 'request:fail' } }],
    ['a time-out', { failure: { errMsg: 'request:fail timeout', timeout: true } }],
    ['a gateway status', { statusCode: 503, data: '' }],
  ])('counts the service unreachable with the network up after %s, until a request gets an answer', async (_case, script) => {
    const online = useOnline();
    await settle();
    fake().http.replyOnce(WEATHER, script);
    await ask();
    expect(online.value).toBe(false);
    // A refusal is an answer too.
    fake().http.replyOnce(WEATHER, { statusCode: 400, data: { ecode: 1, msg: '参数有误' } });
    await ask();
    expect(online.value).toBe(true);
  });

  it('asks a silent service again with growing waits, and at once when the network comes back', async () => {
    // Faked before anything is scheduled, so that the check timer is under the test's control.
    vi.useFakeTimers();
    const online = useOnline();
    await settle();
    // Every check fails too, which keeps the waits growing.
    fake().http.fail('base/config');
    fake().http.replyOnce(WEATHER, { failure: { errMsg: 'request:fail' } });
    await ask();
    await settle();

    // The first wait is 10,000 ms, so nothing is sent at 9,999 and one check at the next
    // millisecond; the second wait doubles to 20,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(checks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks()).toBe(1);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(checks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks()).toBe(2);

    // Without a network there is nobody to ask; its return asks at once.
    fake().device.emitNetworkChange('none');
    // Far beyond the longest wait of 120,000 ms, so a timer that survived the loss of the network
    // would show up here.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(checks()).toBe(2);
    fake().http.reply('base/config', { data: { ecode: 0, data: [] } });
    // The check goes out without a timer, so settling is enough and the clock need not advance.
    fake().device.emitNetworkChange('4g');
    await settle();
    expect(checks()).toBe(3);
    expect(online.value).toBe(true);
    // Answering again, nothing more is asked.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(checks()).toBe(3);
  });
});
