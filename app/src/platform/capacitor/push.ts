import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';
import { onPushConfigured, platformSettings } from '../settings';
import type { NotificationPermission, PushMessage, PushPlatform } from '../types';
import { whenIdle } from './idle';
import { pluginListener } from './listen';
import { defaultBackend, PLATFORM_KEY_PREFIX } from './storage';

const CLIENT_ID_KEY = `${PLATFORM_KEY_PREFIX}pushClientId`;
/** One id for all of the app's own notifications, so each new one replaces the last. */
const LOCAL_NOTIFICATION_ID = 1;
/** EventSource.CLOSED, which a stand-in source may not carry. */
const EVENT_SOURCE_CLOSED = 2;

export interface PushOptions {
  EventSource?: typeof EventSource;
}

interface Shown {
  id: number;
  title: string;
  body: string;
  payload: string;
}

/**
 * Push over the service's channel: server-sent events at
 * `{base}push/stream?cid=<client id>&key=<stream key>`, one push message per event. The stream
 * opens once a receipt listener, the base address and the login's stream key are there, reopens
 * on a new address or key and closes when the key goes (logout); EventSource itself reconnects
 * after a drop, and gives up on a refusal (a key the service ended).
 *
 * A native push provider (FCM, APNs) needs the operator's credentials and is
 * not part of this build: on a phone too, messages arrive while the app runs.
 */
export function createCapacitorPush(opts: PushOptions = {}): PushPlatform {
  const Source = opts.EventSource ?? globalThis.EventSource;
  const native = Capacitor.isNativePlatform();
  const receive = new Set<(msg: PushMessage) => void>();
  const click = new Set<(msg: PushMessage) => void>();
  let cid: Promise<string> | undefined;
  let stream: EventSource | undefined;
  let streamUrl = '';
  let streamKey = '';
  let shown: Shown | null = null;
  let notified = 0;

  const clientId = () => (cid ??= loadOrMakeClientId());

  function disconnect(): void {
    stream?.close();
    stream = undefined;
    streamUrl = '';
  }

  async function connect(): Promise<void> {
    const base = platformSettings.pushBaseUrl;
    if (!Source || !base || receive.size === 0 || streamKey === '') return;
    const key = streamKey;
    const url = `${base}push/stream?cid=${encodeURIComponent(await clientId())}&key=${encodeURIComponent(key)}`;
    // The key went or changed while the client id was read.
    if (key !== streamKey) return;
    // A stream the service refused stays closed: a new key, or the same one again, opens another.
    if (stream && streamUrl === url && stream.readyState !== EVENT_SOURCE_CLOSED) return;
    stream?.close();
    streamUrl = url;
    stream = new Source(url);
    stream.onmessage = (event: MessageEvent) => {
      const msg = parseMessage(event.data);
      if (!msg) {
        console.warn('[platform/push] dropped a message that is not a push message');
        return;
      }
      for (const handler of [...receive]) handler(msg);
    };
  }

  onPushConfigured(() => void connect());

  let listening = false;
  function listenForTaps(): void {
    if (listening) return;
    listening = true;
    pluginListener(() =>
      LocalNotifications.addListener('localNotificationActionPerformed', (action: ActionPerformed) => {
        const n = action.notification;
        if (shown && shown.id === n.id) shown = null;
        const msg: PushMessage = { title: n.title, content: n.body, payload: (n.extra as { payload?: unknown } | undefined)?.payload };
        for (const handler of [...click]) handler(msg);
      }),
    );
  }
  // On a phone the tap that started the app waits for the listener. In a browser only a
  // notification this page put up can be tapped, so the plugin's web code loads with the first.
  if (native) listenForTaps();

  async function canShowSystemNotification(): Promise<boolean> {
    if (native) return true;
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  return {
    clientId,

    async provider() {
      return 'stream';
    },

    async setAutoNotification() {
      // The channel has no display of its own to switch on: the app shows its own notification.
    },

    useStreamKey(key) {
      streamKey = key;
      if (key === '') disconnect();
      else void connect();
    },

    onReceive(handler) {
      receive.add(handler);
      void connect();
      return () => {
        receive.delete(handler);
        if (receive.size === 0) disconnect();
      };
    },

    onClick(handler) {
      click.add(handler);
      return () => click.delete(handler);
    },

    async createLocalNotification(n) {
      notified++;
      shown = { id: LOCAL_NOTIFICATION_ID, title: n.title, body: n.content, payload: n.payload };
      if (!(await canShowSystemNotification())) return;
      listenForTaps();
      try {
        await LocalNotifications.schedule({
          notifications: [{ id: LOCAL_NOTIFICATION_ID, title: n.title, body: n.content, extra: { payload: n.payload } }],
        });
      } catch (err) {
        console.warn('[platform/push] local notification not shown', err);
      }
    },

    async listNotifications() {
      if (native) return (await LocalNotifications.getDeliveredNotifications()).notifications;
      return shown ? [{ ...shown }] : [];
    },

    async clearNotifications() {
      shown = null;
      if (native) {
        await LocalNotifications.removeAllDeliveredNotifications();
        return;
      }
      // Each show clears, the first one during the start: asking the browser for the permission
      // is slow enough to wait until the page has time for it.
      const asked = notified;
      await whenIdle();
      // One put up meanwhile replaced the one this clearing was for, and is to stay.
      if (notified !== asked) return;
      if (await canShowSystemNotification()) await LocalNotifications.removeAllDeliveredNotifications();
    },

    async setBadge(count) {
      // A failure on a phone reaches the caller, which logs it.
      if (native) return (await import('./badge')).setIconBadge(count);
      const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
      try {
        if (count > 0) await nav.setAppBadge?.(count);
        else await nav.clearAppBadge?.();
      } catch {
        // Badges not allowed here (not installed as an app): nothing to show it on.
      }
    },

    async permission(): Promise<NotificationPermission> {
      if (native) {
        const { display } = await LocalNotifications.checkPermissions();
        const on = display === 'granted';
        return { reported: true, alert: on, badge: on, sound: on };
      }
      if (typeof Notification === 'undefined') return { reported: false, alert: false, badge: false, sound: false };
      const on = Notification.permission === 'granted';
      return { reported: true, alert: on, badge: on, sound: on };
    },

    async openAppSettings() {
      // The nearest thing to the app's settings page that either form offers: the permission prompt.
      try {
        if (native) await LocalNotifications.requestPermissions();
        else if (typeof Notification !== 'undefined') await Notification.requestPermission();
      } catch (err) {
        console.warn('[platform/push] settings not opened', err);
      }
    },
  };
}

async function loadOrMakeClientId(): Promise<string> {
  const entries = defaultBackend();
  const value = await entries.get(CLIENT_ID_KEY);
  if (value) return value;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const made = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  await entries.set(CLIENT_ID_KEY, made);
  return made;
}

/** One event's data: `{content, payload, appid}`; content is kept as text. */
export function parseMessage(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const m = parsed as Record<string, unknown>;
  const content = typeof m.content === 'string' ? m.content : m.content === undefined || m.content === null ? '' : JSON.stringify(m.content);
  return {
    ...(typeof m.title === 'string' ? { title: m.title } : {}),
    content,
    ...(m.payload === undefined ? {} : { payload: m.payload }),
    ...(typeof m.appid === 'string' ? { appid: m.appid } : {}),
  };
}
