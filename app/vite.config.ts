import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { eagerCompile } from './build/eagerCompile.ts';
import { offlineShell } from './build/offlineShell.ts';
import { iconFontFile } from './build/iconFont.ts';
import { startHints } from './build/startHints.ts';
import { precompress } from './build/precompress.ts';

const service = process.env.MORVANE_SERVICE ?? 'http://127.0.0.1:8080';

// The development server is not the service, so it cannot name the fire-map origin in the page:
// the pages are on the service's next port unless VITE_SHISHI says otherwise.
function firemapOfService(): string {
  const url = new URL(service);
  url.port = String(Number(url.port || (url.protocol === 'https:' ? 443 : 80)) + 1);
  return `${url.origin}/firemap/#/`;
}

export default defineConfig(({ command, mode }) => {
  if (command === 'serve' && !process.env.VITE_SHISHI) process.env.VITE_SHISHI = firemapOfService();
  return {
    base: './',
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      eagerCompile(),
      iconFontFile(),
      // The phone build keeps its values outside the web view's storage and its files on the phone.
      mode !== 'capacitor' &&
      startHints({
        homeModule: 'src/pages/MVindex/MVindex.vue',
        // Its icons (one picture), the logo button, and the tab bar with the home tab selected.
        homePicture: /\/static\/index\/sprite\.|\/static\/tabbar\/(home-active|msg|me)\.|\/static\/icon\/logo\./,
        weatherPicture: { sun: /\/static\/weather\/sun\./, cloud: /\/static\/weather\/yin\./ },
        guidePicture: /\/static\/icon\/bootPage1\./,
      }),
      // In the phone build (`--mode capacitor`) the files are on the phone already: no service worker.
      VitePWA(offlineShell({ disable: mode === 'capacitor' })),
      // The phone reads its files from the package: nothing to send compressed there.
      mode !== 'capacitor' && precompress(),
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
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 1200,
      // Pictures are files: as base64 in a script they would be fetched, parsed and held in memory
      // by every start, drawn or not (the first start's guide never draws the home tab's icons).
      assetsInlineLimit: (file: string) => (/\.(png|jpe?g|gif|webp)$/i.test(file) ? false : undefined),
    },
  };
});
