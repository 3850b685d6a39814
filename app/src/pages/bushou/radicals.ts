// The radical table of the radical index: every radical of the character data, grouped by the
// radical's own stroke count, in display order. The strings are exactly those the `chabushou`
// function files characters under.
export interface RadicalTableGroup {
  bihua: number;
  bushou: readonly string[];
}

const g = (bihua: number, list: string): RadicalTableGroup => ({ bihua, bushou: list.split(' ') });

export const RADICAL_GROUPS: readonly RadicalTableGroup[] = [
  g(1, '丨 亅 丿 乛 一 乙 乚 丶'),
  g(2, '八 勹 匕 冫 卜 厂 刀 刂 儿 二 匚 阝 丷 几 卩 冂 力 冖 凵 人 亻 入 十 厶 亠 匸 讠 廴 又'),
  g(
    3,
    '艹 屮 彳 巛 川 辶 寸 大 飞 干 工 弓 廾 广 己 彐 彑 巾 口 马 门 宀 女 犭 山 彡 尸 饣 士 扌 氵 纟 巳 土 囗 兀 夕 小 忄 幺 弋 尢 夂 子',
  ),
  g(
    4,
    '贝 比 灬 长 车 歹 斗 厄 方 风 父 戈 卝 户 火 旡 见 斤 耂 毛 木 肀 牛 牜 爿 片 攴 攵 气 欠 犬 日 氏 礻 手 殳 水 瓦 尣 王 韦 文 毋 心 牙 爻 曰 月 爫 支 止 爪',
  ),
  g(5, '白 癶 甘 瓜 禾 钅 立 龙 矛 皿 母 目 疒 鸟 皮 疋 生 石 矢 示 田 罒 玄 穴 衤 用 玉'),
  g(6, '臣 虫 舛 而 耳 缶 艮 虍 臼 老 耒 米 糸 齐 肉 色 舌 网 行 血 襾 覀 羊 页 衣 羽 聿 至 舟 竹 自'),
  g(7, '貝 釆 辰 赤 豆 谷 龟 見 角 車 里 卤 麦 身 豕 辛 言 邑 酉 豸 走 足'),
  g(8, '采 長 齿 非 阜 金 釒 隶 門 黾 靑 青 飠 鱼 雨 隹'),
  g(9, '飛 風 革 骨 鬼 韭 面 食 首 韋 香 頁 音'),
  g(10, '髟 鬯 鬥 高 鬲 馬'),
  g(11, '黄 鹵 鹿 麻 麥 鳥 魚'),
  g(12, '鼎 黑 黃 黍 黹'),
  g(13, '鼓 黽 鼠'),
  g(14, '鼻 齊'),
  g(15, '齒'),
  g(16, '龍'),
  g(17, '龜 龠'),
];

const NUMERALS = [
  '',
  '一',
  '二',
  '三',
  '四',
  '五',
  '六',
  '七',
  '八',
  '九',
  '十',
  '十一',
  '十二',
  '十三',
  '十四',
  '十五',
];

/** The jump grid: "一画" … "十五画", entry N naming the group of N strokes. */
export const JUMP_ENTRIES: readonly { bihua: number; name: string }[] = NUMERALS.slice(1).map((n, i) => ({
  bihua: i + 1,
  name: `${n}画`,
}));
