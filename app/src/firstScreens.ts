/**
 * The screens a start can show first: the entry page and the two it forwards to (the guide
 * on a first start, the home tab afterwards). Their code is fetched with the entry script
 * (see vite.config.ts) and loaded before launch, so the first screen waits for no lazy load.
 */
export const firstScreenRoutes = ['pages/index/index', 'pages/index/guide', 'pages/MVindex/MVindex'] as const;
