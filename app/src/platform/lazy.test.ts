/*
 * Exercises lazyCapability with a mocked loader, counting loads across concurrent calls and after
 * a rejected one.
 */
import { lazyCapability } from './lazy';

interface Echo {
  say(text: string): Promise<string>;
  count(): Promise<number>;
}

describe('a capability loaded on first use', () => {
  it('loads nothing until called, then once, and answers as the capability does', async () => {
    let calls = 0;
    const load = vi.fn(async (): Promise<Echo> => ({ say: async (t) => `echo ${t}`, count: async () => ++calls }));
    const echo = lazyCapability<Echo>(load, { say: true, count: true });
    expect(load).not.toHaveBeenCalled();

    // All three calls start before the load settles, so they share one pending promise; the
    // counter then gives 1 and 2 in call order.
    expect(await Promise.all([echo.say('a'), echo.count(), echo.count()])).toEqual(['echo a', 1, 2]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load on to the caller and tries again on the next call', async () => {
    const load = vi
      .fn<() => Promise<Echo>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ say: async (t) => t, count: async () => 0 });
    const echo = lazyCapability<Echo>(load, { say: true, count: true });

    await expect(echo.say('x')).rejects.toThrow('offline');
    // The rejection cleared the remembered promise, so this call loads again: one failed load plus
    // one good makes two.
    expect(await echo.say('x')).toBe('x');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
