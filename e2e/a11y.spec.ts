/*
 * Makes one test for each built route and for some further states of screens, and runs axe-core
 * over what is drawn. The list of routes is read while the file loads; the two tables below say
 * how a screen is opened and what is done to it before the check. Each test goes in a fixed order:
 * login, stored flags, opening query, navigation, preparation, check. The flags must be stored
 * before the page loads, and the query may need the login's token. Findings are written out before
 * the assertions, so a failing screen leaves its report too.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test, type ServiceHandle } from './fixtures';
import { checkFrames, describeFindings, ofImpact } from './support/axe';
import type { DevApi } from './support/devApi';
import { demoLogin, loginStore, seedStore, type LoggedIn } from './support/login';
import { registeredRoutes } from './support/routeTable';

/*
 * Every registered screen, opened as its users find it, goes through axe-core: serious and
 * critical findings fail the screen; moderate and minor ones are counted and printed.
 */

interface Context {
  service: ServiceHandle;
  dev: DevApi;
  /** The demo user's login, when the screen is opened logged in. */
  login?: LoggedIn;
  page: Page;
}

/**
 * Each field is a departure from the default. An empty object means logged in, guide seen, consent
 * given, no query, the shared service and no console error accepted.
 */
interface UsualState {
  /** Opened without a login (the login and registration screens, the guide). */
  loggedOut?: boolean;
  /** A first start: the guide's flag not yet set. */
  firstStart?: boolean;
  /** The consent dialog not yet agreed to. */
  noConsent?: boolean;
  /** The opening query, as the screens that open it write it. */
  query?: (ctx: Context) => Promise<string> | string;
  /** Brings the screen into its usual state once it shows (alerts received, a list filled). */
  prepare?: (ctx: Context) => Promise<void>;
  /** Needs a service of its own (the screen's preparation changes shared data). */
  ownService?: boolean;
  /** The phone's push client is bound to the user, so that pushed alerts arrive. */
  receivesPushes?: boolean;
  /** Console errors the state brings by design (requests failing without a connection). */
  expectedErrors?: RegExp;
  /** A loading indicator stays on view by design (its reply is held back). */
  loadingOnView?: boolean;
}


/**
 * The paths are given without a leading slash, so they resolve below the folder of service.url; a
 * leading slash would start from the root of the host.
 */
async function json<T>(service: ServiceHandle, path: string): Promise<T> {
  const reply = await fetch(new URL(path, service.url));
  return (await reply.json()) as T;
}

/** A fire the demo user sees on the real-time map. */
async function someFire({ service, login }: Context): Promise<string> {
  const { data } = await json<{ data: Array<{ id: number }> }>(service, `api/v2/forest/basefire?token=${login?.token ?? ''}&days=7`);
  // Missing demo data stops the test here with a plain message, instead of opening the screen with
  // an id of undefined.
  if (!data[0]) throw new Error('the demo data has no fire on the map');
  return String(data[0].id);
}

/**
 * Takes the first article with a title, or else the first of all. The texts are encoded because a
 * title such as A&B would otherwise end the parameter at the A; encoded it is A%26B.
 */
async function someNews({ service }: Context): Promise<string> {
  const { data } = await json<{ data: Array<{ id: number; fsrc: string; title: string }> }>(service, 'base/news/list?curPage=1&pageSize=10');
  const item = data.find((n) => n.title) ?? data[0];
  if (!item) throw new Error('the demo data has no news');
  return `id=${item.id}&fsrc=${encodeURIComponent(item.fsrc)}&title=${encodeURIComponent(item.title)}`;
}

/** An article with a picture above its body. */
async function someNewsWithPicture({ service }: Context): Promise<string> {
  const { data } = await json<{ data: Array<{ id: number; fsrc: string; title: string; img: string }> }>(service, 'base/news/list?curPage=1&pageSize=10');
  // No fallback to another article here: the preview state taps the cover, which an article
  // without a picture would not offer.
  const item = data.find((n) => n.img);
  if (!item) throw new Error('the demo data has no news with a picture');
  return `id=${item.id}&fsrc=${encodeURIComponent(item.fsrc)}&title=${encodeURIComponent(item.title)}`;
}

