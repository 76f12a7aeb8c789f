/** The chat's emoji table: entry number and code text, in table order. */
const CODES =
  '微笑 伤心 美女 发呆 墨镜 哭 羞 哑 睡 哭 囧 怒 调皮 笑 惊讶 难过 酷 汗 抓狂 吐 ' +
  '笑 快乐 奇 傲 饿 累 吓 汗 高兴 闲 努力 骂 疑问 秘密 乱 疯 哀 鬼 打击 bye ' +
  '汗 抠 鼓掌 糟糕 恶搞 什么 什么 累 看 难过 难过 坏 亲 吓 可怜 刀 水果 酒 篮球 乒乓 ' +
  '咖啡 美食 动物 鲜花 枯 唇 爱 分手 生日 电 炸弹 刀子 足球 瓢虫 翔 月亮 太阳 礼物 抱抱 拇指 ' +
  '贬低 握手 剪刀手 抱拳 勾引 拳头 小拇指 拇指八 食指 ok 情侣 爱心 蹦哒 颤抖 怄气 跳舞 发呆 背着 伸手 耍帅 ' +
  '微笑 生病 哭泣 吐舌 迷糊 瞪眼 恐怖 忧愁 眨眉 闭眼 鄙视 阴暗 小鬼 礼物 拜佛 力量 金钱 蛋糕 彩带 礼物';

export interface EmojiEntry {
  number: number;
  code: string;
}

export const EMOJI_TABLE: readonly EmojiEntry[] = CODES.split(' ').map((name, i) => ({ number: 100 + i, code: `[${name}]` }));

/** The picture file of an entry: GIFs for 100-199, PNGs for 200-219. */
export function emojiFile(number: number): string {
  return `${number}${number < 200 ? '.gif' : '.png'}`;
}

/** A code that occurs more than once stands for its first entry. */
const byCode = new Map<string, EmojiEntry>();
for (const entry of EMOJI_TABLE) if (!byCode.has(entry.code)) byCode.set(entry.code, entry);

export function emojiOf(code: string): EmojiEntry | undefined {
  return byCode.get(code);
}
