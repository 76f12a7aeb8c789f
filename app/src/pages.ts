/*
 * Maps each route string to the options the kit draws it with and to the component behind it, then
 * bundles that map with the tab bar, the start route and the error page into one object for
 * startup. A route string is the link between these parts: the tab list and the start route name
 * screens by their key in the route table, so renaming a key means changing it there too, and
 * wherever a screen is opened by that string. Control enters at the start route, whose forward
 * function names the real first screen. Lazy entries run their import() only when their load
 * function is called.
 */
import { bundledScreen, type KitRegistry, type RouteTable, type TabDef } from '@/kit/routes';
import errorPage from './hybrid/html/err.vue';
import { entryTarget } from './pages/index/index';
import * as guidePage from './pages/index/guide.vue';
import * as homePage from './pages/MVindex/MVindex.vue';
import homeIcon from './static/tabbar/home.webp';
import homeSelected from './static/tabbar/home-active.webp';
import msgIcon from './static/tabbar/msg.webp';
import msgSelected from './static/tabbar/msg-active.webp';
import meIcon from './static/tabbar/me.webp';
import meSelected from './static/tabbar/me-active.webp';

/**
 * Every screen of the app under its route. A screen that exists is loaded lazily, so its
 * code (and heavy libraries such as the chart library) arrives only when it is opened;
 * a route marked `built: false` shows the load-error page until its screen lands — then
 * `built: false` gives way to `load: () => import('./pages/<folder>/<screen>.vue')`.
 * The entry page draws nothing: it forwards the start (see pages/index/index.ts). The two screens
 * it forwards to are the other exceptions: the guide, which a first start draws before anything
 * else, and the home tab, which every other start draws first, come with the entry script and
 * open without a load: a chunk of their own would put its request, and the style sheets it
 * brings, between the entry script and the first screen.
 */
