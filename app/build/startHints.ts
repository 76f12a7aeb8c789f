import type { IndexHtmlTransformContext, Plugin } from 'vite';

/** Where the store keeps its values in a browser (platform/capacitor/storage.ts), each as JSON text. */
const STORE_PREFIX = 'CapacitorStorage.';

/** Files of the build a start fetches ahead, by the path the page addresses them with. */
export interface StartPlan {
  /** The returning user's start (the home tab): the pictures of its screen. */
  home: { pictures: string[]; weather: { sun: string; cloud: string } };
  /** The first start (the guide): the picture that fills its first page. */
  guide: { pictures: string[] };
}

/**
 * The page's first lines: what the start will show is known from the stored values before any
 * script of the app has arrived, so the files that screen waits for are asked for at once,
 * beside the entry script rather than once the screen is drawn. On the home tab (whose code comes
 * with the entry script) that is the screen's icons and the first headline's picture, kept from
 * the last news reply, with high priority. Only hints: a value it cannot read fetches nothing,
 * and the app does the rest.
 */
export function startHintScript(plan: StartPlan): string {
  const body = `(function () {
  try {
    var read = function (key) {
      try { return JSON.parse(localStorage.getItem(${JSON.stringify(STORE_PREFIX)} + key)); } catch (e) { return null; }
    };
    // A picture element rather than a preload link: the browser starts its request for a
    // fraction of a link's cost, and the screen's own picture of the address takes it up.
    var fetchPicture = function (href, priority) {
      var picture = new Image();
      if (priority) picture.fetchPriority = priority;
      picture.src = href;
    };
    var plan = ${JSON.stringify(plan)};
    if (read('launchFlag') !== true) {
      plan.guide.pictures.forEach(function (p) { fetchPicture(p, 'high'); });
      return;
    }
    var news = read('knownNews');
    var first = news && news.value && news.value[0] && news.value[0].img;
    if (typeof first === 'string' && /^https?:\\/\\//.test(first)) fetchPicture(first, 'high');
    plan.home.pictures.forEach(function (p) { fetchPicture(p); });
    var weather = read('knownWeather');
    var code = weather && weather.value && weather.value.code;
    if (code === 0 || code === 1) fetchPicture(plan.home.weather.sun);
    if (code === 1 || code === 2) fetchPicture(plan.home.weather.cloud);
  } catch (e) {}
})();`;
  return body;
}

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

const PICTURE = /\.(png|jpe?g|webp|gif|svg)$/;

/**
 * Puts the start's hints into the built page. `homeModule` is the home screen's source file,
 * which must come with the entry script (the start draws it without a load of its own);
 * `homePicture` and `guidePicture` pick, by source path, the pictures its first screen shows.
 */
export function startHints(options: { homeModule: string; homePicture: RegExp; weatherPicture: { sun: RegExp; cloud: RegExp }; guidePicture: RegExp }): Plugin {
  return {
    name: 'morvane:start-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) throw new Error('start hints: no entry chunk');
        const inEntry = entry.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith('/' + options.homeModule));
        if (!inEntry) throw new Error(`start hints: ${options.homeModule} is not in the entry script`);

        const sourceOf = (file: string) => {
          const asset = bundle[file];
          return asset?.type === 'asset' ? [...(asset.originalFileNames ?? [])].join(' ').replaceAll('\\', '/') : '';
        };
        const entryAssets = [...(entry.viteMetadata?.importedAssets ?? [])];
        const pick = (pattern: RegExp) => entryAssets.filter((f) => PICTURE.test(f) && pattern.test(sourceOf(f)));
        const one = (pattern: RegExp) => {
          const [file] = pick(pattern);
          if (!file) throw new Error(`start hints: no picture matches ${String(pattern)}`);
          return file;
        };
        const path = (file: string) => `./${file}`;

        const plan: StartPlan = {
          home: {
            pictures: pick(options.homePicture).map(path),
            weather: { sun: path(one(options.weatherPicture.sun)), cloud: path(one(options.weatherPicture.cloud)) },
          },
          guide: { pictures: [path(one(options.guidePicture))] },
        };
        // Right after the entry script's tag, so that its request goes first, and before the style
        // sheet, which an inline script would have to wait for.
        const tag = `<script>${startHintScript(plan)}</script>`;
        const entryTag = /<script type="module"[^>]*><\/script>/i;
        return entryTag.test(html) ? html.replace(entryTag, (m) => `${m}\n    ${tag}`) : html.replace(/<\/head>/i, `${tag}\n</head>`);
      },
    },
  };
}
