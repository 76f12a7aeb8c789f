import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { preloadedScreenRoutes } from './src/firstScreens';
import { eagerCompile } from './build/eagerCompile';

const service = process.env.MORVANE_SERVICE ?? 'http://127.0.0.1:8080';

// What a start needs before its first screen can be drawn, fetched while the entry script loads
// instead of one lazy load after another: the lazily loaded screens it can show first.
const firstScreenModules = preloadedScreenRoutes.map((route) => `src/${route}.vue`);

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** Module preloads and style sheets, in index.html, for the chunks of `modules` and what they import. */
function preloadFirstScreens(modules: string[]): Plugin {
  let base = './';
  return {
    name: 'morvane:preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const chunks = Object.values(ctx.bundle).filter((c): c is typeof c & BuiltChunk => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const scripts = new Set<string>();
        const sheets = new Set<string>();
        const visit = (chunk: BuiltChunk | undefined) => {
          if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => sheets.add(css));
          chunk.imports.forEach((file) => visit(byFile.get(file)));
        };
        for (const module of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith('/' + module));
          // A renamed or merged module must not quietly drop out of the list.
          if (!chunk) throw new Error(`preload-first-screens: no chunk of its own for ${module}`);
          visit(chunk);
        }
        const tags: HtmlTagDescriptor[] = [];
        // Already in the document, these are skipped by the lazy loader, which would otherwise wait for them.
        for (const css of sheets) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + css }, injectTo: 'head' });
        for (const js of scripts) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + js }, injectTo: 'head' });
        return tags;
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), preloadFirstScreens(firstScreenModules), eagerCompile(firstScreenModules)],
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
});
