/**
 * Controls drawn as elements with a role (list rows, tiles, text links) answer the keys a
 * native control answers: Enter on a button, link or tab, and Space on a button or tab, as a
 * tap. Screens give such elements a role, a name and tabindex="0" and handle only the tap.
 */

const NATIVE = 'button, a[href], input, textarea, select, summary, [contenteditable=""], [contenteditable="true"]';

function activates(role: string | null, key: string): boolean {
  if (role === 'button' || role === 'tab') return key === 'Enter' || key === ' ';
  if (role === 'link') return key === 'Enter';
  return false;
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.repeat || e.altKey || e.ctrlKey || e.metaKey) return;
  const el = e.target;
  if (!(el instanceof HTMLElement) || el.matches(NATIVE)) return;
  if (!activates(el.getAttribute('role'), e.key)) return;
  if (el.getAttribute('aria-disabled') === 'true') return;
  // Space would scroll the screen otherwise.
  e.preventDefault();
  el.click();
}

export function installKeyActivation(root: Document = document): () => void {
  root.addEventListener('keydown', onKeyDown);
  return () => root.removeEventListener('keydown', onKeyDown);
}
