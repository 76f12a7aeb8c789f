import { whenFirstScreenShown } from '@/kit/appLifecycle';
import { events, type LoginEvent } from '../events';
import { registerReset } from '../resets';
import { store } from '../store';
import type { LifecycleStep } from '../steps';
import { initOutbox } from './outbox';
import { kickSender, startSender } from './sender';

/**
 * The outbox's steps, placed by the application object's lists. Its table lives in the alert
 * database, whose worker no first screen needs: it starts once the first screen is on view, and
 * only for a login (rows wait for their user's login anyway).
 */

let started = false;

function startWhenLoggedIn(): void {
  whenFirstScreenShown(() => {
    if (started || store.text('token') === '') return;
    started = true;
    // The table first, then the sender.
    void initOutbox().then(startSender);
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
    if (started) void kickSender({ force: true });
  },
};

registerReset(() => {
  started = false;
});
