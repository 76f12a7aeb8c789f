import type Database from 'better-sqlite3';
import { chinaDay } from './chinaTime.js';

/** One-character names of the provinces, which open the number of a detected fire. */
const provinceShort: Record<string, string> = {
  北京市: '京', 天津市: '津', 河北省: '冀', 山西省: '晋', 内蒙古自治区: '蒙', 辽宁省: '辽', 吉林省: '吉',
  黑龙江省: '黑', 上海市: '沪', 江苏省: '苏', 浙江省: '浙', 安徽省: '皖', 福建省: '闽', 江西省: '赣',
  山东省: '鲁', 河南省: '豫', 湖北省: '鄂', 湖南省: '湘', 广东省: '粤', 广西壮族自治区: '桂', 海南省: '琼',
  重庆市: '渝', 四川省: '川', 贵州省: '黔', 云南省: '滇', 西藏自治区: '藏', 陕西省: '陕', 甘肃省: '甘',
  青海省: '青', 宁夏回族自治区: '宁', 新疆维吾尔自治区: '新',
};

/** "滇20261223": province and day of first detection. */
export function detectedPrefix(province: string, ftime: number): string {
  return `${provinceShort[province] ?? '火'}${chinaDay(ftime)}`;
}

/** "BA20261223": filings are numbered apart from detections, by the day they were filed. */
export function filingPrefix(now: number): string {
  return `BA${chinaDay(now)}`;
}

/** The next number under a prefix, three digits and more when needed. */
export function nextNumber(db: Database.Database, prefix: string): string {
  const row = db.prepare('SELECT COUNT(*) AS n FROM fires WHERE prefix = ?').get(prefix) as { n: number };
  return String(row.n + 1).padStart(3, '0');
}
