/*
 * Tests the login guard, the network check and the user field lookup through the single `./utils`
 * entry point. Dialogs, toasts and navigation are replaced by mocks, so the tests decide how a
 * dialog is answered and read back which screen was opened. Stored values, the event bus and the
 * fake device supply the remaining input and output.
 */
import { fake } from '@/test/setup';
import type { NetworkType } from '@/platform';
import { showModal, showToast } from '@/kit/feedback';
import { open } from '@/kit/navigator';
import { events } from './events';
import { registerNetworkTypeHandler } from './network';
import { store } from './store';
import { checkNetwork, requireLogin, userField } from './utils';

vi.mock('@/kit/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn() }));
vi.mock('@/kit/navigator', () => ({ open: vi.fn() }));

/**
 * A zero timer fires after the promise reactions already pending, which gives the code behind an
 * answered dialog time to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The mocked modules are shared by the whole file; without this, calls recorded in one case would
// count in the next.
afterEach(() => vi.clearAllMocks());

describe('requireLogin', () => {
  it('passes a stored login without a dialog', () => {
    store.set('token', 't1');
    expect(requireLogin()).toBe(true);
    expect(showModal).not.toHaveBeenCalled();
  });

  it.each([
    [true, [['/pages/MVlogin/MVlogin']]],
    [false, []],
  ])('answers false at once without a login; confirm %s opens the login screen: %j', async (confirm, opened) => {
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm });
    // The answer is false even when the user goes on to confirm: the dialog is resolved later, and
    // confirming only leads to the login screen.
    expect(requireLogin()).toBe(false);
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '请登录后重试', showCancel: true }));
    await settle();
    expect(vi.mocked(open).mock.calls).toEqual(opened);
  });
});

describe('checkNetwork', () => {
  // The flag has three forms: -1 for 'none' and '2g', 0 for '3g', which still warns, and otherwise
  // the type's own name with no toast.
  it.each<[NetworkType, string | undefined, -1 | 0 | string]>([
    ['none', '当前无网络或信号差', -1],
    ['2g', '当前无网络或信号差', -1],
    ['3g', '当前3G网络信号差', 0],
    ['wifi', undefined, 'wifi'],
    ['4g', undefined, '4g'],
  ])('on %s warns with %s and sends the flag %s', async (type, toast, networkFlag) => {
    fake().device.network = type;
    const sent = vi.fn();
    events.on('networkType', sent);
    await checkNetwork();
    expect(vi.mocked(showToast).mock.calls).toEqual(toast ? [[{ title: toast, icon: 'none' }]] : []);
    expect(sent.mock.calls).toEqual([[{ networkType: type, networkFlag }]]);
  });

  it('observes connectivity changes once a missing network was reported, and only once', async () => {
    registerNetworkTypeHandler();
    fake().device.network = 'wifi';
    await checkNetwork();
    expect(fake().device.emitNetworkChange('4g')).toBe(0);

    vi.spyOn(console, 'log').mockImplementation(() => {});
    fake().device.network = 'none';
    await checkNetwork();
    await checkNetwork();
    // Two checks in a row found no network, yet the expected count is 1, not 2: the second must
    // not add another observer.
    expect(fake().device.emitNetworkChange('wifi')).toBe(1);
  });
});

describe('userField', () => {
  it.each([
    ['the login list', [{}, { name: '张三', gname: '一组' }], ['张三', '一组', '']],
    ['the profile record', { name: '李四', gname: '二组', gid: 'g2' }, ['李四', '二组', 'g2']],
    ['nothing stored', undefined, ['', '', '']],
  ])('reads name, gname and gid from %s', (_, userData, expected) => {
    // The last row writes nothing, so `userField` meets the empty text. The list row reads element
    // 1, which has no `gid`, hence its ''.
    if (userData) store.set('userData', userData);
    expect(['name', 'gname', 'gid'].map(userField)).toEqual(expected);
  });
});
