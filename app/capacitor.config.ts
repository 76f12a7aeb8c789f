import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.morvane.app',
  appName: 'Morvane',
  webDir: 'dist',
  // Pinch zoom of the page for readers who need larger text; the web views' default is off.
  zoomEnabled: true,
  // android.useLegacyBridge stays off: the legacy bridge would take plugin calls from every frame,
  // the fire-map pages of the web map screens included (docs/deployment.md).
  plugins: {
    SplashScreen: { launchAutoHide: false },
    LocalNotifications: { smallIcon: 'ic_stat_icon' },
    // A push reaching the running app is shown by the app's own notification, never twice (iOS).
    PushNotifications: { presentationOptions: [] },
    // Applied before the first page loads; the app sets the same again at start.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
};

export default config;
