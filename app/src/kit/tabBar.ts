import { reactive } from 'vue';

/** Text badges of the tab bar, by tab index. */
export const tabBadges = reactive<Record<number, string>>({});

export function setTabBarBadge(index: number, text: string): void {
  tabBadges[index] = text;
}

export function removeTabBarBadge(index: number): void {
  delete tabBadges[index];
}

/** The badge text for a count of unread items: the number, or "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function resetTabBar(): void {
  for (const key of Object.keys(tabBadges)) delete tabBadges[Number(key)];
}
