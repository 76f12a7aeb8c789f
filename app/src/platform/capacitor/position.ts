import { Capacitor } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';
import type { PositionFix, PositionOutcome, PositionPlatform } from '../types';
import type { BackgroundReporting } from './backgroundReporting';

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
 * The wake lock: a phone's partial lock is not to be had from a web view; on an
 * Android phone the location foreground service (`keepReporting`) keeps the
 * reports coming instead, and the lock is only the app's bookkeeping (at most
 * one, acquire while held changes nothing). In a browser the Screen Wake Lock
 * API is the nearest thing and is taken where the page allows it.
 */
export function createCapacitorPosition(): PositionPlatform {
  const native = Capacitor.isNativePlatform();
  const keepAlive = native && Capacitor.getPlatform() === 'android';
  let held = false;
  let sentinel: WakeLockSentinelLike | null = null;
  let reporting: Promise<BackgroundReporting> | undefined;
  /** The fix last asked for, settled or not: it may be asking for the location permission. */
  let fixing: Promise<unknown> = Promise.resolve();
  const backgroundReporting = () =>
    (reporting ??= import('./backgroundReporting')
      .then((m) => m.createBackgroundReporting())
      .catch((err: unknown) => {
        reporting = undefined;
        throw err;
      }));

  return {
    async getPosition(opts): Promise<PositionOutcome> {
      try {
        const asked = Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: opts.timeout ?? FIX_TIMEOUT, maximumAge: 0 });
        fixing = asked.catch(() => undefined);
        const pos = await asked;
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

    async keepReporting(on) {
      if (!keepAlive) return;
      try {
        // The system shows one permission dialog at a time: the fix's own asking comes first.
        if (on) await fixing;
        const r = await backgroundReporting();
        await (on ? r.start() : r.stop());
      } catch (err) {
        console.warn('[platform/position] reporting with the screen off is not available:', String(err));
      }
    },

    async acquireWakeLock() {
      if (held) return;
      held = true;
      // On a phone a screen lock would only keep the screen on in the user's pocket.
      if (native) return;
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
