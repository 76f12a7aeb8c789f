/*
 * Runs addresses through `openUrl` and compares what reaches `window.open`, where null means that
 * nothing was opened.
 */
import { createCapacitorDevice } from './device';

afterEach(() => vi.restoreAllMocks());

describe('opening an address with the system', () => {
  it.each([
    ['http://example.com/a', 'http://example.com/a'],
    ['HTTPS://Example.com/release.apk', 'https://example.com/release.apk'],
    ['javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['\x01javascript:alert(1)', null],
    ['JaVa\nScRiPt:alert(1)', null],
    [' vbscript:msgbox(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['tel:10086', null],
    ['/relative/path', null],
    ['', null],
  ])('%j opens %j', async (url, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await createCapacitorDevice().openUrl(url);
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened === null ? [] : [opened]);
  });
});
