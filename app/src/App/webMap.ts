import { readonly, ref, type Ref } from 'vue';
import { onLoad } from '@/kit/lifecycle';
import { open } from '@/kit/navigator';
import { webMapConfig } from './config';
import { requireLogin } from './requireLogin';
import { store } from './store';

/** The screens that show a page of the fire-map web application. */
export type WebMapRoute =
  | 'pages/MVshishi/MVshishi'
  | 'pages/MVshishi/fivefire'
  | 'pages/MVmsgList/wvInfo'
  | 'pages/MVcollect/wvCollectInfo'
  | 'pages/MVfireReport/fireInfo'
  | 'pages/MVfireReport/fireList'
  | 'pages/MVmyTeam/teamMap';

/** What the addresses are made of besides the opening query; every value is text. */
export interface WebMapValues {
  /** The map base, up to and including the web application's route marker ("…/firemap/#/"). */
  base: string;
  token: string;
  /** '' when no position is known. */
  lon: string;
  lat: string;
}

type Query = Record<string, string | undefined>;

/*
 * One row per screen. The parts are joined as they are, without encoding: the web
 * application reads them back exactly as the app has them. A query value the opener did
 * not give joins as the empty text.
 */
const rows: Record<WebMapRoute, (q: Query, v: WebMapValues) => string> = {
  'pages/MVshishi/MVshishi': (_q, v) => `?token=${v.token}&lon=${v.lon}&lat=${v.lat}&indexFromPage=1`,
  'pages/MVshishi/fivefire': (_q, v) => `fireWarning?token=${v.token}&lon=${v.lon}&lat=${v.lat}`,
  // A page may hand over a token of its own; an empty one counts as none.
  'pages/MVmsgList/wvInfo': (q, v) => `detail/${q.id ?? ''}?token=${v.token}&lon=${v.lon}&lat=${v.lat}`,
  'pages/MVcollect/wvCollectInfo': (q, v) =>
    `detail/${q.id ?? ''}?type=uni&fid=${q.id ?? ''}&token=${v.token}&lon=${v.lon}&lat=${v.lat}&detailFromPage=${q.back ?? ''}`,
  'pages/MVfireReport/fireInfo': (q) => `detail/${q.bid ?? ''}?detailFromPage=${q.back ?? ''}`,
  'pages/MVfireReport/fireList': (q, v) =>
    `firelist?token=${v.token}&flag=ShortFlag&lon=${v.lon}&lat=${v.lat}&listType=${q.back ?? ''}`,
  'pages/MVmyTeam/teamMap': (q, v) => `myTeammate?token=${v.token}&teamFromPage=${q.back ?? ''}`,
};

/** The address a web map screen shows, from its opening query and the stored values. */
export function webMapAddress(route: WebMapRoute, query: Query, values: WebMapValues): string {
  return values.base + rows[route](query, values);
}

function degrees(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

/** The map base and the stored token and last known position, as they are now. */
export function storedWebMapValues(): WebMapValues {
  const lonlat = store.get('lonlat');
  const position = typeof lonlat === 'object' && lonlat !== null ? lonlat : undefined;
  return {
    base: webMapConfig.shishi,
    token: store.text('token'),
    lon: degrees(position?.lon),
    lat: degrees(position?.lat),
  };
}

/**
 * For a web map screen's setup: the address, built once when the screen loads and never
 * again, so a token renewed later reaches the page only when the screen is opened anew.
 */
export function useWebMapAddress(route: WebMapRoute): Readonly<Ref<string>> {
  const address = ref('');
  onLoad((query) => {
    address.value = webMapAddress(route, query, storedWebMapValues());
  });
  return readonly(address);
}

/** The web map screens that show one fire's detail page, and where their query names the fire. */
const FIRE_OF: Partial<Record<WebMapRoute, (q: Query) => string | undefined>> = {
  'pages/MVmsgList/wvInfo': (q) => q.id,
  'pages/MVcollect/wvCollectInfo': (q) => q.id,
  'pages/MVfireReport/fireInfo': (q) => q.bid,
};

/** The fire a web map screen's query names, or undefined for a screen of no one fire. */
export function fireOfWebMap(route: WebMapRoute, query: Query): string | undefined {
  const id = FIRE_OF[route]?.(query);
  return id === undefined || id === '' ? undefined : id;
}

export interface PageAction {
  text: string;
  run: () => void;
}

/**
 * For a fire's detail screen: when its page cannot load (no connection, most often right where
 * the fire is), the load-error page offers to verify the fire; the verification screen needs
 * no page of the web application and its submission is kept until it can go.
 */
export function useVerifyOffer(route: WebMapRoute): Readonly<Ref<PageAction | undefined>> {
  const action = ref<PageAction | undefined>();
  onLoad((query) => {
    const bid = fireOfWebMap(route, query);
    if (bid === undefined) return;
    action.value = {
      text: '核实此火情',
      run: () => {
        if (requireLogin()) open(`/pages/MVdetection/MVdetection?bid=${encodeURIComponent(bid)}`);
      },
    };
  });
  return readonly(action) as Readonly<Ref<PageAction | undefined>>;
}
