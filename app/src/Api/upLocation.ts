import { platform, type PositionFix } from '@/platform';
import { store } from '@/App/store';

export interface UpLocationOptions {
  /** Period of the repeating report, in milliseconds. */
  speed: number;
  /** Whether the report repeats; when false only the immediate report is made. */
  flag: boolean;
  /** Receives each position record as its JSON text. */
  back: (jsonstr: string) => void;
}

/**
 * The position record in the field order the service reads. A value the provider does not
 * give is 0. `vac` repeats the horizontal accuracy: that is what the service has always
 * been sent under this name, so it stays.
 */
export function positionRecord(token: string, fix: PositionFix): string {
  const acc = orZero(fix.accuracy);
  return JSON.stringify({
    token,
    lon: orZero(fix.longitude),
    lat: orZero(fix.latitude),
    alt: orZero(fix.altitude),
    speed: orZero(fix.speed),
    acc,
    hac: orZero(fix.altitudeAccuracy),
    vac: acc,
  });
}

function orZero(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The location reporter: one fix at a time, handed to `back`, repeating while started. */
export class UpLocation {
  private readonly speed: number;
  private readonly flag: boolean;
  private readonly back: (jsonstr: string) => void;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(options: UpLocationOptions) {
    this.speed = options.speed;
    this.flag = options.flag;
    this.back = options.back;
  }

  /** True while the repeating timer runs. */
  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Starts reporting with this token and reports at once; a running reporter keeps running unchanged. */
  starGet(token?: string): void {
    if (this.timer !== undefined) return;
    if (this.flag) this.timer = setInterval(() => void this.upLoad(token), this.speed);
    void this.upLoad(token);
  }

  /** Stops reporting and forgets the last known position; nothing when not running. */
  endGet(): void {
    if (this.timer === undefined) return;
    store.remove('lonlat');
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * One report. A fix that arrives while no one is logged in (a logout came first) is dropped:
   * nothing keeps or sends the position of a phone without a login.
   */
  async upLoad(token?: string): Promise<void> {
    let outcome;
    try {
      outcome = await platform.position.getPosition({ type: 'wgs84' });
    } catch (err) {
      outcome = { ok: false as const, errMsg: String(err) };
    }
    if (!outcome.ok) {
      console.warn('[Api/upLocation] no position fix:', outcome.errMsg);
      return;
    }
    if (store.text('token') === '') return;
    const record = positionRecord(token || store.text('token'), outcome.fix);
    store.set('lonlat', { lon: orZero(outcome.fix.longitude), lat: orZero(outcome.fix.latitude) });
    try {
      this.back(record);
    } catch (err) {
      console.error('[Api/upLocation] the position hand-over failed:', err);
    }
  }

  /** Stops the timer without touching the store (the process ends, or a test starts afresh). */
  dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
