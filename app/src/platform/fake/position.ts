import type { PositionFix, PositionOutcome, PositionPlatform } from '../types';

type CoordType = 'wgs84' | 'gcj02';

/** A fixed point so that tests that do not care about position still get one. */
export const DEFAULT_FIX: Omit<PositionFix, 'timestamp'> = {
  longitude: 116.397428,
  latitude: 39.90923,
  altitude: 50,
  speed: 0,
  accuracy: 10,
};

/**
 * Scripted fixes. A fix set without a type answers both types (no conversion:
 * tests that care set each type's fix). `timestamp` defaults to Date.now() at
 * the call, so fake timers move it.
 */
export class FakePosition implements PositionPlatform {
  gps = true;
  /** Every getPosition call's options. */
  readonly requests: Array<{ type: CoordType; timeout?: number }> = [];
  locationSettingsOpened = 0;
  /** Number of wake locks now held (0 or 1) and every acquire/release call. */
  wakeLocks = 0;
  readonly wakeLockCalls: Array<'acquire' | 'release'> = [];
  private fixes: Record<CoordType, Partial<PositionFix>> = { wgs84: {}, gcj02: {} };
  private failures: Array<{ errMsg: string; code?: number }> = [];
  private standingFailure: { errMsg: string; code?: number } | null = null;

  setFix(fix: Partial<PositionFix>, type?: CoordType): void {
    if (type) this.fixes[type] = { ...fix };
    else this.fixes = { wgs84: { ...fix }, gcj02: { ...fix } };
    this.standingFailure = null;
  }

  /** The next getPosition fails. */
  failNext(errMsg = 'getLocation:fail', code?: number): void {
    this.failures.push({ errMsg, code });
  }

  /** Every getPosition fails until the next setFix. */
  failAlways(errMsg = 'getLocation:fail', code?: number): void {
    this.standingFailure = { errMsg, code };
  }

  async getPosition(opts: { type: CoordType; timeout?: number }): Promise<PositionOutcome> {
    this.requests.push({ ...opts });
    const failure = this.failures.shift() ?? this.standingFailure;
    if (failure) return { ok: false, ...failure };
    return { ok: true, fix: { ...DEFAULT_FIX, timestamp: Date.now(), ...this.fixes[opts.type] } };
  }

  async gpsEnabled(): Promise<boolean> {
    return this.gps;
  }

  async openLocationSettings(): Promise<void> {
    this.locationSettingsOpened += 1;
  }

  /** Every keepReporting call, in order. */
  readonly keepReportingCalls: boolean[] = [];

  async keepReporting(on: boolean): Promise<void> {
    this.keepReportingCalls.push(on);
  }

  async acquireWakeLock(): Promise<void> {
    this.wakeLockCalls.push('acquire');
    this.wakeLocks = 1;
  }

  async releaseWakeLock(): Promise<void> {
    this.wakeLockCalls.push('release');
    this.wakeLocks = 0;
  }

  wakeLockHeld(): boolean {
    return this.wakeLocks > 0;
  }
}
