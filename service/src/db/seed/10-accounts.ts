/*
 * Fills the database with a tree of forestry offices, the roles and the demo logins. Password
 * hashes are awaited first, because a better-sqlite3 transaction has to run synchronously. One
 * transaction then inserts groups, roles and users in that order, so the rows a user points to
 * exist before the user does. Head pictures come last for each user, since they are stored under
 * the id the insert has just produced.
 */
import type Database from 'better-sqlite3';
import type { Settings } from '../../settings.js';
import { hashPassword } from '../../core/passwords.js';
import { storePicture } from '../../core/pictures.js';
import { demoPicture } from '../../core/demoPictures.js';

/** [id, parent, name, level, region code, lon, lat] */
type GroupRow = [number, number | null, string, number, string, number | null, number | null];

/**
 * Parents stand before their children, so a parent row exists by the time a child names it. Each
 * id extends its parent's by one digit and has as many digits as the level: 111 is a level 3
 * office under 11, which is under 1.
 */
export const demoGroups: GroupRow[] = [
  [1, null, '云南省林业和草原局', 1, '530000', 102.71, 25.04],
  [11, 1, '大理白族自治州林业和草原局', 2, '532900', 100.27, 25.61],
  [111, 11, '宾川县林业和草原局', 3, '532924', 100.57, 25.83],
  [112, 11, '祥云县林业和草原局', 3, '532923', 100.55, 25.48],
  [113, 11, '洱源县林业和草原局', 3, '532930', 99.95, 26.11],
  [12, 1, '昆明市林业和草原局', 2, '530100', 102.83, 24.88],
  [121, 12, '安宁市林业和草原局', 3, '530181', 102.48, 24.92],
  [122, 12, '富民县林业和草原局', 3, '530124', 102.5, 25.22],
  [2, null, '四川省林业和草原局', 1, '510000', 104.07, 30.67],
  [21, 2, '凉山彝族自治州林业和草原局', 2, '513400', 102.27, 27.88],
  [211, 21, '西昌市林业和草原局', 3, '513401', 102.26, 27.89],
  [212, 21, '木里藏族自治县林业和草原局', 3, '513422', 101.28, 27.93],
  [213, 21, '冕宁县林业和草原局', 3, '513433', 102.18, 28.55],
  [22, 2, '甘孜藏族自治州林业和草原局', 2, '513300', 101.96, 30.05],
  [221, 22, '康定市林业和草原局', 3, '513301', 101.96, 30.05],
  [222, 22, '雅江县林业和草原局', 3, '513325', 101.01, 30.03],
  [3, null, '黑龙江省林业和草原局', 1, '230000', 126.64, 45.76],
  [31, 3, '大兴安岭地区林业和草原局', 2, '232700', 124.12, 50.42],
  [311, 31, '漠河市林业和草原局', 3, '232701', 122.54, 52.97],
  [312, 31, '塔河县林业和草原局', 3, '232722', 124.71, 52.33],
  [313, 31, '呼玛县林业和草原局', 3, '232721', 126.66, 51.73],
  [4, null, '内蒙古自治区林业和草原局', 1, '150000', 111.75, 40.84],
  [41, 4, '呼伦贝尔市林业和草原局', 2, '150700', 119.77, 49.21],
  [411, 41, '根河市林业和草原局', 3, '150785', 121.52, 50.78],
  [412, 41, '额尔古纳市林业和草原局', 3, '150784', 120.18, 50.24],
  [413, 41, '牙克石市林业和草原局', 3, '150782', 120.71, 49.29],
];

/**
 * The ids are written explicitly because `demoUsers` refers to them by number in `role`.
 */
export const roles: [number, string][] = [
  [1, '管理员'],
  [2, '核查员'],
  [3, '护林员'],
];

interface DemoUser {
  phone: string;
  name: string;
  /**
   * Must be an id from `demoGroups`; the user's employer text is taken from that group's name.
   */
  gid: number;
  role: number;
  gender: '男' | '女';
  mail: string;
  section: string;
  job: string;
  /**
   * True stores a picture for the user and links it; otherwise `head_picid` stays null.
   */
  head: boolean;
}

