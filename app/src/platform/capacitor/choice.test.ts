import { CapacitorHttp } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Badge } from '@capawesome/capacitor-badge';
import { Network } from '@capacitor/network';
import { StatusBar } from '@capacitor/status-bar';
import { Geolocation, type Position } from '@capacitor/geolocation';
import { createCapacitorPlatform, platformReady } from '.';

const phone = vi.hoisted(() => ({ native: true, kind: 'android' }));
const geolocation = vi.hoisted(() => ({
  addWatcher: vi.fn(async () => 'w1'),
  removeWatcher: vi.fn(async () => undefined),
}));

vi.mock('@capacitor/core', async (original) => {
  const actual = await original<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => phone.native, getPlatform: () => (phone.native ? phone.kind : 'web') },
    CapacitorHttp: { request: vi.fn(async () => ({ status: 200, headers: { rcsn: 'r1' }, url: '', data: '{"ecode":0}' })) },
    registerPlugin: (name: string, impl?: object) => (name === 'BackgroundGeolocation' ? geolocation : actual.registerPlugin(name, impl)),
  };
});
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: {
    setOverlaysWebView: vi.fn(async () => undefined),
    setStyle: vi.fn(async () => undefined),
    getInfo: vi.fn(async () => ({ visible: true, style: 'LIGHT', color: '#000000', overlays: true, height: 28 })),
  },
}));
vi.mock('@capawesome/capacitor-badge', () => ({
  Badge: { isSupported: vi.fn(async () => ({ isSupported: true })), set: vi.fn(async () => undefined), clear: vi.fn(async () => undefined) },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    setKeyPrefix: vi.fn(async () => undefined),
    setDefaultKeychainAccess: vi.fn(async () => undefined),
    setItem: vi.fn(async () => undefined),
    getItem: vi.fn(async () => null),
    removeItem: vi.fn(async () => undefined),
  },
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
    checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
  },
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
    checkPermissions: vi.fn(async () => ({ receive: 'granted' })),
    register: vi.fn(async () => undefined),
  },
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition: vi.fn() } }));
vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn(async () => ({ connected: true, connectionType: 'cellular' })) } }));

function onConnection(effectiveType: string | undefined): void {
  Object.defineProperty(navigator, 'connection', { value: effectiveType ? { effectiveType } : undefined, configurable: true });
}

let fetchSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.clearAllMocks();
  phone.native = true;
  phone.kind = 'android';
  onConnection(undefined);
  fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"ecode":0}'));
});

afterEach(() => fetchSpy.mockRestore());

