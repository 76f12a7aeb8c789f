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

// The lazily loaded screens a start can show first: their code runs as soon as it arrives.
const firstScreenModules = lazyFirstScreenRoutes.map((route) => `src/${route}.vue`);

export default defineConfig(({ mode }) => ({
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
    // One origin in development too: the service answers the API, the push stream and the map pages.
    proxy: {
      '/api': service,
      '/base': service,
      '/push': service,
      '/firemap': service,
      '/dev': service,
      '/wechat': service,
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
}));
