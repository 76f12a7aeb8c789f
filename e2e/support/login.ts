import { expect, type Page } from '@playwright/test';

/** What the service's password login answers for a user. */
export interface LoggedIn {
  phone: string;
  /** The password it logged in with. */
  password: string;
  token: string;
  accessToken: string;
  uid: number;
  name: string;
  gname: string;
  /** The user's record (the first element of the reply's data). */
  profile: Record<string, unknown>;
  /** The reply's data as it is: the app keeps it under `userData`. */
  data: unknown[];
}

/** Logs a user in with the service, as the login screen does, without a browser. */
export async function passwordLogin(baseUrl: string, phone: string, password: string, deviceID = `e2e-${phone}`): Promise<LoggedIn> {
  const reply = await fetch(new URL('api/nl/pwdTokenLogin', baseUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', 'X-Requested-With': 'XMLHttpRequest' },
    body: new URLSearchParams({ phone, pwd: password, deviceID }),
  });
  const body = (await reply.json()) as { ecode: number; data?: Array<Record<string, unknown>> };
  const data = body.data ?? [];
  const [profile, pair] = data;
  if (body.ecode !== 0 || !profile || !pair?.token) throw new Error(`login refused for ${phone}: ${JSON.stringify(body)}`);
  return {
    phone,
    password,
    token: String(pair.token),
    accessToken: String(pair.accessToken),
    uid: Number(pair.uid),
    name: String(pair.name),
    gname: String(pair.gname),
    profile,
    data,
  };
}

/** Logs in the demo user the service printed at start. */
export function demoLogin(service: { url: string; demo?: { phone: string; password: string } }, deviceID?: string): Promise<LoggedIn> {
  if (!service.demo) throw new Error('the service printed no demo login');
  return passwordLogin(service.url, service.demo.phone, service.demo.password, deviceID);
}

/** The store values a finished login leaves on the phone. */
export function loginStore(login: LoggedIn): Record<string, unknown> {
  return { token: login.token, accessToken: login.accessToken, phone: login.phone, userData: login.data };
}

export interface StartOptions {
  /** The push client id the phone already has (the platform keeps it as plain text). */
  pushClientId?: string;
}

/**
 * The store a start finds (and the push client id the phone already has), written before the
 * app's own script runs: once per tab and only into the app's own window, so that reloads and the
 * web views' frames see what the app made of them.
 */
export async function seedStore(page: Page, values: Record<string, unknown>, pushClientId = ''): Promise<void> {
  await page.addInitScript(
    ([stored, cid]) => {
      if (window !== window.top) return;
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      if (cid) localStorage.setItem('CapacitorStorage.__platform.pushClientId', cid);
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    },
    [values, pushClientId] as const,
  );
}

/**
 * Starts the app on a phone past the guide and the consent dialog, with these values in its
 * store, and waits for the home tab. The values go in once per tab and only into the app's
 * own window, so that reloads and the web views' frames see what the app made of them.
 */
export async function startOnHome(page: Page, stored: Record<string, unknown> = {}, options: StartOptions = {}): Promise<void> {
  await seedStore(page, { launchFlag: true, iknow: true, ...stored }, options.pushClientId);
  await page.goto('./');
  await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex/);
}

/**
 * A login of the test's own for reading what the service holds, beside the app's login. A journey
 * on a loaded machine outlives the short token lifetime, so each use renews the token first; being
 * a session of its own, its renewals never take the app's credential away.
 */
export async function serviceReader(service: { url: string; demo?: { phone: string; password: string } }, deviceID = 'e2e-reader'): Promise<() => Promise<string>> {
  let { token, accessToken } = await demoLogin(service, deviceID);
  return async () => {
    const reply = await fetch(new URL('api/nl/tokenLogin', service.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', 'X-Requested-With': 'XMLHttpRequest' },
      body: new URLSearchParams({ token, accessToken, deviceID }),
    });
    const body = (await reply.json()) as { ecode: number; data?: { token?: string; accessToken?: string } };
    if (body.ecode !== 0 || !body.data?.token || !body.data.accessToken) throw new Error(`renewal refused: ${JSON.stringify(body)}`);
    ({ token, accessToken } = body.data as { token: string; accessToken: string });
    return token;
  };
}
