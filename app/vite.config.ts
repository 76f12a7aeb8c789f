import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { lazyFirstScreenRoutes } from './src/firstScreens.ts';
import { eagerCompile } from './build/eagerCompile.ts';
import { offlineShell } from './build/offlineShell.ts';

const service = process.env.MORVANE_SERVICE ?? 'http://127.0.0.1:8080';

// The development server is not the service, so it cannot name the fire-map origin in the page:
// the pages are on the service's next port unless VITE_SHISHI says otherwise.
function firemapOfService(): string {
  const url = new URL(service);
  url.port = String(Number(url.port || (url.protocol === 'https:' ? 443 : 80)) + 1);
  return `${url.origin}/firemap/#/`;
}

// The lazily loaded screens a start can show first: their code runs as soon as it arrives.
const firstScreenModules = lazyFirstScreenRoutes.map((route) => `src/${route}.vue`);

export default defineConfig(({ command, mode }) => {
  if (command === 'serve' && !process.env.VITE_SHISHI) process.env.VITE_SHISHI = firemapOfService();
  return {
    base: './',
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      eagerCompile(firstScreenModules),
      // In the phone build (`--mode capacitor`) the files are on the phone already: no service worker.
      VitePWA(offlineShell({ disable: mode === 'capacitor' })),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: {
      // The app's origin in development too answers the API and the push stream through the
      // service; the fire-map pages stay on the service's own fire-map origin.
      proxy: {
        '/api': service,
        '/base': service,
        '/push': service,
        '/dev': service,
        '/wechat': service,
      },
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
  };
});
