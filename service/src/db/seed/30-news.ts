/*
 * Fills the news table with demo articles that look recently published whenever the seed runs.
 * Each article lists its texts and the kinds of pictures it wants; storing it draws and stores
 * those pictures, builds an HTML body that points at them by id, and inserts one row. Ages are
 * kept in days and turned into times against the clock, so the data holds no fixed publication
 * date. The storing step is exported apart from the list, so another seed can pass its own
 * articles of the same shape.
 */
import type Database from 'better-sqlite3';
import type { Settings } from '../../settings.js';
import { storePicture } from '../../core/pictures.js';
import { scenePicture, type SceneKind } from '../../art/scenes.js';

export interface Article {
  title: string;
  /**
   * The publishing office's name, written unchanged to the column of the same name.
   */
  fsrc: string;
  /** Days before the seed ran, so the demo news stays current. */
  daysAgo: number;
  headline?: boolean;
  /**
   * Kinds to draw, in the order their paths end up in img; an empty list is allowed and leaves no
   * path there.
   */
  covers: SceneKind[];
  /** A picture inside the body, after the first paragraph. */
  inline?: { kind: SceneKind; caption: string; upperCaseTag?: boolean };
  /**
   * Texts without tags; each gets its own p element when the body is built.
   */
  paragraphs: string[];
}