/** The first user is the demo login the CLI prints. */
export const demoUsers: DemoUser[] = [
  { phone: '13800000001', name: '张明', gid: 111, role: 1, gender: '男', mail: 'zhangming@binchuan.gov.cn', section: '森林防火办公室', job: '主任', head: true },
  { phone: '13800000002', name: '李强', gid: 111, role: 2, gender: '男', mail: 'liqiang@binchuan.gov.cn', section: '森林防火办公室', job: '核查员', head: true },
  { phone: '13800000003', name: '王芳', gid: 111, role: 3, gender: '女', mail: 'wangfang@163.com', section: '护林站', job: '护林员', head: true },
  { phone: '13800000004', name: '赵磊', gid: 111, role: 3, gender: '男', mail: 'zhaolei@qq.com', section: '护林站', job: '护林员', head: false },
  { phone: '13800000005', name: '陈静', gid: 111, role: 2, gender: '女', mail: 'chenjing@126.com', section: '森林防火办公室', job: '值班员', head: true },
  { phone: '13800000006', name: '刘洋', gid: 111, role: 3, gender: '男', mail: 'liuyang@qq.com', section: '扑火队', job: '队长', head: true },
  { phone: '13800000007', name: '孙丽', gid: 111, role: 3, gender: '女', mail: 'sunli@163.com', section: '护林站', job: '护林员', head: false },
  { phone: '13800000011', name: '杨帆', gid: 211, role: 1, gender: '男', mail: 'yangfan@xichang.gov.cn', section: '防火指挥部办公室', job: '科长', head: true },
  { phone: '13800000012', name: '黄勇', gid: 211, role: 3, gender: '男', mail: 'huangyong@qq.com', section: '扑火队', job: '队员', head: false },
  { phone: '13800000021', name: '周涛', gid: 311, role: 2, gender: '男', mail: 'zhoutao@163.com', section: '防火科', job: '核查员', head: true },
  { phone: '13800000031', name: '吴敏', gid: 411, role: 3, gender: '女', mail: 'wumin@126.com', section: '管护站', job: '管护员', head: false },
];

export async function seed(db: Database.Database, settings: Settings): Promise<void> {
  // Promise.all keeps the order, so `hashes[i]` belongs to `demoUsers[i]`. One failed hash rejects
  // here, before a row is written.
  const hashes = await Promise.all(demoUsers.map(() => hashPassword(settings.demoPassword)));
  const now = Date.now();
  const names = new Map(demoGroups.map((g) => [g[0], g[2]]));
  // A throw anywhere inside rolls back the inserted groups, roles and users together.
  db.transaction(() => {
    const group = db.prepare('INSERT INTO groups (id, parent_id, name, level, region_code, lon, lat) VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (const g of demoGroups) group.run(...g);
    const role = db.prepare('INSERT INTO roles (id, name) VALUES (?, ?)');
    for (const r of roles) role.run(...r);
    const user = db.prepare(
      `INSERT INTO users (phone, name, password_hash, gid, role_id, gender, mail, employer, section, job, head_picid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const setHead = db.prepare('UPDATE users SET head_picid = ? WHERE id = ?');
    demoUsers.forEach((u, i) => {
      // Creation times are staggered a day apart: the first user (i = 0) was created 200 days ago,
      // the eleventh (i = 10) 190 days ago. better-sqlite3 types the row id as number or bigint,
      // hence the conversion.
      const id = Number(
        user.run(u.phone, u.name, hashes[i], u.gid, u.role, u.gender, u.mail, names.get(u.gid) ?? '', u.section, u.job, null, now - (200 - i) * 86_400_000)
          .lastInsertRowid,
      );
      // The row went in with a null picture, because storing one needs the user's id; this update
      // fills the link in afterwards.
      if (u.head) setHead.run(storePicture({ db, settings }, demoPicture('head', i), 'image/png', id, now), id);
    });
  })();
}
