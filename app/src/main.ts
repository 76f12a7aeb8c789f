import { createApp } from 'vue';
import { holdLog } from '@/common/diagnostics';
import { startKit, whenFirstScreenShown } from '@/kit/appLifecycle';
import { originOf, setBridgeOrigin } from '@/kit/bridge';
import { setRichTextPictureSources } from '@/kit/pictureSources';
import KitRoot from '@/kit/KitRoot.vue';
import { setPlatform } from '@/platform';
import { createCapacitorPlatform, platformReady } from '@/platform/capacitor';
import { registerServiceWorker } from '@/platform/browser/serviceWorker';
import { configureDevice, configurePictures, configurePush } from '@/platform/settings';
import { apiCatalog } from '@/Api/apiCatalog';
import { hide, launch, show } from '@/App/App';
import { appConfig, appInfo, webMapConfig } from '@/App/config';
import { requestHeadlinesEarly } from '@/App/headlines';
import { lastKnown } from '@/App/lastKnown';
import { askPictureSource } from '@/App/pictureChoice';
import { loadStore } from '@/App/store';
import { showLoginScreen } from '@/App/loginScreen';
import { setLoginScreenOpener } from '@/Api/loginScreen';
import guidePicture from '@/static/icon/bootPage1.png';
import { registry } from './pages';
import { entryTarget, GUIDE_ROUTE, HOME_ROUTE } from './pages/index/index';

async function main(): Promise<void> {
  // Informational console lines wait until the first screen is on view.
  holdLog();
  configureDevice({ version: appInfo.version, versionCode: appInfo.versionCode });
  configurePush({ streamUrl: apiCatalog.pushStream.url });
  configurePictures({ askSource: askPictureSource });
  setPlatform(createCapacitorPlatform());
  setLoginScreenOpener(showLoginScreen);
  const storeLoaded = loadStore();
  // Only the fire-map application's own pages may drive navigation from a web view.
  setBridgeOrigin(originOf(webMapConfig.shishi));
  // Pictures in service and push texts load from the service's own addresses only.
  setRichTextPictureSources([appConfig.apiUrl, webMapConfig.shishi]);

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
  // Screens size their status-bar spacer when drawn: on a phone the bar's height comes first.
  await platformReady();
  // Where the entry page sends this start: the guide or the home tab, both in the entry script.
  // Before the first use the guide's first picture fills the screen, so it is fetched now
  // rather than once the guide is drawn.
  const firstScreen = entryTarget();
  // Without kept headlines the home screen's are asked for before the kit has drawn the screen;
  // kept ones are drawn at once and asked for again once the screen is on view.
  if (firstScreen === HOME_ROUTE && !lastKnown.read('news')?.value.length) requestHeadlinesEarly();
  if (firstScreen === GUIDE_ROUTE) {
    const picture = new Image();
    picture.src = guidePicture;
    picture.decode().catch(() => undefined);
  }
  // The offline shell installs after the start: its downloads must not compete with the first screen.
  const started = startKit({ ...registry, app: { launch, show, hide } });
  whenFirstScreenShown(registerServiceWorker);
  await started;
}

void main();
