import { Capacitor } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';
import type { PositionFix, PositionOutcome, PositionPlatform } from '../types';

const FIX_TIMEOUT = 30000;

export function toFix(pos: Position): PositionFix {
  const c = pos.coords;
  return {
    longitude: c.longitude,
    latitude: c.latitude,
    altitude: c.altitude ?? null,
    speed: c.speed ?? null,
    accuracy: c.accuracy,
    altitudeAccuracy: c.altitudeAccuracy ?? null,
    timestamp: pos.timestamp,
  };
}

/**
 * The same fix in GCJ-02 (only the coordinates move; outside China they stay as they are).
 * The conversion's code comes with the first fix, not with the app's start.
 */
export async function toGcj02(fix: PositionFix): Promise<PositionFix> {
  const { default: gcoord } = await import('gcoord');
  const [longitude, latitude] = gcoord.transform([fix.longitude, fix.latitude], gcoord.WGS84, gcoord.GCJ02);
  return { ...fix, longitude, latitude };
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/**
 * Position through Capacitor's Geolocation (the browser's own on the web).
 * The wake lock: a phone's partial lock needs a native plugin that is not part
 * of this build; in a browser the Screen Wake Lock API is the nearest thing and
 * is taken where the page allows it. Either way the app's own bookkeeping (at
 * most one lock, acquire while held changes nothing) is kept here.
 */
export function createCapacitorPosition(): PositionPlatform {
  let held = false;
  let sentinel: WakeLockSentinelLike | null = null;

  return {
    async getPosition(opts): Promise<PositionOutcome> {
      try {
        const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: opts.timeout ?? FIX_TIMEOUT, maximumAge: 0 });
        const fix = toFix(pos);
        return { ok: true, fix: opts.type === 'gcj02' ? await toGcj02(fix) : fix };
      } catch (err) {
        const e = err as { message?: string; code?: number | string };
        const code = typeof e.code === 'number' ? e.code : undefined;
        return { ok: false, errMsg: `getLocation:fail ${e.message ?? String(err)}`, ...(code === undefined ? {} : { code }) };
      }
    },

    async gpsEnabled() {
      if (Capacitor.getPlatform() !== 'android') return true;
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (err) {
        // The plugin refuses the permission check with this text when location services are off.
        return !/not enabled/i.test(String((err as Error)?.message ?? err));
      }
    },

    async openLocationSettings() {
      // No plugin of this build opens the system's location settings; the app's dialog has told the user already.
      console.info('[platform/position] location settings cannot be opened from here');
    },

    async acquireWakeLock() {
      if (held) return;
      held = true;
      const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock;
      if (!wakeLock) return;
      try {
        const s = await wakeLock.request('screen');
        // Released in the meantime: let go of the one just granted.
        if (!held) await s.release();
        else sentinel = s;
      } catch {
        // Refused (page hidden, policy): the bookkeeping stands.
      }
    },

    async releaseWakeLock() {
      if (!held) return;
      held = false;
      const s = sentinel;
      sentinel = null;
      await s?.release().catch(() => undefined);
    },

    wakeLockHeld: () => held,
  };
}
