import { createApp } from 'vue';
import { startKit } from '@/kit/appLifecycle';
import { originOf, setBridgeOrigin } from '@/kit/bridge';
import KitRoot from '@/kit/KitRoot.vue';
import { setPlatform } from '@/platform';
import { createCapacitorPlatform } from '@/platform/capacitor';
import { configureDevice, configurePush } from '@/platform/settings';
import { hide, launch, show } from '@/App/App';
import { appConfig, appInfo, webMapConfig } from '@/App/config';
import { loadStore } from '@/App/store';
import { registry } from './pages';

async function main(): Promise<void> {
  configureDevice({ version: appInfo.version, versionCode: appInfo.versionCode });
  configurePush({ baseUrl: appConfig.apiUrl });
  setPlatform(createCapacitorPlatform());
  try {
    await loadStore();
  } catch (err) {
    // Without the stored values the app starts as on a first start rather than not at all.
    console.error('[main] loading the store failed:', err);
  }
  // Only the fire-map application's own pages may drive navigation from a web view.
  setBridgeOrigin(originOf(webMapConfig.shishi));

  const app = createApp(KitRoot);
  app.config.errorHandler = (err, _instance, info) => {
    console.error(`[main] uncaught error (${info}):`, err);
  };
  app.mount('#app');
  await startKit({ ...registry, app: { launch, show, hide } });
}

void main();
