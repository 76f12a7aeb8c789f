import { createApp } from 'vue';
import { startKit } from '@/kit/appLifecycle';
import { warmRoutes } from '@/kit/warmRoutes';
import { originOf, setBridgeOrigin } from '@/kit/bridge';
import KitRoot from '@/kit/KitRoot.vue';
import { setPlatform } from '@/platform';
import { createCapacitorPlatform } from '@/platform/capacitor';
import { configureDevice, configurePush } from '@/platform/settings';
import { hide, launch, show } from '@/App/App';
import { appConfig, appInfo, webMapConfig } from '@/App/config';
import { loadStore, store } from '@/App/store';
import guidePicture from '@/static/icon/bootPage1.png';
import { registry } from './pages';

async function main(): Promise<void> {
  configureDevice({ version: appInfo.version, versionCode: appInfo.versionCode });
  configurePush({ baseUrl: appConfig.apiUrl });
  setPlatform(createCapacitorPlatform());
  const storeLoaded = loadStore();
  // Only the fire-map application's own pages may drive navigation from a web view.
  setBridgeOrigin(originOf(webMapConfig.shishi));

  // The empty root reads nothing stored: it is drawn while the store loads. Screens come after.
  const app = createApp(KitRoot);
  app.config.errorHandler = (err, _instance, info) => {
    console.error(`[main] uncaught error (${info}):`, err);
  };
  app.mount('#app');
  try {
    await storeLoaded;
  } catch (err) {
    // Without the stored values the app starts as on a first start rather than not at all.
    console.error('[main] loading the store failed:', err);
  }
  // The entry page decides where to go; this only guesses the same way to fetch ahead.
  const firstUse = store.get('launchFlag') !== true;
  // Before the first use the entry page forwards to the guide, whose first picture fills the
  // screen: it is fetched now, beside the screens' code, rather than once the guide is drawn.
  if (firstUse) {
    const picture = new Image();
    picture.src = guidePicture;
    picture.decode().catch(() => undefined);
  }
  // The entry page's code and that of the screen it forwards to are awaited, so that both are
  // drawn in one pass and the entry page is never painted. The other first screen's code is
  // fetched (see vite.config.ts) but not run.
  const forwardTo = firstUse ? 'pages/index/guide' : 'pages/MVindex/MVindex';
  const routes = warmRoutes(registry.routes, [registry.firstRoute, forwardTo]);
  await Promise.allSettled([registry.firstRoute, forwardTo].map((name) => routes[name]?.load?.()));
  await startKit({ ...registry, routes, app: { launch, show, hide } });
}

void main();