describe('on an Android phone', () => {
  it('lays the status bar over the web view with dark text before the first screen, and takes its height', async () => {
    const platform = createCapacitorPlatform();
    await platformReady();
    const order = [StatusBar.setOverlaysWebView, StatusBar.setStyle, StatusBar.getInfo].map((fn) => vi.mocked(fn).mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
    expect(platform.device.statusBarHeight()).toBe(28);
  });

  it('still sets the text colour when overlaying fails, and counts no height for a bar beside the web view', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.mocked(StatusBar.setOverlaysWebView).mockRejectedValueOnce(new Error('not available'));
    vi.mocked(StatusBar.getInfo).mockResolvedValueOnce({ visible: true, style: 'LIGHT' as never, color: '#000000', overlays: false, height: 24 });
    const platform = createCapacitorPlatform();
    await platformReady();
    expect(StatusBar.setStyle).toHaveBeenCalled();
    expect(platform.device.statusBarHeight()).toBe(0);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('sends requests through the native stack, and keeps the password in the keychain', async () => {
    const platform = createCapacitorPlatform();
    const out = await platform.http.request({ url: 'https://svc/api/x', method: 'GET' });
    expect(out).toMatchObject({ ok: true, reply: { data: { ecode: 0 }, header: { rcsn: 'r1' } } });
    expect(CapacitorHttp.request).toHaveBeenCalledOnce();
    expect(fetchSpy).not.toHaveBeenCalled();

    await platform.secure.set('pwd', 'p');
    expect(SecureStorage.setItem).toHaveBeenCalledWith('pwd', 'p');
  });

  it('sets the icon badge through the badge plugin, and lets a failure reach the caller', async () => {
    const { push } = createCapacitorPlatform();
    await push.setBadge(5);
    await push.setBadge(0);
    expect(Badge.set).toHaveBeenCalledExactlyOnceWith({ count: 5 });
    expect(Badge.clear).toHaveBeenCalledOnce();

    vi.mocked(Badge.isSupported).mockResolvedValueOnce({ isSupported: false });
    await push.setBadge(3);
    expect(Badge.set).toHaveBeenCalledOnce();

    vi.mocked(Badge.set).mockRejectedValueOnce(new Error('denied'));
    await expect(push.setBadge(4)).rejects.toThrow('denied');
  });

  it('keeps reporting alive through the background location watcher', async () => {
    const { position } = createCapacitorPlatform();
    await position.keepReporting(true);
    await position.keepReporting(false);
    expect(geolocation.addWatcher).toHaveBeenCalledOnce();
    expect(geolocation.removeWatcher).toHaveBeenCalledExactlyOnceWith({ id: 'w1' });
  });

  it('starts keeping reporting alive only once a fix under way has settled, one permission dialog at a time', async () => {
    let fixed!: (p: Position) => void;
    vi.mocked(Geolocation.getCurrentPosition).mockReturnValueOnce(new Promise((resolve) => (fixed = resolve)));
    const { position } = createCapacitorPlatform();
    const fix = position.getPosition({ type: 'wgs84' });
    const keeping = position.keepReporting(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(geolocation.addWatcher).not.toHaveBeenCalled();
    fixed({ timestamp: 1, coords: { latitude: 25, longitude: 102, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null } });
    await Promise.all([fix, keeping]);
    expect(geolocation.addWatcher).toHaveBeenCalledOnce();
  });

  it.each([
    ['slow-2g', '2g'],
    ['2g', '2g'],
    ['3g', '3g'],
    ['4g', '4g'],
    [undefined, '4g'],
  ])('reads a cellular connection of effective type %s as %s', async (effectiveType, type) => {
    onConnection(effectiveType);
    expect(await createCapacitorPlatform().device.networkType()).toBe(type);
  });

  it('keeps Wi-Fi as Wi-Fi whatever its effective type', async () => {
    onConnection('2g');
    vi.mocked(Network.getStatus).mockResolvedValueOnce({ connected: true, connectionType: 'wifi' });
    expect(await createCapacitorPlatform().device.networkType()).toBe('wifi');
  });
});

describe('on an iPhone', () => {
  it('does not keep reporting alive in the background', async () => {
    phone.kind = 'ios';
    await createCapacitorPlatform().position.keepReporting(true);
    expect(geolocation.addWatcher).not.toHaveBeenCalled();
  });
});

describe('in a browser', () => {
  beforeEach(() => {
    phone.native = false;
  });

  it('keeps its own forms: fetch, no status bar, no badge plugin, no background watcher, cellular as 4G', async () => {
    const platform = createCapacitorPlatform();
    await platformReady();
    await platform.http.request({ url: 'https://svc/api/x', method: 'GET' });
    expect(fetchSpy).toHaveBeenCalledOnce();
    expect(CapacitorHttp.request).not.toHaveBeenCalled();
    expect(StatusBar.setOverlaysWebView).not.toHaveBeenCalled();

    await platform.push.setBadge(2);
    await platform.position.keepReporting(true);
    expect(Badge.set).not.toHaveBeenCalled();
    expect(geolocation.addWatcher).not.toHaveBeenCalled();

    onConnection('2g');
    expect(await platform.device.networkType()).toBe('4g');
  });
});
