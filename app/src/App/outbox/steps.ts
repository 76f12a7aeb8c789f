import { whenFirstScreenShown } from '@/kit/appLifecycle';
import { events, type LoginEvent } from '../events';
import { registerReset } from '../resets';
import { store } from '../store';
import type { LifecycleStep } from '../steps';

/**
 * The outbox's steps, placed by the application object's lists. Its table lives in the alert
 * database, whose worker no first screen needs: it starts once the first screen is on view, and
 * only for a login (rows wait for their user's login anyway); its code is fetched then too.
 */

let started = false;

function startWhenLoggedIn(): void {
  whenFirstScreenShown(() => {
    if (started || store.text('token') === '') return;
    started = true;
    // The table first, then the sender.
    void Promise.all([import('./outbox'), import('./sender')])
      .then(async ([{ initOutbox }, { startSender }]) => {
        await initOutbox();
        startSender();
      })
      .catch((err: unknown) => {
        // Code that did not arrive is fetched again at the next login.
        started = false;
        console.warn('[App/outbox/steps] starting the outbox failed:', String(err));
      });
  });
}

function onLogin({ token, hide }: LoginEvent): void {
  if (token && !hide) startWhenLoggedIn();
}

export const outboxLaunchStep: LifecycleStep = {
  name: 'outbox',
  run: () => {
    events.on('login', onLogin);
    startWhenLoggedIn();
  },
};

export const outboxShowStep: LifecycleStep = {
  name: 'outboxShow',
  run: () => {
    if (started) void import('./sender').then(({ kickSender }) => kickSender({ force: true })).catch(() => undefined);
  },
};

registerReset(() => {
  started = false;
});
