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
  if (state?.kit === 'guard') history.replaceState(GUARD, '', hashOf());
  else {
    history.replaceState(BASE, '', location.href);
    history.pushState(GUARD, '', hashOf());
  }
  const offTop = onTopChange(() => history.replaceState(GUARD, '', hashOf()));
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
    offTop();
    window.removeEventListener('popstate', onPop);
  };
}
