import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { eagerCompile } from '../../app/build/eagerCompile.ts';

// The least a Vue + Vant page with a title bar costs, built with the app's plugins and target.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), eagerCompile()],
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true },
});
