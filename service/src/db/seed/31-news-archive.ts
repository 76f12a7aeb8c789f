/*
 * Adds eleven more demo articles, 32 to 78 days old, to the news table. It holds only data:
 * drawing the pictures, building the bodies and working out the times are left to the storing
 * function it shares with the newer articles. The youngest article here is older than the oldest
 * in that other list, which ends at 28 days, so by publication time the two sets never mix. A new
 * entry has to keep to the shared Article shape, and its place in the list does not matter because
 * storing sorts by age.
 */
import type Database from 'better-sqlite3';
import type { Settings } from '../../settings.js';
import { storeArticles, type Article } from './30-news.js';

/** Older articles, so that the news list has a third page. */
const archive: Article[] = [
  {
    title: '秋季森林防火工作总结会召开',
    fsrc: '省森林防火指挥部办公室',
    daysAgo: 32,
    covers: ['forest', 'water'],
    inline: { kind: 'tower', caption: '会议现场展示的新建瞭望塔', upperCaseTag: true },
    paragraphs: [
      '省森林防火指挥部办公室召开秋季森林防火工作总结会，通报秋季防火期火情和核查工作情况。',
      '秋季防火期内，全省卫星热点核查率达到百分之百，未发生重大森林火灾。',
      '会议要求各地总结经验，查找不足，为冬春季防火工作做好准备。',
    ],
  },
  {
    title: '护林员手机巡护系统全面启用',
    fsrc: '市林业局',
    daysAgo: 35,
    covers: ['tower'],
    paragraphs: [
      '全市1200余名护林员全部启用手机巡护系统，巡护轨迹、发现的隐患和核查照片实时上传。',
      '系统上线后，护林员可以在手机上直接接收卫星热点推送并反馈核查结果。',
      '林业局将根据巡护数据对护林员进行考核，推动巡护工作规范化。',
    ],
  },
  {
    title: '重点林区防火隔离带建设完工',
    fsrc: '林草防火网',
    daysAgo: 38,
    covers: ['grassland'],
    inline: { kind: 'forest', caption: '新建成的生物防火隔离带' },
    paragraphs: [
      '今年新建的防火隔离带全部完工，总长度超过400公里，有效阻隔林火蔓延。',
      '隔离带采用生物防火林带与工程隔离带相结合的方式，兼顾生态和防火效益。',
    ],
  },
  {
    title: '气象部门发布森林火险气象等级预报',
    fsrc: '省气象台',
    daysAgo: 41,
    covers: ['satellite', 'grassland'],
    paragraphs: [
      '省气象台发布未来一周森林火险气象等级预报，东南部地区火险等级较高。',
      '预计未来一周大部地区无有效降水，空气湿度偏低，风力较大，请各地加强防范。',
      '气象部门将加密卫星遥感监测频次，及时发布火险预警信息。',
    ],
  },
  {
    title: '森林消防队伍开展跨区域增援演练',
    fsrc: '森林消防总队',
    daysAgo: 45,
    covers: ['fire'],
    paragraphs: [
      '森林消防队伍组织开展跨区域增援演练，检验远距离机动和协同作战能力。',
      '演练中，增援队伍在接到命令后六小时内完成集结并抵达模拟火场。',
    ],
  },
  {
    title: '草原火灾应急预案修订完成',
    fsrc: '盟林业和草原局',
    daysAgo: 49,
    covers: [],
    paragraphs: [
      '新修订的草原火灾应急预案明确了各级响应的启动条件和处置流程。',
      '预案增加了卫星热点监测和手机核查反馈的要求，进一步缩短火情响应时间。',
    ],
  },
  {
    title: '防火宣传月活动启动',
    fsrc: '县应急管理局',
    daysAgo: 53,
    covers: ['tower', 'snow'],
    paragraphs: [
      '全县防火宣传月活动正式启动，将通过广播、标语、短视频等形式普及防火知识。',
      '活动期间，宣传队将走进学校、社区和林区村寨，开展防火知识进课堂活动。',
    ],
  },
  {
    title: '林区视频监控系统完成升级改造',
    fsrc: '林业融媒体',
    daysAgo: 57,
    covers: ['forest'],
    inline: { kind: 'satellite', caption: '升级后的监控中心大屏' },
    paragraphs: [
      '林区视频监控系统完成升级改造，新增智能烟火识别功能，可自动报警。',
      '监控画面与卫星热点、护林员巡护数据在同一平台展示，实现多源数据融合。',
    ],
  },
  {
    title: '以案说法：一起失火罪案件宣判',
    fsrc: '市中级人民法院',
    daysAgo: 62,
    covers: ['fire', 'forest'],
    paragraphs: [
      '日前，一起因上坟烧纸引发森林火灾的失火罪案件公开宣判，被告人被依法判处有期徒刑。',
      '法院提醒，森林防火区内野外用火须经批准，违规用火造成火灾的将依法承担刑事责任。',
    ],
  },
  {
    title: '春季防火期结束 全省火情总体平稳',
    fsrc: '省森林防火指挥部办公室',
    daysAgo: 70,
    covers: ['water'],
    paragraphs: [
      '春季防火期结束，全省共接收卫星热点1300余处，核查确认林火17起，均在当日扑灭。',
      '与去年同期相比，林火次数和过火面积均明显下降。',
    ],
  },
  {
    title: '无人机热成像技术在火场清理中的应用',
    fsrc: '林火卫星监测中心',
    daysAgo: 78,
    covers: ['snow'],
    paragraphs: [
      '在火场清理阶段，无人机搭载热成像设备能够发现地表下的隐燃火点，防止复燃。',
      '实践表明，无人机清理效率是人工清理的三倍以上。',
    ],
  },
];

/**
 * Ids grow with publication time only within one call. When the newer articles are already stored,
 * these older ones still get the higher ids, so a list across both sets has to be ordered by
 * ntime. The rows already present also move the picture variants on, so the drawings get other
 * numbers.
 */
export function seed(db: Database.Database, settings: Settings): void {
  storeArticles(db, settings, archive);
}
