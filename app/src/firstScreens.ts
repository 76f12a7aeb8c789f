/**
 * The screens a start can show first are the entry page and the two it forwards to: the guide
 * on a first start, the home tab afterwards. The entry page and the guide come with the entry
 * script (see pages.ts); these, loaded lazily, have their code fetched beside it by index.html
 * (see vite.config.ts), so no first screen waits for a lazy load to begin.
 */
export const preloadedScreenRoutes = ['pages/MVindex/MVindex'] as const;
