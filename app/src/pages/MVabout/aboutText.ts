/** The about screen's text, as the operator supplies it; the contact lines come from the operator settings. */
export const introduction =
  'Morvane 是基于卫星遥感技术的森林草原火灾监测系统。系统综合多颗卫星的观测数据，全天候不间断地监测热异常，做到火情早发现、早报告；' +
  '发现火点后，火点位置、发现时间和所在地区等信息第一时间推送给需要的防火工作人员，为火情核查和扑救争取宝贵时间。';

export const strengths: ReadonlyArray<{ title: string; text: string }> = [
  { title: '专业团队', text: '研发团队长期从事卫星遥感与林火监测研究，熟悉一线防火业务。' },
  { title: '火点反演模型', text: '自主研发的火点反演模型综合地表温度、植被与地形信息，有效剔除虚假热源，提高识别准确率。' },
  { title: '多源卫星数据', text: '接入极轨与静止轨道等多颗卫星的数据，时空覆盖广、重访频次高。' },
  { title: '预警及时', text: '卫星数据处理完成后立即生成火点并推送，通常在卫星过境后数分钟内送达用户手机。' },
  { title: '售后服务', text: '提供系统培训、使用咨询和技术支持，问题反馈及时响应。' },
];
