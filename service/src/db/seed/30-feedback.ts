import type Database from 'better-sqlite3';
import type { Settings } from '../../settings.js';
import { storePicture } from '../../core/pictures.js';
import { scenePicture } from '../../art/scenes.js';

interface DemoMessage {
  content: string;
  /** Hours before the seed ran. */
  hoursAgo: number;
  /** The service's answer and how many hours after the message it came; none while unanswered. */
  reply?: { text: string; afterHours: number };
  withPicture?: boolean;
}

const messages: DemoMessage[] = [
  {
    content: '火点推送有时要过几分钟才收到，能否在收到推送时增加提示音？',
    hoursAgo: 24 * 12,
    reply: {
      text: '您好，火点推送在卫星数据处理完成后立即发出，一般在卫星过境后10分钟内到达。提示音可以在手机系统的通知设置中为本应用开启。',
      afterHours: 3,
    },
  },
  {
    content: '核查时上传的现场照片在电脑端看不太清楚，附上截图，麻烦看一下。',
    hoursAgo: 24 * 6,
    withPicture: true,
    reply: { text: '您好，照片在上传前会压缩以节省流量，我们已调整压缩比例，更新到最新版本后再试即可。感谢反馈！', afterHours: 20 },
  },
  {
    content: '建议专题数据列表支持按距离排序，野外查找附近的蓄水池会方便很多。',
    hoursAgo: 30,
  },
];

const hourMs = 3600 * 1000;

/** A few messages per demo user, most answered, so the feedback screen shows both kinds. */
export function seed(db: Database.Database, settings: Settings): void {
  const now = Date.now();
  const users = db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[];
  const insert = db.prepare('INSERT INTO feedback (user_id, content, images, ctime, reply, rtime) VALUES (?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    users.forEach((user, u) => {
      messages.forEach((m, i) => {
        const ctime = now - m.hoursAgo * hourMs - (u * 37 + i * 11) * 60_000;
        const images = m.withPicture ? storePicture({ db, settings }, scenePicture('fire', 200 + u), 'image/png', user.id, ctime) : '';
        insert.run(user.id, m.content, images, ctime, m.reply?.text ?? null, m.reply ? ctime + m.reply.afterHours * hourMs : null);
      });
    });
  })();
}
