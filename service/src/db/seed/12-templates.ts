/*
 * Stores each alert template as one JSON record under its `mid`. The texts are ordinary quoted
 * strings, not template literals, so the placeholders reach the database unfilled.
 */
import type Database from 'better-sqlite3';

/** Alert templates the app fetches for kinds it does not carry itself (above 4); placeholders are `${field}`. */
export const alertTemplates = [
  {
    mid: 5,
    title: '火情扑灭通知',
    ncontent: '位于${pos}地区的${fpname}已扑灭',
    content:
      '<p>您的防火责任区内的${fpname}已扑灭，共持续${ptimestr}。</p></br><p>编号：${no}</p></br><p>地区：${pos}</p></br><p>发现时间：${time}</p></br><p>核查人：${checker}</p></br>',
  },
  {
    mid: 6,
    title: '火点核查提醒',
    ncontent: '位于${pos}地区的疑似火情已持续${duration}，尚未反馈核查结果',
    content:
      '<p>疑似火情已持续${duration}，尚未反馈核查结果，请尽快组织核查。</p></br><p>编号：${no}</p></br><p>地区：${pos}</p></br><p>发现时间：${time}</p></br><p>监测卫星：${sat}(${pixel}像素)</p></br>',
  },
  {
    mid: 7,
    title: '火情复燃提醒',
    ncontent: '于${time}在${pos}地区再次监测到热点',
    content:
      '<p>已核查为${fpname}的火点附近再次监测到热点，请注意复燃。</p></br><p>编号：${no}</p></br><p>地区：${pos}</p></br><p>监测次数：${count}</p></br><p>发现时间：${time}</p></br><p>监测卫星：${sat}(${pixel}像素)</p></br>',
  },
];

/**
 * OR REPLACE lets an edited template overwrite a stored row with the same `mid` instead of failing
 * on it.
 */
export function seed(db: Database.Database): void {
  const insert = db.prepare('INSERT OR REPLACE INTO alert_templates (mid, record) VALUES (?, ?)');
  db.transaction(() => {
    // The whole object is serialised, so `mid` appears both in its column and inside the record.
    for (const t of alertTemplates) insert.run(t.mid, JSON.stringify(t));
  })();
}