/**
 * One record is enough, hence the page size of 1. The token goes through URLSearchParams, which
 * does the encoding that the other helpers do by hand.
 */
async function somePoint({ service, login }: Context): Promise<string> {
  const address = new URL('api/poi/querypoi', service.url);
  address.search = new URLSearchParams({ curPage: '1', pageSize: '1', token: login?.token ?? '' }).toString();
  const { data } = (await (await fetch(address)).json()) as { data: Array<{ id: number }> };
  if (!data[0]) throw new Error('the demo data has no point of interest');
  return `id=${data[0].id}`;
}

async function someHelp({ service }: Context): Promise<string> {
  const { data } = await json<{ data: Array<{ id: number; title: string }> }>(service, 'base/help/list');
  if (!data[0]) throw new Error('the demo data has no help article');
  return `title=${encodeURIComponent(data[0].title)}&id=${data[0].id}`;
}

/** A day as the statistics screens write it, in the phone's time zone. */
function day(at: Date): string {
  // The en-CA locale writes year-month-day with dashes. The fixed zone matters near midnight:
  // 17:00 UTC is already the next day there. The work report keeps the first seven characters,
  // which are the year and month.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/**
 * Logged out, this gives an empty gname= rather than the word undefined.
 */
const gname = ({ login }: Context) => `gname=${encodeURIComponent(login?.gname ?? '')}`;

/**
 * Bound to the user at the service and also seeded into the page's store. Both sides must use the
 * same id for a pushed alert to arrive.
 */
const PUSH_CLIENT = 'e2e-a11y-phone-4c1d7e9b';

/**
 * Keyed by route exactly as the registry spells it. A route without an entry is opened with the
 * defaults, so a misspelt key would drop its settings without an error.
 */
const usual: Record<string, UsualState> = {
  'pages/index/guide': { loggedOut: true, firstStart: true },
  'pages/MVlogin/MVlogin': { loggedOut: true },
  'pages/MVlogin/MVcheck': { loggedOut: true, query: () => 'login=1' },
  'pages/MVlogin/logon': { loggedOut: true },
  'pages/MVlogin/userInfo': { loggedOut: true },
  'pages/MVlogin/new_file': { loggedOut: true },
  'pages/MVmsgList/wvInfo': { query: async (ctx) => `id=${await someFire(ctx)}` },
  'pages/MVcollect/wvCollectInfo': { query: async (ctx) => `id=${await someFire(ctx)}&back=1` },
  'pages/MVfireReport/fireInfo': { query: async (ctx) => `bid=${await someFire(ctx)}` },
  'pages/MVfireReport/MVfireReport': { query: async (ctx) => `bid=${await someFire(ctx)}` },
  'pages/MVdetection/MVdetection': { query: async (ctx) => `bid=${await someFire(ctx)}` },
  'pages/MVnewsInfo/MVnewsInfo': { query: someNews },
  'pages/MVhelp/MVhelpInfo': { query: someHelp },
  'pages/MVStatistic/MVNav': { query: gname },
  'pages/MVStatistic/MVSelect': { query: gname },
  'pages/MVStatistic/MVWRSelect': { query: gname },
  'pages/MVStatistic/MVStatistic': {
    // The range ends today and begins 30 days of 24 hours earlier, so it moves along with the
    // clock of the run.
    query: (ctx) => {
      const to = new Date();
      const from = new Date(to.getTime() - 30 * 24 * 3600 * 1000);
      return `stime=${day(from)}&etime=${day(to)}&code=530000&${gname(ctx)}&por=${encodeURIComponent('云南省')}`;
    },
  },
  'pages/MVStatistic/MVWorkReport': { query: (ctx) => `date=${day(new Date()).slice(0, 7)}&${gname(ctx)}` },
  'pages/MVspecial/specialInfo': { query: somePoint },
  'pages/MVinfo/uploadAvatar': { query: ({ service }) => `src=${encodeURIComponent(new URL('api/imgmgr/showNewsImage', service.url).href)}` },
  'pages/MVmsgList/msgInfo': {
    ownService: true,
    receivesPushes: true,
    prepare: async ({ dev, login, page }) => {
      if (!login) return;
      // An alert sent before the page's push client has connected reaches nobody, so a first one
      // is sent again and again until the service reports a delivery.
      await expect.poll(async () => (await dev.sendAlert({ phone: login.phone, bid: 0 })).delivered, { timeout: 15_000 }).toBeGreaterThan(0);
      for (const mid of [1, 2]) await dev.sendAlert({ phone: login.phone, mid });
      // Exactly the two alerts with a mid are expected in the list, so the probes with bid 0 must
      // not add a row.
      await expect(page.locator('[data-test="msg-item"]')).toHaveCount(2);
    },
  },
};

/** States besides the usual one that change what a screen draws. */
const further: Array<{ name: string; route: string; state: UsualState }> = [
  {
    name: 'pages/MVchangePwd/MVchangePwd for a forgotten password',
    route: 'pages/MVchangePwd/MVchangePwd',
    state: { loggedOut: true, query: () => 'login=forget' },
  },
  {
    name: 'pages/MVindex/MVindex with the consent dialog',
    route: 'pages/MVindex/MVindex',
    state: { noConsent: true, prepare: ({ page }) => expect(page.getByRole('dialog', { name: '特别提示' })).toBeVisible() },
  },
  {
    name: 'pages/MVmsgList/msgInfo asking before it clears',
    route: 'pages/MVmsgList/msgInfo',
    state: {
      // These states are not merged with the route's usual entry, so no alerts are pushed here.
      // The dialog is left unanswered and nothing is cleared.
      prepare: async ({ page }) => {
        await page.locator('.kit-title-bar__button', { hasText: '清空' }).click();
        await expect(page.getByRole('dialog', { name: '是否清空消息？' })).toBeVisible();
      },
    },
  },
  {
    name: 'pages/MVcollect/MVcollect with the region picker',
    route: 'pages/MVcollect/MVcollect',
    state: {
      prepare: async ({ page }) => {
        await page.locator('.collect-tab--region').click();
        await expect(page.locator('.my-city')).toBeVisible();
      },
    },
  },
  {
    name: 'pages/MVfireNotes/MVfireNotes with the time wheels',
    route: 'pages/MVfireNotes/MVfireNotes',
    state: {
      prepare: async ({ page }) => {
        await page.locator('[data-test="sattime"] .dy-date__field').click();
        await expect(page.locator('.van-picker')).toBeVisible();
      },
    },
  },
  {
    name: 'pages/MVnewsInfo/MVnewsInfo with the share panel',
    route: 'pages/MVnewsInfo/MVnewsInfo',
    state: {
      query: someNews,
      prepare: async ({ page }) => {
        await page.locator('.kit-title-bar__menu').click();
        await expect(page.locator('.van-popup:visible')).toBeVisible();
      },
    },
  },
  {
    name: 'pages/MVlogin/MVlogin with a toast on view',
    route: 'pages/MVlogin/MVlogin',
    state: {
      loggedOut: true,
      loadingOnView: true,
      prepare: async ({ page }) => {
        // A number nobody has: its refusals slow down no other login.
        await page.locator('.login-phone').fill('13900000417');
        // The refused login comes first to test that the message reaches the accessibility tree;
        // the axe check itself runs on the later loading toast.
        await page.locator('.login-password').fill('not-the-password-1');
        await page.locator('.login-submit').click();
        // The refusal is read out, not only drawn: a live region of the browser's accessibility tree holds it.
        await expect.poll(() => liveRegionTexts(page)).toContain('手机号或密码错误');
        // The refusal must be gone before the next tap, or two toasts could overlap in the state
        // that is checked.
        await expect(page.locator('.van-toast', { hasText: '手机号或密码错误' })).toBeHidden();
        // A toast that stays for the check: the indicator of a login whose reply never comes.
        await page.route('**/api/nl/pwdTokenLogin**', () => undefined);
        // The route handler above neither answers nor passes on the request, so this second login
        // stays pending. loadingOnView keeps settled from waiting for its indicator to go.
        await page.locator('.login-submit').click();
        await expect(page.locator('.van-toast', { hasText: '正在登录' })).toBeVisible();
      },
    },
  },
  {
    name: 'pages/MVnewsInfo/MVnewsInfo with the picture preview',
    route: 'pages/MVnewsInfo/MVnewsInfo',
    state: {
      query: someNewsWithPicture,
      prepare: async ({ page }) => {
        await page.locator('[data-test="cover"]').first().click();
        await expect(page.locator('.kit-feedback__preview img').first()).toBeVisible();
      },
    },
  },
  {
    name: 'pages/MVspecial/MVspecial with the type sheet',
    route: 'pages/MVspecial/MVspecial',
    state: {
      prepare: async ({ page }) => {
        await page.locator('[data-test="type-tab"]').click();
        await expect(page.locator('.van-action-sheet')).toBeVisible();
      },
    },
  },
  {
    name: 'pages/MVspecial/specialInfo asking before it deletes',
    route: 'pages/MVspecial/specialInfo',
    state: {
      query: somePoint,
      // The question is not confirmed: the record comes from the shared demo data, and the type
      // wheel state opens one found in the same way.
      prepare: async ({ page }) => {
        await page.locator('.my-nav__right').click();
        await expect(page.getByRole('dialog', { name: '确定删除本条记录吗？' })).toBeVisible();
      },
    },
  },
  {
    name: 'pages/MVspecial/specialInfo with the type wheel',
    route: 'pages/MVspecial/specialInfo',
    state: {
      query: somePoint,
      // Limited to this screen's own element, so that a control with the same data-test elsewhere
      // in the page is not tapped.
      prepare: async ({ page }) => {
        await page.locator('[data-route="pages/MVspecial/specialInfo"] [data-test="type"]').click();
        await expect(page.locator('.van-picker')).toBeVisible();
      },
    },
  },
  {
    name: 'pages/MVindex/MVindex without a connection',
    route: 'pages/MVindex/MVindex',
    state: {
      expectedErrors: /^console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED /,
      // The connection is cut after the screen has loaded, because the navigation itself needs the
      // service. The requests that fail from then on log the errors matched above.
      prepare: async ({ page }) => {
        await page.context().setOffline(true);
        await expect(page.locator('[data-test="offline"]')).toBeVisible();
      },
    },
  },
];

/** The texts of the live regions in the page's accessibility tree, as a screen reader gets them. */
async function liveRegionTexts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ nodeId: string; parentId?: string; childIds?: string[]; role?: { value: string }; name?: { value: string }; properties?: Array<{ name: string; value: { value: unknown } }> }>;
    };
    // The tree comes as a flat list whose nodes name their children by id, so a map is needed to
    // walk it.
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    // Joins the texts below a node depth first and stops at StaticText, since the inline boxes
    // beneath would repeat the same words. An id not in the list adds nothing.
    const textOf = (id: string): string => {
      const node = byId.get(id);
      if (!node) return '';
      if (node.role?.value === 'StaticText') return node.name?.value ?? '';
      return (node.childIds ?? []).map(textOf).join('');
    };
    // A node must be live and also have the role status or alert. An alert whose live value is off
    // is left out.
    return nodes.filter((n) => n.properties?.some((p) => p.name === 'live' && p.value.value !== 'off') && (n.role?.value === 'status' || n.role?.value === 'alert')).map((n) => textOf(n.nodeId));
  } finally {
    // The caller polls, so each round opens a session of its own and must give it back, also when
    // the request fails.
    await cdp.detach();
  }
}

