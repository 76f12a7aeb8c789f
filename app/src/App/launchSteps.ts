import { platform } from '@/platform';
import { whenFirstScreenShown } from '@/kit/appLifecycle';
import { makeDeviceId } from '@/common/deviceId';
import { store } from './store';
import { change, initlog } from './state';
import { checkForUpdate } from './updateCheck';
import { installBackKeyHandling } from './backKey';
import { registerNetworkTypeHandler } from './network';
import { refreshProfile } from './profileRefresh';
import { events } from './events';
import { createLocationReporter, registerLoginHandler } from './location';
import { offerNewVersions } from './newVersion';
import { runSteps, type LifecycleStep } from './steps';
import {
  badgeRestoreStep,
  bindPushStep,
  databaseBackgroundStep,
  databaseForegroundStep,
  initSqlStep,
  pushPermissionStep,
} from './push/steps';
import { outboxLaunchStep, outboxShowStep } from './outbox/steps';
import { openPushChannel } from './pushChannel';
import { resendLogoutsWhenOnline, sendPendingLogouts } from './logoutCall';

/*
 * The ordered steps of the application object. Units built later add their own steps at the
 * places marked below; until a unit is there, its step is simply not in the list.
 * Screens import the request client themselves, so handing it out is no step of its own.
 */

/**
 * A step whose work no first screen needs: it keeps its place in the order, and its work is
 * queued there until the first screen of the start is on view (at once outside a start), so the
 * queued work still runs in step order.
 */
function afterFirstScreen(step: LifecycleStep): LifecycleStep {
  // Run as a list of one, so that a failure is logged under the step's name, as in place.
  return { name: step.name, run: () => whenFirstScreenShown(() => void runSteps([step], 'put-off')) };
}

function ensureDeviceId(): void {
  if (store.text('uuid') === '') store.set('uuid', makeDeviceId());
}

function recordPlatformKind(): void {
  change(platform.device.kind() === 'android' ? 'android' : 'iOS');
}

function startUpdateCheck(): void {
  // Only Android installs from a download address. The check runs beside the rest of the start;
  // its request waits until the first screen is drawn, which does not need its answer.
  if (platform.device.kind() === 'android') whenFirstScreenShown(() => void checkForUpdate());
}

function lockPortrait(): void {
  platform.device.lockPortrait().catch((err: unknown) => {
    console.warn('[App/launchSteps] locking the orientation failed:', String(err));
  });
}

function removeStaleKeys(): void {
  store.remove('locationFlag');
  store.remove('hqData');
}

export const launchSteps: LifecycleStep[] = [
  { name: 'deviceId', run: ensureDeviceId },
  { name: 'platformKind', run: recordPlatformKind },
  afterFirstScreen(pushPermissionStep),
  initSqlStep,
  outboxLaunchStep,
  { name: 'updateCheck', run: startUpdateCheck },
  { name: 'backKey', run: installBackKeyHandling },
  { name: 'portrait', run: lockPortrait },
  { name: 'staleKeys', run: removeStaleKeys },
  { name: 'initlog', run: initlog },
  { name: 'locationReporter', run: createLocationReporter },
  // The listeners open the push stream, which nothing on the first screen needs.
  afterFirstScreen(bindPushStep),
  { name: 'pushChannel', run: openPushChannel },
  { name: 'logoutResend', run: resendLogoutsWhenOnline },
  { name: 'loginHandler', run: registerLoginHandler },
  { name: 'networkTypeHandler', run: registerNetworkTypeHandler },
  { name: 'newVersion', run: offerNewVersions },
];

export const showSteps: LifecycleStep[] = [
  databaseForegroundStep,
  // Its reply redraws nothing of the first screen; its `login` starts position reporting.
  afterFirstScreen({ name: 'profileRefresh', run: () => void refreshProfile() }),
  badgeRestoreStep,
  outboxShowStep,
  // Reading the logouts not yet sent loads the secure store's code, which no first screen needs.
  afterFirstScreen({ name: 'logoutResend', run: () => void sendPendingLogouts() }),
];

export const hideSteps: LifecycleStep[] = [
  databaseBackgroundStep,
  {
    name: 'iconBadge',
    run: () => {
      platform.push.setBadge(0).catch((err: unknown) => console.warn('[App/launchSteps] clearing the icon badge failed:', String(err)));
    },
  },
  { name: 'loginHidden', run: () => events.emit('login', { token: store.text('token'), hide: true }) },
];
