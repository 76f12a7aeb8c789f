import { platform, type PushMessage } from '@/platform';
import { switchTab } from '@/kit/navigator';
import { store } from '../store';
import { MESSAGES_ROUTE, OWN_NOTIFICATION_MARKER } from './counter';
import { setMsg, type PushOrigin } from './setMsg';
import { logInfo } from '@/common/diagnostics';

const UNIT = '[App/push/bindPush]';

/** The intake runs as a task of its own, after the listener has returned. */
function takeIn(msg: PushMessage, origin: PushOrigin): void {
  setTimeout(() => {
    setMsg(msg, origin).catch((err: unknown) => console.error(UNIT, 'intake failed:', err));
  }, 0);
}

/** Push listeners, set up once at launch; then the registration with the system push service. */
export function bindPush(): void {
  platform.push.provider().then(
    (provider) => logInfo(UNIT, 'push provider:', provider),
    (err: unknown) => console.warn(UNIT, 'no push provider:', String(err)),
  );
  platform.push.setAutoNotification(true).catch(() => {});

  platform.push.onClick((msg) => {
    if (msg.payload === OWN_NOTIFICATION_MARKER) {
      switchTab(MESSAGES_ROUTE);
      return;
    }
    takeIn(msg, 'tapped');
  });

  platform.push.onReceive((msg) => {
    // Without a login the alert is not for anyone on this phone.
    if (store.text('token') === '') return;
    takeIn(msg, 'received');
  });

  // After the listeners, so that nothing the registration lets through finds none. A login
  // bound under an id that no longer reaches this phone is bound again under the new one.
  platform.push.register().then(
    ({ changed }) => {
      const token = store.text('token');
      if (!changed || token === '') return;
      // Rare, so the binding's code is not part of every start.
      void import('../loginCompletion').then((m) => m.bindAlias(token, { keepCid: store.text('cid') !== '' }));
    },
    (err: unknown) => console.warn(UNIT, 'push registration failed:', String(err)),
  );
}
