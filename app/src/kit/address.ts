import { pressBack } from './backKey';
import { onTopChange, open, registeredRoutes, topAddress } from './navigator';
import { formatTarget, resolveTarget, type Target } from './url';

/**
 * The browser's address shows the top screen as "#/route?query", and the browser's back
 * button acts as the back key. The history holds a base entry with a guard entry above it:
 * going back to the base is a back press, after which the guard is put back.
 */

const BASE = { kit: 'base' };
const GUARD = { kit: 'guard' };

function hashOf(): string {
  return '#/' + topAddress();
}

/** The registered route named by the address at start (a reload), or null. */
export function addressTarget(): Target | null {
  const raw = location.hash.replace(/^#\/?/, '');
  if (raw === '') return null;
  let text = raw;
  try {
    // The browser encodes what it shows; values the app wrote were not encoded.
    text = decodeURI(raw);
  } catch {
    // keep it as it is
  }
  const t = resolveTarget('/' + text, undefined);
  return registeredRoutes()?.routes[t.route] ? t : null;
}

export function installAddress(): () => void {
  const state = history.state as { kit?: string } | null;
  // The guard entry is written once the current run of changes is over (the entry page
  // forwards while the first screen is drawn), so that start-up makes one write, not several.
  let pushGuard = state?.kit !== 'guard';
  if (pushGuard) history.replaceState(BASE, '', location.href);
  let scheduled = false;
  let stopped = false;
  const writeGuard = (): void => {
    scheduled = false;
    if (stopped) return;
    if (pushGuard) history.pushState(GUARD, '', hashOf());
    else history.replaceState(GUARD, '', hashOf());
    pushGuard = false;
  };
  const scheduleGuard = (): void => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(writeGuard);
  };
  scheduleGuard();
  const offTop = onTopChange(scheduleGuard);
  const onPop = (e: PopStateEvent): void => {
    const kit = (e.state as { kit?: string } | null)?.kit;
    if (kit === 'base' || kit === 'guard') {
      if (kit === 'base') history.pushState(GUARD, '', hashOf());
      pressBack();
      history.replaceState(GUARD, '', hashOf());
      return;
    }
    // An address typed in by hand: open it when it names a screen.
    const t = addressTarget();
    if (t && formatTarget(t) !== topAddress()) open('/' + formatTarget(t));
    history.replaceState(GUARD, '', hashOf());
  };
  window.addEventListener('popstate', onPop);
  return () => {
    stopped = true;
    offTop();
    window.removeEventListener('popstate', onPop);
  };
}