export const routes: RouteTable = {
  'pages/index/index': { titleBar: 'none', quitOnBack: true, forward: entryTarget },
  'pages/MVmsgList/wvInfo': { titleBar: 'none', load: () => import('./pages/MVmsgList/wvInfo.vue') },
  'pages/MVcollect/wvCollectInfo': { titleBar: 'none', load: () => import('./pages/MVcollect/wvCollectInfo.vue') },
  'pages/MVfireReport/fireInfo': { titleBar: 'none', load: () => import('./pages/MVfireReport/fireInfo.vue') },
  'pages/index/guide': { titleBar: 'none', ...bundledScreen(guidePage) },
  'pages/MVmyTeam/teamMap': { titleBar: 'none', load: () => import('./pages/MVmyTeam/teamMap.vue') },
  'pages/MVshishi/fivefire': { titleBar: 'none', load: () => import('./pages/MVshishi/fivefire.vue') },
  'pages/MVindex/MVindex': { titleBar: 'none', tab: 0, quitOnBack: true, ...bundledScreen(homePage) },
  'pages/MVfireReport/MVfireReport': { titleBar: 'titled', title: '火情报告', load: () => import('./pages/MVfireReport/MVfireReport.vue') },
  'pages/MVfireReport/fireList': { titleBar: 'none', load: () => import('./pages/MVfireReport/fireList.vue') },
  'pages/MVlogin/new_file': { titleBar: 'titled', title: '设置个人信息', load: () => import('./pages/MVlogin/new_file.vue') },
  'pages/MVlogin/userInfo': { titleBar: 'titled', title: '完善个人信息', load: () => import('./pages/MVlogin/userInfo.vue') },
  'pages/MVnews/MVnews': { titleBar: 'titled', title: '火情新闻', whiteBar: true, pullDownRefresh: true, reachBottom: 20, load: () => import('./pages/MVnews/MVnews.vue') },
  'pages/myNav/myNav': { titleBar: 'none', load: () => import('./pages/myNav/myNav.vue') },
  'pages/MVlogin/MVlogin': { titleBar: 'none', load: () => import('./pages/MVlogin/MVlogin.vue') },
  'pages/MVlogin/logon': { titleBar: 'none', load: () => import('./pages/MVlogin/logon.vue') },
  'pages/MVlogin/MVcheck': { titleBar: 'none', load: () => import('./pages/MVlogin/MVcheck.vue') },
  'pages/MVcollect/MVcollect': { titleBar: 'titled', title: '我的收藏', load: () => import('./pages/MVcollect/MVcollect.vue') },
  'pages/MVmyTeam/MVmyTeam': { titleBar: 'titled', title: '我的队友', load: () => import('./pages/MVmyTeam/MVmyTeam.vue') },
  'pages/MVfeedBack/MVfeedBack': { titleBar: 'titled', title: '留言反馈', reachBottom: 50, load: () => import('./pages/MVfeedBack/MVfeedBack.vue') },
  'pages/MVhelp/MVhelpInfo': { titleBar: 'titled', title: '帮助详情', load: () => import('./pages/MVhelp/MVhelpInfo.vue') },
  'pages/MVhelp/MVhelp': { titleBar: 'titled', title: '使用帮助', load: () => import('./pages/MVhelp/MVhelp.vue') },
  'pages/MVinfo/check': { titleBar: 'titled', title: '个人资料', load: () => import('./pages/MVinfo/check.vue') },
  'pages/MVchangePhone/MVchangePhone': { titleBar: 'titled', title: '修改手机号', load: () => import('./pages/MVchangePhone/MVchangePhone.vue') },
  'pages/MVchangePwd/MVchangePwd': { titleBar: 'titled', title: '修改密码', load: () => import('./pages/MVchangePwd/MVchangePwd.vue') },
  'pages/MVmyIdSet/MVmyIdSet': { titleBar: 'titled', title: '账号设置', load: () => import('./pages/MVmyIdSet/MVmyIdSet.vue') },
  'pages/MVinfo/MVinfo': { titleBar: 'titled', title: '个人资料', buttons: ['保存'], load: () => import('./pages/MVinfo/MVinfo.vue') },
  'pages/MVperson/MVperson': { titleBar: 'none', tab: 2, quitOnBack: true, load: () => import('./pages/MVperson/MVperson.vue') },
  'pages/MVshishi/MVshishi': { titleBar: 'none', load: () => import('./pages/MVshishi/MVshishi.vue') },
  'pages/MVsanwei/MVsanwei': { titleBar: 'default', load: () => import('./pages/MVsanwei/MVsanwei.vue') },
  'pages/MVnewsInfo/MVnewsInfo': { titleBar: 'titled', title: '新闻详情', menuButton: true, load: () => import('./pages/MVnewsInfo/MVnewsInfo.vue') },
  'pages/MVmsgList/msgInfo': { titleBar: 'titled', title: '消息中心', tab: 1, quitOnBack: true, pullDownRefresh: true, reachBottom: 20, buttons: ['清空'], load: () => import('./pages/MVmsgList/msgInfo.vue') },
  'pages/MVfireNotes/MVfireNotes': { titleBar: 'titled', title: '火情备案', load: () => import('./pages/MVfireNotes/MVfireNotes.vue') },
  'pages/MVspecial/MVspecial': { titleBar: 'titled', title: '专题数据', reachBottom: 50, load: () => import('./pages/MVspecial/MVspecial.vue') },
  'pages/MVspecial/specialInfo': { titleBar: 'none', load: () => import('./pages/MVspecial/specialInfo.vue') },
  'pages/MVdetection/MVdetection': { titleBar: 'titled', title: '火情核实', load: () => import('./pages/MVdetection/MVdetection.vue') },
  'pages/MVchangePhone/MVchangePhoneNew': { titleBar: 'default', load: () => import('./pages/MVchangePhone/MVchangePhoneNew.vue') },
  'pages/MVStatistic/MVStatistic': { titleBar: 'titled', title: '火情分析', load: () => import('./pages/MVStatistic/MVStatistic.vue') },
  'pages/MVStatistic/MVSelect': { titleBar: 'titled', title: '火情分析', load: () => import('./pages/MVStatistic/MVSelect.vue') },
  'pages/MVStatistic/MVNav': { titleBar: 'titled', title: '火情分析', load: () => import('./pages/MVStatistic/MVNav.vue') },
  'pages/MVStatistic/MVWRSelect': { titleBar: 'titled', title: '月度报告', load: () => import('./pages/MVStatistic/MVWRSelect.vue') },
  'pages/MVStatistic/MVWorkReport': { titleBar: 'titled', title: '工作报告', load: () => import('./pages/MVStatistic/MVWorkReport.vue') },
  'pages/MVaiService/MVaiService': { titleBar: 'titled', title: '智能客服', shrinkForKeyboard: true, load: () => import('./pages/MVaiService/MVaiService.vue') },
  'pages/MVoutbox/MVoutbox': { titleBar: 'titled', title: '待发送', load: () => import('./pages/MVoutbox/MVoutbox.vue') },
  'pages/MVabout/MVabout': { titleBar: 'titled', title: '关于', load: () => import('./pages/MVabout/MVabout.vue') },
  'pages/MVindex/weather': { titleBar: 'default', load: () => import('./pages/MVindex/weather.vue') },
  'pages/MVStatistic/wvPDF': { titleBar: 'default', load: () => import('./pages/MVStatistic/wvPDF.vue') },
  'pages/MVperson/PrivacyAgreement': { titleBar: 'titled', title: '用户服务协议', load: () => import('./pages/MVperson/PrivacyAgreement.vue') },
  'pages/MVinfo/uploadAvatar': { titleBar: 'none', load: () => import('./pages/MVinfo/uploadAvatar.vue') },
};

/**
 * The position of an entry here has to match the tab number of the same route in the table above:
 * MVindex is entry 0 and has tab: 0, msgInfo is entry 1 with tab: 1, and MVperson is entry 2 with
 * tab: 2. Inserting, removing or reordering a tab therefore means renumbering the routes as well,
 * since nothing in this file derives one from the other. All three routes also set quitOnBack,
 * which a new tab would need to behave alike. Only the first tab is bundled; the other two fetch
 * their screen code when they are loaded.
 */
export const tabs: TabDef[] = [
  { text: '首页', route: 'pages/MVindex/MVindex', icon: homeIcon, selectedIcon: homeSelected },
  { text: '消息', route: 'pages/MVmsgList/msgInfo', icon: msgIcon, selectedIcon: msgSelected },
  { text: '我的', route: 'pages/MVperson/MVperson', icon: meIcon, selectedIcon: meSelected },
];

/**
 * Startup spreads this object and adds the launch, show and hide hooks before passing it to
 * startKit, so the hooks are not expected here. The value of firstRoute must be a key of routes;
 * it names the entry page, which has no component and only forwards to what entryTarget returns.
 * Startup calls that same function beforehand to decide whether to request headlines or fetch the
 * guide picture, so both must reach the same answer for the early work to be of use. The error
 * page is imported statically, so showing it needs no further chunk, even when loading another
 * screen has just failed.
 */
export const registry: KitRegistry = {
  routes,
  tabs,
  firstRoute: 'pages/index/index',
  errorPage,
};
