/**
 * The screens a start can show first are the entry page and the two it forwards to: the guide
 * on a first start, the home tab afterwards. The entry page draws nothing and the guide comes
 * with the entry script (see pages.ts); these, loaded lazily, are loaded by main.ts before
 * launch when the start leads to them, and their code is compiled with the file (see
 * vite.config.ts). They are not fetched ahead from index.html: taking in their code holds up
 * the entry script more than fetching it later costs the start that needs it.
 */
export const lazyFirstScreenRoutes = ['pages/MVindex/MVindex'] as const;
