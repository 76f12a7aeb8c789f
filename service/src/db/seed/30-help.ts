/*
 * Fills the help_articles table from a fixed list of articles held in code. Each article's
 * paragraphs are wrapped as HTML, a generated picture is stored and linked where one is asked for,
 * and the joined text becomes one row. The article's place in the list drives both its sort value
 * and its picture.
 */
import type Database from 'better-sqlite3';
import type { Settings } from '../../settings.js';
import { storePicture } from '../../core/pictures.js';
import { scenePicture } from '../../art/scenes.js';

interface HelpArticle {
  title: string;
  paragraphs: string[];
  /** A picture after the first paragraph. */
  picture?: boolean;
}

/**
 * Order matters: moving an entry changes its sort value and may change its picture. The
 * verification article's wording matches what 33-help-results.ts writes into older rows, so edit
 * the two together.
 */
const articles: HelpArticle[] = [
  {
    title: '如何登录和注册账号？',
    paragraphs: [
      '打开“我的”页面，点击头像区域进入登录页。已有账号可以使用手机号和密码登录，也可以选择短信验证码登录。',
      '没有账号时点击“注册”，依次填写手机号、图形验证码和短信验证码，再填写姓名并选择所属单位，提交后即可登录。',
      '忘记密码时，在登录页点击“忘记密码”，通过短信验证码重新设置密码。',
    ],
  },
  {
    title: '如何查看实时火情？',
    paragraphs: [
      '登录后在首页点击“实时火情”，即可在地图上查看卫星监测到的当前火点，火点颜色表示不同的核查状态。',
      '点击地图上的火点可以查看火点详情，包括发现时间、卫星、像元数、所在地区和核查记录。',
      '首页的火情统计面板显示当前各类火点的数量，服务端火情数据更新后会自动刷新。',
    ],
    picture: true,
  },
  {
    title: '如何核实火情并上传照片？',
    paragraphs: [
      '在火点详情页点击“核实”，进入火情核实页面，根据现场情况选择核查结果，例如林火、草原火、农用火，或现场未找到火点时选择“未找到”。',
      '可以填写备注，并拍摄或从相册选择最多3张现场照片，点击提交后核查结果会同步给上级单位。',
      '提交成功后会自动打开该火点的收藏页面，方便后续跟踪。',
    ],
  },
  {
    title: '火情备案怎么填写？',
    paragraphs: [
      '对于卫星未监测到、由地面发现的火情，可以在首页点击“火情备案”手动登记。',
      '填写发现时间、火场半径和火点坐标，坐标支持度分秒和十进制两种格式，也可以使用手机当前位置。',
    ],
  },
  {
    title: '收不到火情推送怎么办？',
    paragraphs: [
      '请确认已经登录，并在手机系统设置中允许本应用发送通知。',
      '部分安卓手机会限制后台运行，请在电池优化设置中将本应用设为“不受限制”，并允许自启动。',
      '收到的火情消息保存在“消息”页面，未读数量显示在消息图标上。',
    ],
  },
  {
    title: '如何查看火情统计和工作月报？',
    paragraphs: [
      '在首页点击“火情分析”，可以按地区、时间段和火点类型查看火点数量排名柱状图和类型占比饼图。',
      '在统计页面选择“工作月报”，选择月份后即可查看当月的火情核查汇总和各地区明细表。',
    ],
  },
  {
    title: '专题数据如何新增和编辑？',
    paragraphs: [
      '在首页点击“专题数据”，可以按类型和地区查找瞭望塔、蓄水池、检查站等防火设施。',
      '点击“新增防火专题数据”，填写名称、类型、地区、地址、坐标和建设时间，再根据类型填写扩展信息，带红色星号的为必填项。',
      '可见标记决定谁能看到这条数据：仅自己可见、同组可见或公开。点击列表右侧的编辑图标可以修改或删除数据。',
    ],
    picture: true,
  },
  {
    title: '为什么要开启位置上报？',
    paragraphs: [
      '登录后应用会每5分钟上报一次手机位置，用于计算与火点的距离，并让同组队友在“我的队友”中看到您的位置。',
      '位置信息只在本单位内共享。退出登录后应用将停止上报位置。',
    ],
  },
  {
    title: '如何修改手机号和密码？',
    paragraphs: [
      '在“我的”页面点击右上角设置图标进入账号设置，可以修改手机号和登录密码。',
      '修改手机号需要先验证原手机号，再接收新手机号的短信验证码；修改密码需要通过短信验证码验证身份，新密码须为8位以上的数字字母组合。',
    ],
  },
];

export function seed(db: Database.Database, settings: Settings): void {
  const insert = db.prepare('INSERT INTO help_articles (title, content, sort) VALUES (?, ?, ?)');
  // One transaction for the whole list: if storing a picture or inserting a row throws, no article
  // row remains.
  db.transaction(() => {
    articles.forEach((article, index) => {
      // Texts go in unescaped, so a paragraph must already be valid HTML.
      const body = article.paragraphs.map((p) => `<p>${p}</p>`);
      if (article.picture) {
        // Index 1 gives 'tower' with 101, index 6 gives 'satellite' with 106.
        const picid = storePicture({ db, settings }, scenePicture(index % 2 ? 'tower' : 'satellite', 100 + index), 'image/png');
        // Position 1 with nothing removed puts the picture between the first and second
        // paragraphs.
        body.splice(1, 0, `<p><img src="/api/imgmgr/showNewsImage?picid=${picid}" alt=""></p>`);
      }
      // Sort counts from 1, so the first article gets 1.
      insert.run(article.title, body.join(''), index + 1);
    });
  })();
}
