import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Turns a plugin's asynchronous listener registration into the synchronous
 * removal the platform interfaces promise; a removal called before the
 * registration settled still takes effect.
 */
export function pluginListener(register: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  register()
    .then((h) => {
      handle = h;
      if (removed) void h.remove();
    })
    .catch((err) => console.warn('[platform] listener not registered', err));
  return () => {
    if (removed) return;
    removed = true;
    void handle?.remove();
  };
}
