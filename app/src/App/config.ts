/**
 * Deployment settings and what is packaged with the app.
 *
 * `apiUrl` and `shishi` are the only settings a deployment changes. They are read at
 * build time from the Vite environment:
 *   VITE_API_URL  base address of the service, absolute, ending with "/"
 *   VITE_SHISHI   base of the fire-map web application, ending with "#/"
 * Without them, a browser served by the service uses the page's own origin for the API,
 * and for the fire-map pages the address the service names in the page
 * (<meta name="morvane-shishi">): they run on an origin of their own, so that nothing in
 * them reaches the app's storage. A phone build has no such page and must set both.
 * The operator's contact settings come the same way (VITE_HOTLINE, VITE_SERVICE_PHONE,
 * VITE_SERVICE_EMAIL, VITE_OPERATOR_NAME, VITE_APP_STORE_URL).
 */

const env = import.meta.env as Record<string, string | undefined>;

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080';
}

/** Always ends with "/", so that `apiUrl + path` is a full address. */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export const appConfig = {
  apiUrl: withSlash(env.VITE_API_URL || origin() + '/'),
};

/** The fire-map base the serving service names in the page, when it is an http(s) address. */
function servedShishi(): string {
  if (typeof document === 'undefined') return '';
  const named = document.querySelector('meta[name="morvane-shishi"]')?.getAttribute('content') ?? '';
  return /^https?:\/\//.test(named) ? named : '';
}

export const webMapConfig = {
  shishi: env.VITE_SHISHI || servedShishi() || origin() + '/firemap/#/',
};

/** The installed release, as packaged. */
export { release as appInfo } from '@/release';

/** Contact details supplied by the operator; the defaults belong to the demo deployment. */
export const operatorConfig = {
  /** Shown with blanks between the groups; dialled with the blanks removed. */
  hotline: env.VITE_HOTLINE || '400 860 0119',
  servicePhone: env.VITE_SERVICE_PHONE || '010 6000 0119',
  serviceEmail: env.VITE_SERVICE_EMAIL || 'service@morvane.example',
  operatorName: env.VITE_OPERATOR_NAME || 'Morvane 运营中心',
  appStoreUrl: env.VITE_APP_STORE_URL || '',
};
