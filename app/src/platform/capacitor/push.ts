import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';
import { onPushConfigured, platformSettings } from '../settings';
import type { NotificationPermission, PushMessage, PushPlatform } from '../types';
import { whenIdle } from './idle';
import { pluginListener } from './listen';
import { createPushOnce, type PushChannel } from './pushOnce';
import { defaultBackend, PLATFORM_KEY_PREFIX } from './storage';
import type { PushPlugin, SystemPush } from './systemPush';

const CLIENT_ID_KEY = `${PLATFORM_KEY_PREFIX}pushClientId`;
/** The client id the last run answered, to tell a new one. */
const LAST_ID_KEY = `${PLATFORM_KEY_PREFIX}pushLastClientId`;
/** One id for all of the app's own notifications, so each new one replaces the last. */
const LOCAL_NOTIFICATION_ID = 1;
/** EventSource.CLOSED, which a stand-in source may not carry. */
const EVENT_SOURCE_CLOSED = 2;
/** Pushes kept for a listener still to come. */
const MAX_WAITING = 50;

export interface PushOptions {
  EventSource?: typeof EventSource;
  /** The system push plugin (phones); by default `@capacitor/push-notifications`, loaded on phones only. */
  systemPlugin?: () => Promise<PushPlugin>;
}

const defaultSystemPlugin = (): Promise<PushPlugin> =>
  import('@capacitor/push-notifications').then((m) => m.PushNotifications as unknown as PushPlugin);

interface Shown {
  id: number;
  title: string;
  body: string;
  payload: string;
}

/**
 * Push on two channels. The service's channel: server-sent events at
 * `{stream address}?cid=<client id>&key=<stream key>`, one push message per event, while the app
 * runs; the stream opens once a receipt listener, the stream address and the login's stream key are
 * there, reopens on a new address or key and closes when the key goes (logout); EventSource itself
 * reconnects after a drop, and gives up on a refusal (a key the service ended). On a phone also the
 * system push service (FCM, APNs), which reaches the phone while the app is closed; its
 * registration token is then the client id, so the service reaches both channels under one
 * binding. Whichever channels bring an alert, the listeners get it once.
 *
 * A phone whose push service gives no token (no Google Play services, no network at the start)
 * keeps a client id made on the phone and gets alerts over the stream while the app runs.
 */
export function createCapacitorPush(opts: PushOptions = {}): PushPlatform {
  const Source = opts.EventSource ?? globalThis.EventSource;
  const native = Capacitor.isNativePlatform();
  const kind = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const receive = new Set<(msg: PushMessage) => void>();
  const click = new Set<(msg: PushMessage) => void>();
  const once = createPushOnce();
  let cid: Promise<string> | undefined;
  let stream: EventSource | undefined;
  let streamUrl = '';
  let streamKey = '';
  let shown: Shown | null = null;
  let notified = 0;

  /** Pushes and taps that came before anyone listened: the tap that started the app comes that early. */
  const waiting: Array<[PushChannel, PushMessage]> = [];

  function deliver(channel: PushChannel, msg: PushMessage): void {
    if ((channel === 'tap' ? click : receive).size === 0) {
      if (waiting.push([channel, msg]) > MAX_WAITING) waiting.shift();
      return;
    }
    if (!once(channel, msg)) {
      console.info('[platform/push] a copy of an alert already taken in came again; dropped');
      return;
    }
    for (const handler of [...(channel === 'tap' ? click : receive)]) handler(msg);
  }

  function deliverWaiting(mine: (channel: PushChannel) => boolean): void {
    const now = waiting.filter(([channel]) => mine(channel));
    if (now.length === 0) return;
    waiting.splice(0, waiting.length, ...waiting.filter(([channel]) => !mine(channel)));
    for (const [channel, msg] of now) deliver(channel, msg);
  }

  // Loaded at once on a phone: its listeners must be there for the tap that started the app.
  const system: Promise<SystemPush | undefined> | undefined = native
    ? Promise.all([(opts.systemPlugin ?? defaultSystemPlugin)(), import('./systemPush')]).then(
        ([plugin, m]) => m.createSystemPush({ plugin, kind, onReceive: (msg) => deliver('system', msg), onTap: (msg) => deliver('tap', msg) }),
        (err: unknown) => {
          console.warn('[platform/push] no system push:', String(err));
          return undefined;
        },
      )
    : undefined;

  async function systemToken(): Promise<string | null> {
    return (await (await system)?.token()) ?? null;
  }

  const clientId = () => (cid ??= system ? systemToken().then((token) => token ?? loadOrMakeClientId()) : loadOrMakeClientId());
  let changed: Promise<boolean> | undefined;

  function disconnect(): void {
    stream?.close();
    stream = undefined;
    streamUrl = '';
  }

  async function connect(): Promise<void> {
    const address = platformSettings.pushStreamUrl;
    if (!Source || !address || receive.size === 0 || streamKey === '') return;
    const key = streamKey;
    const url = `${address}?cid=${encodeURIComponent(await clientId())}&key=${encodeURIComponent(key)}`;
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
      deliver('stream', msg);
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

    async register() {
      const id = await clientId();
      return { changed: await (changed ??= noteClientId(id)) };
    },

    async provider() {
      if (!system || (await systemToken()) === null) return 'stream';
      return kind === 'ios' ? 'apns+stream' : 'fcm+stream';
    },

    async setAutoNotification() {
      // Nothing to switch on: the system push service shows what reaches a closed app by itself,
      // and a running app shows its own notification.
    },

    useStreamKey(key) {
      streamKey = key;
      if (key === '') disconnect();
      else void connect();
    },

    onReceive(handler) {
      receive.add(handler);
      deliverWaiting((channel) => channel !== 'tap');
      void connect();
      return () => {
        receive.delete(handler);
        if (receive.size === 0) disconnect();
      };
    },

    onClick(handler) {
      click.add(handler);
      deliverWaiting((channel) => channel === 'tap');
      return () => click.delete(handler);
    },

    async createLocalNotification(n) {
      notified++;
      shown = { id: LOCAL_NOTIFICATION_ID, title: n.title, body: n.content, payload: n.payload };
      // In a browser the permission is slow to read: an alert's row is drawn first.
      if (!native) await whenIdle();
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
      // Slow in a browser too, and nothing on screen: it waits for the page's spare time, in call order.
      await whenIdle();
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

/** Keeps this run's client id; true when an earlier run had another (before this one was kept: the made one). */
async function noteClientId(id: string): Promise<boolean> {
  const entries = defaultBackend();
  const last = (await entries.get(LAST_ID_KEY)) || (await entries.get(CLIENT_ID_KEY)) || '';
  if (last !== id) await entries.set(LAST_ID_KEY, id);
  return last !== '' && last !== id;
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
