import { platform } from '@/platform';
import { badgeText, removeTabBarBadge, setTabBarBadge } from '@/kit/tabBar';
import { events } from '../events';
import { store } from '../store';
import { counterValue, MESSAGES_TAB } from './counter';

const UNIT = '[App/push/badges]';

function warn(what: string) {
  return (err: unknown) => console.warn(UNIT, what, String(err));
}

export function setIconBadge(count: number): void {
  platform.push.setBadge(count).catch(warn('setting the icon badge failed:'));
}

export function clearNotificationArea(): void {
  platform.push.clearNotifications().catch(warn('the notifications could not be removed:'));
}

function setBadgeHandler(): void {
  setIconBadge(counterValue(store.get('msgListNum')));
}

/** Foreground: the tab badge shows the unread counter again; the notification area is emptied. */
export function restoreBadges(): void {
  const stored = store.get('msgListNum');
  const count = counterValue(stored);
  if (count !== 0) setTabBarBadge(MESSAGES_TAB, badgeText(count));
  store.set('msgListNum', stored === '' ? 0 : stored);
  store.set('appBadgeNum', 0);
  clearNotificationArea();
  // Off first, so that showing again never registers it twice.
  events.off('setBadge', setBadgeHandler);
  events.on('setBadge', setBadgeHandler);
}

/** The user has seen the alerts: counter, tab badge, notification area and icon badge go. */
export function clearBadges(): void {
  store.set('msgListNum', 0);
  removeTabBarBadge(MESSAGES_TAB);
  clearNotificationArea();
  setIconBadge(0);
}