const articles: Article[] = [
  {
    title: '全省部署冬春季森林草原防灭火工作',
    fsrc: '省森林防火指挥部办公室',
    daysAgo: 0,
    headline: true,
    covers: ['forest', 'tower'],
    paragraphs: [
      '近日，省森林防火指挥部召开全省冬春季森林草原防灭火工作电视电话会议，对当前至明年春季的防火工作作出全面部署。',
      '会议指出，今冬以来全省降水偏少、气温偏高，林下可燃物载量大，森林草原火险等级持续偏高，防火形势严峻复杂。',
      '会议要求，各地要压紧压实属地责任，严格野外火源管控，加强卫星热点监测和地面核查，确保火情发现在早、处置在小。',
      '会议强调，要加强专业扑火队伍备勤，提前预置扑火力量和物资，严格执行24小时值班和领导带班制度，确保信息畅通。',
    ],
  },
  {
    title: '卫星热点监测周报：本周共核查热点42处',
    fsrc: '林火卫星监测中心',
    daysAgo: 1,
    headline: true,
    covers: ['satellite'],
    inline: { kind: 'fire', caption: '地面核查人员在热点现场拍摄的照片' },
    paragraphs: [
      '本周全省共接收极轨和静止气象卫星监测热点42处，经地面核查，确认林火2处、草原火1处、农用火21处，其余为工业热源和计划烧除。',
      '从空间分布看，热点主要集中在东南部丘陵地区，与当地秸秆焚烧和烧荒活动时间吻合。',
      '监测中心提醒，各地收到热点推送后应在规定时限内完成核查并反馈结果，对未找到火源的热点也应如实填报。',
    ],
  },
  {
    title: '林区开展冬季防火巡护实战演练',
    fsrc: '林草防火网',
    daysAgo: 2,
    headline: true,
    covers: ['snow'],
    paragraphs: [
      '为检验冬季防火应急预案，提升队伍快速反应能力，林区组织开展了冬季森林防火巡护实战演练。',
      '演练模拟瞭望塔发现烟点、卫星热点推送、扑火队伍出动、火场侦察、以水灭火和清理看守等环节，全程历时三个小时。',
      '参演队员克服低温和积雪等不利条件，按时完成各项科目，达到了以练促战的目的。',
    ],
  },
  {
    title: '元旦春节期间野外用火管控提示',
    fsrc: '县应急管理局',
    daysAgo: 3,
    headline: true,
    covers: ['grassland'],
    paragraphs: [
      '元旦、春节将至，群众进山祭祀、燃放烟花爆竹等活动增多，野外火源管控难度加大。',
      '请广大群众做到：不在林区燃放烟花爆竹，不在野外吸烟、烧纸、烧荒，不携带火种进入林区。',
      '发现火情请立即拨打森林防火报警电话12119，并在确保自身安全的前提下报告火场位置。',
    ],
  },
  {
    title: '无人机巡航助力森林防火',
    fsrc: '市融媒体中心',
    daysAgo: 5,
    covers: ['forest'],
    inline: { kind: 'tower', caption: '无人机与瞭望塔配合开展立体巡护', upperCaseTag: true },
    paragraphs: [
      '入冬以来，市林草局组织无人机巡护队对重点林区开展常态化巡航，每天飞行里程超过300公里。',
      '无人机搭载可见光和红外双光吊舱，能在浓烟和夜间条件下识别火点，并实时回传画面和坐标。',
      '巡航发现的可疑烟点会与卫星热点数据比对，由地面巡护员就近核实，形成“天上看、空中巡、地上查”的立体监测体系。',
    ],
  },
  {
    title: '草原防火物资储备全部到位',
    fsrc: '盟林业和草原局',
    daysAgo: 6,
    covers: ['grassland', 'water'],
    paragraphs: [
      '记者从盟林业和草原局获悉，今冬明春草原防火所需的风力灭火机、灭火水车和防护装备已全部入库。',
      '全盟共设立物资储备库12个，储备风力灭火机860台、二号工具4200把，能够满足同时扑救多起草原火灾的需要。',
      '各旗县还在重点牧区设置了前置物资点，确保火情发生后30分钟内物资送达火场。',
    ],
  },
  {
    title: '防火宣传进村入户 筑牢群防群治防线',
    fsrc: '州林草局',
    daysAgo: 8,
    covers: ['tower'],
    paragraphs: [
      '连日来，州林草局组织宣传小分队深入林区村寨，通过发放双语宣传资料、播放防火广播、召开院坝会等形式开展防火宣传。',
      '宣传队员结合典型火灾案例，向村民讲解野外违规用火的危害和法律责任，引导群众自觉做到文明用火。',
      '截至目前，已累计开展宣传活动160余场，发放宣传资料3万余份，签订防火责任书8000余份。',
    ],
  },
  {
    title: '专业扑火队伍开展以水灭火技能培训',
    fsrc: '林草防火网',
    daysAgo: 10,
    covers: ['water'],
    inline: { kind: 'forest', caption: '队员在训练场进行水泵串联供水训练' },
    paragraphs: [
      '为提高扑火效率、减少扑火人员伤亡风险，专业扑火队伍集中开展了以水灭火技能培训。',
      '培训内容包括高压水泵架设、水带串联接力、远程供水和水枪操作等，参训队员在模拟火场中反复演练。',
      '以水灭火具有灭火彻底、不易复燃的优点，是今后森林火灾扑救的主要方向之一。',
    ],
  },
  {
    title: '智慧防火平台实现火情早发现早处置',
    fsrc: '市林业局',
    daysAgo: 12,
    covers: ['satellite', 'forest'],
    paragraphs: [
      '市林业局建设的智慧防火平台近日投入使用，平台汇集卫星遥感热点、视频监控、护林员巡护轨迹和气象数据。',
      '卫星发现热点后，系统自动推送到属地护林员手机，护林员到达现场后即可在手机上填报核查结果并上传照片。',
      '平台运行以来，热点平均核查时间由原来的两小时缩短到四十分钟以内。',
    ],
  },
  {
    title: '林区入口设立防火检查站 严防火种进山',
    fsrc: '林业融媒体',
    daysAgo: 14,
    covers: ['snow', 'tower'],
    paragraphs: [
      '进入防火期以来，林区在主要进山路口设立防火检查站28处，对进山人员和车辆实行登记检查。',
      '检查站工作人员向进山人员发放防火宣传单，暂存打火机等火种，并提醒不得在林内吸烟和野炊。',
      '检查站实行24小时值守，与护林员巡护、视频监控共同构成林区火源管控的第一道防线。',
    ],
  },
  {
    title: '一起农事用火引发的山火被及时扑灭',
    fsrc: '市应急管理局',
    daysAgo: 16,
    covers: ['fire'],
    paragraphs: [
      '日前，一村民在田边焚烧秸秆时引燃附近山林，卫星监测系统在火情发生后十余分钟即发出热点预警。',
      '接到预警后，当地乡镇迅速组织半专业扑火队赶赴现场，经过两个小时的扑救，明火被全部扑灭，过火面积约1.2公顷，无人员伤亡。',
      '目前，肇事者已被森林公安依法控制，案件正在进一步调查处理中。',
    ],
  },
  {
    title: '供暖季林区用火安全须知',
    fsrc: '省消防救援总队',
    daysAgo: 18,
    covers: ['snow'],
    paragraphs: [
      '冬季林区居民取暖用火增多，炉灰、烟囱火星等容易引发火灾，请居民注意以下事项：',
      '炉灰要彻底熄灭后倒在指定地点，不要倒在柴草垛和林缘附近；烟囱要定期清理，加装防火帽。',
      '林区生产经营单位要落实用火审批制度，野外作业用火必须有专人看守，用火结束后彻底熄灭余火。',
    ],
  },
  {
    title: '防火期内违规野外用火典型案例通报',
    fsrc: '省森林防火指挥部办公室',
    daysAgo: 21,
    covers: [],
    paragraphs: [
      '为强化警示教育，省森林防火指挥部办公室通报近期查处的违规野外用火典型案例。',
      '案例一：某村民在林缘烧荒，被护林员发现后及时制止，依法处以罚款。案例二：某游客在林区野炊用火，被视频监控发现，依法予以警告并处罚款。',
      '防火期内，任何单位和个人在森林防火区野外用火，必须经县级人民政府或其授权机关批准；违反规定的，将依法追究责任。',
    ],
  },
  {
    title: '林火卫星监测系统新增两颗极轨卫星数据源',
    fsrc: '林火卫星监测中心',
    daysAgo: 25,
    covers: ['satellite'],
    paragraphs: [
      '林火卫星监测系统近日完成升级，新接入两颗极轨卫星的数据，每天可获得的过境观测次数由原来的8次增加到12次。',
      '升级后的系统采用新的火点反演模型，对小面积火点的识别能力明显提高，误报率进一步降低。',
      '监测结果将通过移动应用实时推送给各级防火部门和基层护林员。',
    ],
  },
  {
    title: '国家公园开展冬季森林防火联合检查',
    fsrc: '国家公园管理局',
    daysAgo: 28,
    covers: ['forest', 'grassland'],
    paragraphs: [
      '国家公园管理局联合属地政府、森林消防队伍组成检查组，对园区冬季森林防火工作开展联合检查。',
      '检查组深入保护站、瞭望塔、物资库和检查站，重点检查责任落实、火源管控、队伍备勤和物资储备情况。',
      '对检查中发现的问题，检查组现场反馈并限期整改，确保园区森林资源安全。',
    ],
  },
];

