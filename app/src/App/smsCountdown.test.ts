/*
 * Steps fake timers through the countdown and checks its text, its running flag and the number of
 * live timers.
 */
import { smsCountdown } from './smsCountdown';

describe('SMS resend countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 59 s down to 1 s, once a second, then offers the code again', () => {
    const countdown = smsCountdown('password');
    countdown.start();
    // start sets the first text at once, so 59s is seen before any tick. After 58 ticks 1s is
    // left, and the 59th reaches 0 and calls stop.
    const seen = [countdown.text.value];
    for (let tick = 0; tick < 59; tick++) {
      vi.advanceTimersByTime(1000);
      seen.push(countdown.text.value);
    }
    expect(seen.slice(0, 3)).toEqual(['59s后重新发送', '58s后重新发送', '57s后重新发送']);
    expect(seen[58]).toBe('1s后重新发送');
    expect(seen[59]).toBe('获取验证码');
    expect(countdown.running.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no second timer while it runs, and stop ends it at once', () => {
    const countdown = smsCountdown('newPhone');
    countdown.start();
    vi.advanceTimersByTime(10_000);
    // Ignored while the timer runs: 59 - 10 leaves 49, where a restart would show 59 again.
    countdown.start();
    expect(countdown.text.value).toBe('49s后重新发送');
    expect(vi.getTimerCount()).toBe(1);
    countdown.stop();
    expect(countdown.text.value).toBe('获取验证码');
    expect(countdown.running.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is one per kind of screen: the same countdown comes back, the other kind is free', () => {
    smsCountdown('password').start();
    expect(smsCountdown('password').running.value).toBe(true);
    expect(smsCountdown('newPhone').running.value).toBe(false);
  });
});
