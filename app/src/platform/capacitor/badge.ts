import { Badge } from '@capawesome/capacitor-badge';

/** The number on the app's icon; 0 removes it. Where the launcher shows no badges nothing is asked. */
export async function setIconBadge(count: number): Promise<void> {
  const { isSupported } = await Badge.isSupported();
  if (!isSupported) return;
  if (count > 0) await Badge.set({ count });
  else await Badge.clear();
}