const dayMs = 24 * 3600 * 1000;

function paragraph(text: string): string {
  return `<p>${text}</p>`;
}

/** Stores articles, oldest first, so that the ids grow with the publication time. */
export function storeArticles(db: Database.Database, settings: Settings, list: Article[]): void {
  const store = { db, settings };
  const now = Date.now();
  const insert = db.prepare('INSERT INTO news (title, fsrc, ntime, img, content, headline) VALUES (?, ?, ?, ?, ?, ?)');
  // No article in the two seed lists asks for more than three pictures (two covers and one
  // inline), so counting three per stored row starts a later call past the numbers an earlier one
  // used. On an empty table the first picture gets variant 1; with just the 15 articles above
  // stored, the next call starts at 46.
  let variant = (db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n * 3;
  const picture = (kind: SceneKind) => storePicture(store, scenePicture(kind, ++variant), 'image/png', null, now);

  // A failure halfway rolls back the rows already inserted. better-sqlite3 needs this function to
  // be synchronous, so no step in it may await.
  db.transaction(() => {
    // Sorts a copy, leaving the caller's array as it was. Articles of equal age keep their order
    // in the list.
    for (const article of [...list].sort((a, b) => b.daysAgo - a.daysAgo)) {
      const covers = article.covers.map((kind) => `api/imgmgr/showNewsImage?picid=${picture(kind)}`);
      const body = article.paragraphs.map(paragraph);
      if (article.inline) {
        // Some bodies carry the tag in capitals, so code that searches the stored content has to
        // accept both cases, as HTML itself does.
        const tag = article.inline.upperCaseTag ? 'IMG SRC' : 'img src';
        const src = `/api/imgmgr/showNewsImage?picid=${picture(article.inline.kind)}`;
        // Index 1 puts the picture and its caption behind the first paragraph, so a body of three
        // paragraphs becomes five.
        body.splice(1, 0, `<p><${tag}="${src}" alt="${article.inline.caption}"></p>`, `<p>${article.inline.caption}</p>`);
      }
      // Spread the articles over the working day: the newest a couple of hours ago.
      const ntime = now - article.daysAgo * dayMs - (2 + (article.title.length % 7)) * 3600 * 1000;
      // The time lies two to eight hours behind the whole days: a 14-character title with daysAgo
      // 2 gives 14 % 7 = 0, so 50 hours ago. That spread is under a day and cannot reorder
      // articles of different ages. Covers are joined with semicolons, and headline becomes 1 or 0
      // because better-sqlite3 does not bind booleans.
      insert.run(article.title, article.fsrc, ntime, covers.join(';'), body.join(''), article.headline ? 1 : 0);
    }
  })();
}

export function seed(db: Database.Database, settings: Settings): void {
  storeArticles(db, settings, articles);
}
