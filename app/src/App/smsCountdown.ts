import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue';
import { registerReset } from './resets';

/** The control's text while no countdown runs. */
export const GET_CODE = '获取验证码';
/** Seconds before another code may be asked for. */
export const RESEND_SECONDS = 59;
const TICK_MS = 1000;

export interface SmsCountdown {
  /** "获取验证码", or "59s后重新发送" down to "1s后重新发送". */
  text: Readonly<Ref<string>>;
  running: ComputedRef<boolean>;
  /** Starts the lock; does nothing while it runs, so there is never a second timer. */
  start(): void;
  /** Ends the lock at once (a finished phone change). */
  stop(): void;
}

/** The screens with a "获取验证码" control; each kind has one countdown for the whole run. */
export type CountdownKind = 'password' | 'newPhone';

function createCountdown(): SmsCountdown & { reset(): void } {
  const text = ref(GET_CODE);
  const timer = ref<ReturnType<typeof setInterval>>();
  let left = 0;

  function stop(): void {
    if (timer.value !== undefined) clearInterval(timer.value);
    timer.value = undefined;
    text.value = GET_CODE;
  }

  function start(): void {
    if (timer.value !== undefined) return;
    left = RESEND_SECONDS;
    text.value = `${left}s后重新发送`;
    timer.value = setInterval(() => {
      left -= 1;
      if (left <= 0) stop();
      else text.value = `${left}s后重新发送`;
    }, TICK_MS);
  }

  return { text: readonly(text), running: computed(() => timer.value !== undefined), start, stop, reset: stop };
}

// Held here and not by a screen: the lock outlives the screen, so that closing and reopening
// it cannot ask for a second code before the first one's time is up.
const countdowns = new Map<CountdownKind, ReturnType<typeof createCountdown>>();

/** The one countdown of a kind of screen. */
export function smsCountdown(kind: CountdownKind): SmsCountdown {
  let countdown = countdowns.get(kind);
  if (!countdown) {
    countdown = createCountdown();
    countdowns.set(kind, countdown);
  }
  return countdown;
}

registerReset(() => {
  for (const countdown of countdowns.values()) countdown.reset();
  countdowns.clear();
});
