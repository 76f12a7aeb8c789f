import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin, CallbackError } from '@capacitor-community/background-geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';

/** The ongoing notification that the system shows while reporting is kept alive. */
export const REPORTING_NOTICE = { title: '位置上报中', message: '登录期间，应用每5分钟上报一次位置' };

export interface BackgroundReporting {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Keeps the app's process running with the screen off, the way Android allows it: a location
 * watcher with a background message runs the plugin's foreground service, with its ongoing
 * notification. The app's own timer keeps making the reports; the watcher's locations are not
 * used. At most one watcher: start while one runs, or stop when none does, changes nothing.
 */
export function createBackgroundReporting(
  plugin: BackgroundGeolocationPlugin = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'),
): BackgroundReporting {
  let wanted = false;
  let watcher: Promise<string | undefined> | undefined;

  const drop = (id: string) =>
    plugin.removeWatcher({ id }).catch((err: unknown) => console.warn('[platform/backgroundReporting] the watcher was not removed:', String(err)));

  function onError(id: Promise<string | undefined>, error: CallbackError): void {
    console.warn('[platform/backgroundReporting] reporting in the background stopped:', error.code ?? '', error.message);
    // Refused permission or location switched off: the next start asks again.
    if (watcher !== id) return;
    watcher = undefined;
    void id.then((made) => (made ? drop(made) : undefined));
  }

  return {
    async start() {
      wanted = true;
      if (watcher) return;
      await askForNotifications();
      // Stopped while the permission was being asked.
      if (!wanted || watcher) return;
      const made: Promise<string | undefined> = plugin
        .addWatcher(
          { backgroundTitle: REPORTING_NOTICE.title, backgroundMessage: REPORTING_NOTICE.message, requestPermissions: true, stale: false },
          (_location, error) => {
            if (error) onError(made, error);
          },
        )
        .catch((err: unknown) => {
          console.warn('[platform/backgroundReporting] the watcher was not added:', String(err));
          if (watcher === made) watcher = undefined;
          return undefined;
        });
      // A stop while it is being added removes it once its id is known.
      watcher = made;
      await made;
    },

    async stop() {
      wanted = false;
      const current = watcher;
      watcher = undefined;
      const id = await current;
      if (id) await drop(id);
    },
  };
}

/** Android 13 and later show the service's notification only with the permission to notify. */
async function askForNotifications(): Promise<void> {
  try {
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') await LocalNotifications.requestPermissions();
  } catch (err) {
    console.warn('[platform/backgroundReporting] the permission to notify was not asked:', String(err));
  }
}
