import { platform } from '@/platform';

/** Height of the status bar in CSS pixels (0 where the status bar is not immersive). */
export function statusBarHeight(): number {
  const h = platform?.device.statusBarHeight();
  return typeof h === 'number' && Number.isFinite(h) && h > 0 ? h : 0;
}
