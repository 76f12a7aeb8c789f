/*
 * Checks where the fire-map base comes from when the page head names an address, names none or
 * names an unusable one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The configuration as a fresh start reads it, with this page head. */
async function configWith(head: string) {
  // The head must be filled before the import, since config reads it once while loading; resetting
  // the modules makes each import evaluate it anew.
  document.head.innerHTML = head;
  vi.resetModules();
  return import('./config');
}

describe('fire-map base', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('is the address the serving service names in the page, on an origin of its own', async () => {
    const { webMapConfig } = await configWith('<meta name="morvane-shishi" content="http://127.0.0.1:8141/firemap/#/">');
    expect(webMapConfig.shishi).toBe('http://127.0.0.1:8141/firemap/#/');
  });

  it.each([
    ['no name', ''],
    ['a script address', '<meta name="morvane-shishi" content="javascript:alert(1)">'],
    ['an empty name', '<meta name="morvane-shishi" content="">'],
  ])('falls back to the page origin with %s', async (_case, head) => {
    const { webMapConfig } = await configWith(head);
    expect(webMapConfig.shishi).toBe(`${location.origin}/firemap/#/`);
  });
});