/** The screen is on top, nothing is loading (unless it is to be), and the pages of its web views have arrived. */
async function settled(page: Page, route: string, loadingOnView = false): Promise<void> {
  const screen = page.locator(`[data-route="${route}"]`);
  await expect(screen).toBeVisible();
  if (!loadingOnView) await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  // all() takes the iframes present at this moment without waiting, so the screen has to be
  // visible first.
  for (const frame of await screen.locator('iframe').all()) {
    const content = await frame.contentFrame();
    // Waits for the first element in the frame's body to be visible; a frame whose body stays
    // empty fails here by timeout.
    await content.locator('body *').first().waitFor();
  }
  // Transitions of popups and pictures end.
  await page.waitForTimeout(600);
}

/**
 * Read while the file loads, since Playwright has to know the tests before it runs the first.
 */
const all = registeredRoutes();
const notBuilt = all.filter((r) => !r.built);

test.describe('accessibility of every screen', () => {
  test.describe.configure({ mode: 'parallel' });

  test('the registry is read', () => {
    // Guards against a registry that reads as empty: the loops below would then make no route
    // tests, and the missing checks would go unnoticed.
    expect(all.length).toBeGreaterThan(40);
    console.log(`accessibility: ${all.length} registered routes, ${notBuilt.length} not built yet (skipped): ${notBuilt.map((r) => r.route).join(', ') || 'none'}`);
  });

  for (const { route, built } of all) {
    // Registered as skipped tests, so that these routes still show in the report.
    if (!built) test.skip(`${route} (not built)`, () => {});
  }
  // Further states are taken whether or not their route is marked as built, and none counts as
  // forwarding. Their own names keep them apart from the usual test of the same route.
  const cases = [
    ...all.filter((r) => r.built).map((r) => ({ name: r.route, route: r.route, forwards: r.forwards, state: usual[r.route] ?? {} })),
    ...further.map((f) => ({ ...f, forwards: false })),
  ];
  for (const { name, route, forwards, state } of cases) {
    // The group has no name and exists to limit test.use: the service of its own then applies to
    // this one case and not to those after it.
    test.describe(() => {
      if (state.ownService) test.use({ isolatedService: true });

      test(name, async ({ page, service, dev, pageErrors }, testInfo) => {
        // The case name becomes part of the id by turning each character outside letters, digits
        // and underscore into a dash: pages/MVindex/MVindex gives e2e-a11y-pages-MVindex-MVindex.
        const login = state.loggedOut ? undefined : await demoLogin(service, `e2e-a11y-${name.replace(/\W/g, '-')}`);
        const ctx: Context = { service, dev, login, page };
        if (login && state.receivesPushes) {
          const bind = await fetch(new URL(`api/notice/bindAlias?token=${login.token}&cid=${PUSH_CLIENT}`, service.url));
          // A refused binding fails here at once, rather than after 15 s of polling for a delivery
          // that cannot come.
          expect(((await bind.json()) as { ecode: number }).ecode).toBe(0);
        }
        // For a first start launchFlag is left out altogether, while a missing consent is stored
        // as iknow: false.
        await seedStore(page, { ...(state.firstStart ? {} : { launchFlag: true }), iknow: !state.noConsent, ...(login ? loginStore(login) : {}) }, state.receivesPushes ? PUSH_CLIENT : '');
        const query = state.query ? await state.query(ctx) : '';
        await page.goto(`./#/${route}${query ? `?${query}` : ''}`);
        // A forwarding route opens the screen it leads to in its place.
        const shown = forwards ? ((await page.locator('[data-route]:visible').first().getAttribute('data-route')) ?? route) : route;
        // Settled twice: first so that the preparation taps a finished screen, then again for what
        // it opened. A loading indicator is tolerated in the second round alone.
        await settled(page, shown);
        await state.prepare?.(ctx);
        await settled(page, shown, state.loadingOnView);

        const found = await checkFrames(page);
        writeFileSync(testInfo.outputPath('axe-findings.txt'), describeFindings(ofImpact(found, 'critical', 'serious', 'moderate', 'minor')));
        const failing = ofImpact(found, 'serious', 'critical');
        const moderate = ofImpact(found, 'moderate');
        const minor = ofImpact(found, 'minor');
        // Counts the affected elements, not the rules: one rule broken by 3 elements and another
        // by 2 give 5.
        const count = (list: typeof moderate): number => list.reduce((n, f) => n + f.violation.nodes.length, 0);
        testInfo.annotations.push({
          type: 'a11y',
          description: JSON.stringify({ route: name, failing: count(failing), moderate: count(moderate), minor: count(minor) }),
        });
        console.log(
          `accessibility ${name}: ${count(failing)} serious or critical, ${count(moderate)} moderate` +
            (moderate.length ? ` (${moderate.map((m) => m.violation.id).join(', ')})` : '') +
            `, ${count(minor)} minor`,
        );
        expect(failing, describeFindings(failing)).toEqual([]);
        // Without expectedErrors the optional call gives undefined, so each page error is kept and
        // fails the test.
        expect(pageErrors.filter((e) => !state.expectedErrors?.test(e))).toEqual([]);
      });
    });
  }
});
