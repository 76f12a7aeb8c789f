/*
 * Supplies small screens, a route table and tabs for tests of the kit. Each fixture screen writes
 * its lifecycle calls to the shared lifecycleLog, so a test can compare the order of hooks across
 * several screens. Nothing here empties that log, so a test that compares it whole has to clear it
 * first.
 */
import { defineComponent, h, ref, type Component } from 'vue';
import { onHide, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload } from './lifecycle';
import type { RouteTable, TabDef } from './routes';

/** Lifecycle calls of the fixture screens, as "name:hook[:detail]". */
export const lifecycleLog: string[] = [];

/** A tiny screen: a counter (its state), the query it got, and every hook logged. */
export function fixtureScreen(name: string): Component {
  return defineComponent({
    name,
    setup() {
      // Belongs to one mounted instance: a screen kept alive still shows its number, while one
      // built anew starts at "count 0".
      const count = ref(0);
      const query = ref('');
      onLoad((q) => {
        query.value = JSON.stringify(q);
        // The query is logged as JSON, so opening home with x=1 gives home:load:{"x":"1"}.
        lifecycleLog.push(`${name}:load:${query.value}`);
      });
      // push returns the new length, which runHooks ignores because it acts on a result only when
      // that is a Promise.
      onShow(() => lifecycleLog.push(`${name}:show`));
      onReady(() => lifecycleLog.push(`${name}:ready`));
      onHide(() => lifecycleLog.push(`${name}:hide`));
      onUnload(() => lifecycleLog.push(`${name}:unload`));
      onPullDownRefresh(() => lifecycleLog.push(`${name}:refresh`));
      onReachBottom(() => lifecycleLog.push(`${name}:bottom`));
      // A tap on the first text button of the messages screen reads messages:tap:0:清空.
      onNavigationBarButtonTap((tap) => lifecycleLog.push(`${name}:tap:${tap.index}:${tap.text}`));
      return () =>
        h('div', { class: `fixture fixture-${name}` }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, `count ${count.value}`),
          h('span', { class: 'query' }, query.value),
        ]);
    },
  });
}

/**
 * The component is made when the loader runs, so two calls of one loader give two different
 * component objects.
 */
const load = (name: string) => () => Promise.resolve({ default: fixtureScreen(name) });

/**
 * The entries differ on purpose in title bar, tab, buttons and loading, so that tests can pick a
 * case by route. MVabout has built: false and no loader, while MVbroken has a loader that rejects;
 * its promise is created on the call, so importing the table raises no rejection. The messages
 * route sets reachBottom to 20 in place of the default 50.
 */
export const testRoutes: RouteTable = {
  'pages/index/index': { titleBar: 'none', quitOnBack: true, load: load('entry') },
  'pages/MVindex/MVindex': { titleBar: 'none', tab: 0, quitOnBack: true, load: load('home') },
  'pages/MVmsgList/msgInfo': {
    titleBar: 'titled',
    title: '消息中心',
    tab: 1,
    quitOnBack: true,
    pullDownRefresh: true,
    reachBottom: 20,
    buttons: ['清空'],
    load: load('messages'),
  },
  'pages/MVperson/MVperson': { titleBar: 'none', tab: 2, quitOnBack: true, load: load('me') },
  'pages/MVnews/MVnews': { titleBar: 'titled', title: '火情新闻', whiteBar: true, load: load('news') },
  'pages/MVnewsInfo/MVnewsInfo': { titleBar: 'titled', title: '新闻详情', menuButton: true, load: load('newsInfo') },
  'pages/MVsanwei/MVsanwei': { titleBar: 'default', load: load('sanwei') },
  'pages/MVlogin/MVlogin': { titleBar: 'none', load: load('login') },
  'pages/MVabout/MVabout': { titleBar: 'titled', title: '关于', built: false },
  'pages/MVbroken/MVbroken': { titleBar: 'none', load: () => Promise.reject(new Error('the chunk did not arrive')) },
};

/**
 * The position of an entry here has to equal the tab number of its route in testRoutes: 0, 1 and
 * 2.
 */
export const testTabs: TabDef[] = [
  { text: '首页', route: 'pages/MVindex/MVindex', icon: 'home.png', selectedIcon: 'home-on.png' },
  { text: '消息', route: 'pages/MVmsgList/msgInfo', icon: 'msg.png', selectedIcon: 'msg-on.png' },
  { text: '我的', route: 'pages/MVperson/MVperson', icon: 'me.png', selectedIcon: 'me-on.png' },
];
