import { pressBack } from './backKey';
import { onTopChange, open, registeredRoutes, topAddress } from './navigator';
import { formatTarget, resolveTarget, type Target } from './url';

/**
 * The browser's address shows the top screen as "#/route?query", and the browser's back
 * button acts as the back key. The history holds a base entry with a guard entry above it:
 * going back to the base is a back press, after which the guard is put back.
 *
 * A web view's page that navigates inside its frame adds entries of its own to the
 * browser's history, which the back button would rewind first, unseen. So when the history
 * grows without the app writing to it, a guard goes on top again: back then leaves the
 * app's entry, which is a back press like any other, and the frame's entries stay below,
 * never reached.
 */

/** How often the history is looked at for entries a frame added. */
export const FRAME_ENTRY_CHECK_MS = 250;

const BASE = { kit: 'base' };
const GUARD = { kit: 'guard' };

function hashOf(): string {
  return '#/' + withoutToken(topAddress());
}

/**
 * The address as the history keeps it: without a login token, which would outlive the login
 * there. Screens read the token from the store; the top screen keeps its query as opened.
 */
export function withoutToken(address: string): string {
  const q = address.indexOf('?');
  if (q < 0) return address;
  const kept = address
    .slice(q + 1)
    .split('&')
    .filter((pair) => pair.split('=')[0] !== 'token');
  return address.slice(0, q) + (kept.length > 0 ? '?' + kept.join('&') : '');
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

/**
 * `firstWrites` runs the history's first writes, the base entry and the guard above it: at once
 * by default, or later (the kit waits for the first screen, as each write costs the start a
 * few milliseconds). An address typed in before that is taken as any other.
 */
export function installAddress(firstWrites: (write: () => void) => void = (write) => write()): () => void {
  // The guard entry is written once the current run of changes is over (the entry page
  // forwards while the first screen is drawn), so that start-up makes one write, not several.
  let pushGuard = true;
  let written = false;
  let scheduled = false;
  let stopped = false;
  /** The history's length after the app's own last write. */
  let known = history.length;
  const writeGuard = (): void => {
    scheduled = false;
    if (stopped) return;
    if (pushGuard) history.pushState(GUARD, '', hashOf());
    else history.replaceState(GUARD, '', hashOf());
    pushGuard = false;
    known = history.length;
  };
  const checkFrameEntries = (): void => {
    if (stopped || scheduled || !written || history.length <= known) return;
    if ((history.state as { kit?: string } | null)?.kit !== 'guard') return;
    history.pushState(GUARD, '', hashOf());
    known = history.length;
  };
  const frameCheck = setInterval(checkFrameEntries, FRAME_ENTRY_CHECK_MS);
  const scheduleGuard = (): void => {
    if (scheduled || !written) return;
    scheduled = true;
    queueMicrotask(writeGuard);
  };
  firstWrites(() => {
    if (stopped) return;
    const state = history.state as { kit?: string } | null;
    pushGuard = state?.kit !== 'guard';
    if (pushGuard) history.replaceState(BASE, '', location.href);
    known = history.length;
    written = true;
    scheduleGuard();
  });
  const offTop = onTopChange(scheduleGuard);
  const onPop = (e: PopStateEvent): void => {
    const kit = (e.state as { kit?: string } | null)?.kit;
    if (kit === 'base' || kit === 'guard') {
      // From the guard on top to the entry below it: a back press, and a guard on top again.
      history.pushState(GUARD, '', hashOf());
      pressBack();
      history.replaceState(GUARD, '', hashOf());
      known = history.length;
      return;
    }
    // An address typed in by hand: open it when it names a screen. Before the first writes
    // the history is left to them.
    const t = addressTarget();
    if (t && formatTarget(t) !== withoutToken(topAddress())) open('/' + formatTarget(t));
    if (!written) return;
    history.replaceState(GUARD, '', hashOf());
    known = history.length;
  };
  window.addEventListener('popstate', onPop);
  return () => {
    stopped = true;
    clearInterval(frameCheck);
    offTop();
    window.removeEventListener('popstate', onPop);
  };
}
