/*
 * Checks that cutting the login token from an address leaves its path and other query pairs
 * unchanged.
 */
import { withoutToken } from './address';

describe('the address the history keeps', () => {
  // `title=token=x` stays, since just the text before a pair's first "=" is compared.
  it.each([
    ['pages/MVshishi/MVshishi?token=t1', 'pages/MVshishi/MVshishi'],
    ['pages/MVcollect/wvCollectInfo?id=7&token=t1&back=2', 'pages/MVcollect/wvCollectInfo?id=7&back=2'],
    ['pages/MVStatistic/MVNav?token=t1&token=t2', 'pages/MVStatistic/MVNav'],
    ['pages/MVnewsInfo/MVnewsInfo?id=3&title=token=x', 'pages/MVnewsInfo/MVnewsInfo?id=3&title=token=x'],
    ['pages/MVindex/MVindex', 'pages/MVindex/MVindex'],
  ])('%s is kept as %s', (address, kept) => {
    expect(withoutToken(address)).toBe(kept);
  });
});
