import { platform } from '@/platform';
import type { LifecycleStep } from '../steps';
import { isOpenPush } from './isOpenPush';
import { databaseToBackground, databaseToForeground, initSql } from './messageDb';
import { bindPush } from './bindPush';
import { restoreBadges } from './badges';

/** The alert unit's steps, placed by the application object's lists. */

export const pushPermissionStep: LifecycleStep = {
  name: 'pushPermission',
  // The dialog, if any, must not hold up the rest of the start.
  run: () => {
    if (platform.device.kind() === 'ios') void isOpenPush();
  },
};

export const initSqlStep: LifecycleStep = { name: 'initSql', run: initSql };

export const bindPushStep: LifecycleStep = { name: 'bindPush', run: bindPush };

export const databaseForegroundStep: LifecycleStep = { name: 'messageDbForeground', run: databaseToForeground };

export const badgeRestoreStep: LifecycleStep = { name: 'badgeRestore', run: restoreBadges };

export const databaseBackgroundStep: LifecycleStep = { name: 'messageDbBackground', run: databaseToBackground };
