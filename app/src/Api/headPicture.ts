import { registerReset } from '@/App/resets';
import { apiCatalog } from './apiCatalog';

/**
 * The one version of the avatars this run has seen: every avatar address carries it once the
 * user's avatar has been replaced, so that no screen keeps drawing the old picture from the
 * web view's image cache (the address of an avatar is otherwise the same before and after).
 */
let version = 0;

registerReset(() => {
  version = 0;
});

/** The avatar picture of the logged-in user, or with `puid` that of a member of the user's group. */
export function headAddress(token: string, puid?: string | number): string {
  let address = `${apiCatalog.getHead.url}?token=${encodeURIComponent(token)}`;
  if (puid !== undefined) address += `&puid=${encodeURIComponent(String(puid))}`;
  if (version > 0) address += `&v=${version}`;
  return address;
}

/** After an avatar upload: from now on every avatar address is a new one. */
export function headReplaced(now = Date.now()): void {
  version = Math.max(now, version + 1);
}
