import type { PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, PushNotificationSchema, PushNotificationsPlugin, Token } from '@capacitor/push-notifications';
import type { PlatformKind, PushMessage } from '../types';
import { pluginListener } from './listen';
import { jsonTextOf } from '@/common/textOf';

/** The longest the start waits for the push service's registration before the app does without it. */
export const REGISTRATION_MAX_MS = 15_000;

export type PushPlugin = Pick<PushNotificationsPlugin, 'register' | 'checkPermissions' | 'requestPermissions'> & {
  addListener(event: string, listener: (value: never) => void): Promise<PluginListenerHandle>;
};

export interface SystemPushOptions {
  plugin: PushPlugin;
  kind: PlatformKind;
  /** A push the running app received. */
  onReceive(msg: PushMessage): void;
  /** A system notification of a push the user tapped (also the one that started the app). */
  onTap(msg: PushMessage): void;
}

export interface SystemPush {
  /** Registers once; answers the registration token, or null when the push service gave none in time. */
  token(): Promise<string | null>;
}

/**
 * The system push service (FCM on Android, APNs on iOS): it delivers alerts while the app is
 * closed, shows them as notifications, and names this installation by its registration token.
 * The listeners are set at once: the plugin keeps the tap that started the app until one exists.
 */
export function createSystemPush(opts: SystemPushOptions): SystemPush {
  const { plugin } = opts;
  pluginListener(() => plugin.addListener('pushNotificationReceived', (n: PushNotificationSchema) => opts.onReceive(messageOf(n))));
  pluginListener(() => plugin.addListener('pushNotificationActionPerformed', (a: ActionPerformed) => opts.onTap(messageOf(a.notification))));

  let registered: Promise<string | null> | undefined;

  async function askToShow(): Promise<void> {
    // Android 13 and later show notifications only once allowed; iOS asks in the app's own permission step.
    if (opts.kind !== 'android') return;
    const { receive } = await plugin.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') await plugin.requestPermissions();
  }

  function register(): Promise<string | null> {
    return new Promise((resolve) => {
      const removals: Array<() => void> = [];
      const done = (token: string | null) => {
        clearTimeout(timer);
        for (const remove of removals) remove();
        resolve(token);
      };
      const timer = setTimeout(() => {
        console.warn('[platform/push] no registration token in time');
        done(null);
      }, REGISTRATION_MAX_MS);
      removals.push(
        pluginListener(() => plugin.addListener('registration', (t: Token) => done(t.value || null))),
        pluginListener(() =>
          plugin.addListener('registrationError', (e: { error: string }) => {
            console.warn('[platform/push] registration refused:', e.error);
            done(null);
          }),
        ),
      );
      askToShow()
        .catch((err: unknown) => console.warn('[platform/push] notification permission not asked:', String(err)))
        .then(() => plugin.register())
        .catch((err: unknown) => {
          console.warn('[platform/push] registration failed:', String(err));
          done(null);
        });
    });
  }

  return {
    token: () => (registered ??= register()),
  };
}

/**
 * A system push as the app's intake reads it. The service puts the alert payload's JSON text in
 * the data field `content` (on iOS a custom key of the same name), optionally `payload` and `appid`.
 */
export function messageOf(n: PushNotificationSchema): PushMessage {
  const data = (n.data && typeof n.data === 'object' ? n.data : {}) as Record<string, unknown>;
  const content = jsonTextOf(data.content);
  const payload = data.payload ?? (content === '' ? undefined : content);
  return {
    ...(n.title ? { title: n.title } : {}),
    content,
    ...(payload === undefined ? {} : { payload }),
    ...(typeof data.appid === 'string' ? { appid: data.appid } : {}),
  };
}
