import type { VitePWAOptions } from 'vite-plugin-pwa';

/** Paths the service answers itself: never the app's page, with or without a connection. */
export const SERVICE_PATHS = /\/(api|base|push|firemap|dev|wechat)\//;

/**
 * Pictures whose address carries the login token (verification photos) are kept under the
 * address without it, as a copy that does not name the address it came from, so that no token
 * outlives its login in the cache. A cross-origin picture cannot be copied: with a token it is
 * not kept at all. The functions are written into the worker as they stand: they use nothing
 * from outside.
 */
export const tokenFreePictures = {
  cacheKeyWillBeUsed: async ({ request }: { request: Request }): Promise<string> => {
    const url = new URL(request.url);
    url.searchParams.delete('token');
    return url.href;
  },
  cacheWillUpdate: async ({ request, response }: { request: Request; response: Response }): Promise<Response | null> => {
    if (response.type === 'opaque') return new URL(request.url).searchParams.has('token') ? null : response;
    const body = await response.blob();
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  },
};

/**
 * The installable web app: its manifest and a service worker that keeps every file of the build
 * (entry, each screen's chunk, styles, pictures, the SQLite WebAssembly) and serves them without
 * a network. Service answers are never cached here: the app keeps its own last known situation.
 *
 * A new build is installed in the background and takes over only when no page of the old one is
 * open any more (the next start): a running page keeps the files it was built with, since the
 * new worker drops the old build's files once it is active.
 */
export function offlineShell({ disable }: { disable: boolean }): Partial<VitePWAOptions> {
  return {
    disable,
    // Registered by the app itself once its first screen is on view (main.ts).
    injectRegister: false,
    // The icons are among the build's files already.
    includeManifestIcons: false,
    registerType: 'prompt',
    manifest: {
      id: './',
      name: 'Morvane',
      short_name: 'Morvane',
      description: '林草火情卫星监测',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#f8f8f8',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,wasm,png,jpg,jpeg,gif,svg,webp,ico,woff,woff2,ttf}'],
      // The SQLite WebAssembly and the chart screens' chunks are larger than Workbox's default limit.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // The app routes in the address's hash: every navigation of the app is its page.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVICE_PATHS],
      cleanupOutdatedCaches: true,
      // The first install takes the page that installed it, so that its later screens load offline
      // too; an update waits (no skipWaiting) for the old build's pages to be gone.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // The carousel's pictures: a picture id never changes its picture.
          urlPattern: ({ url }) => url.pathname.endsWith('/api/imgmgr/showNewsImage'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'morvane-news-pictures',
            // The carousel's, the news list's and the pictures of the articles and help kept for offline reading.
            expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [0, 200] },
            plugins: [tokenFreePictures],
          },
        },
        {
          // Teammates' avatars, for the team list without a connection. An avatar changes under
          // its address, so the service is asked first; the kept copy is keyed without the token
          // and the app's version mark, which change while the picture does not.
          urlPattern: ({ url }) => url.pathname.endsWith('/api/imgmgr/showHead') && url.searchParams.has('puid'),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'morvane-team-avatars',
            networkTimeoutSeconds: 5,
            expiration: { maxEntries: 100, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
            plugins: [
              {
                cacheKeyWillBeUsed: async ({ request }: { request: Request }) => {
                  const url = new URL(request.url);
                  url.searchParams.delete('token');
                  url.searchParams.delete('v');
                  return url.href;
                },
              },
              // Kept as a copy that names no address, which would carry the token.
              { cacheWillUpdate: tokenFreePictures.cacheWillUpdate },
            ],
          },
        },
      ],
    },
  };
}
