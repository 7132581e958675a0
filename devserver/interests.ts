// The interests members pick from, shared by the account family and the seeded members.

export interface InterestRow {
  id: number;
  name: string;
  category: string;
  emoji: string;
}

const CATALOGUE: [string, string, string][] = [
  ['美食', '探店', '🍜'], ['美食', '咖啡', '☕'], ['美食', '烘焙', '🧁'], ['美食', '火锅', '🍲'],
  ['运动', '跑步', '🏃'], ['运动', '羽毛球', '🏸'], ['运动', '健身', '💪'], ['运动', '徒步', '🥾'], ['运动', '骑行', '🚴'],
  ['娱乐', '电影', '🎬'], ['娱乐', '音乐', '🎵'], ['娱乐', '桌游', '🎲'], ['娱乐', '剧本杀', '🕵️'], ['娱乐', '游戏', '🎮'],
  ['生活', '旅行', '✈️'], ['生活', '摄影', '📷'], ['生活', '宠物', '🐱'], ['生活', '读书', '📚'], ['生活', '拼单', '🛒'], ['生活', '自驾', '🚗'],
];

/** A fresh copy of the catalogue, ids counting from 1. */
export function seedInterests(): InterestRow[] {
  return CATALOGUE.map(([category, name, emoji], i) => ({ id: i + 1, name, category, emoji }));
}

/** Copies of the catalogue's rows with these names, in the order given. */
export function interestsNamed(...names: string[]): InterestRow[] {
  const all = seedInterests();
  return names.map((n) => {
    const row = all.find((x) => x.name === n);
    if (!row) throw new Error(`no interest ${n}`);
    return row;
  });
}
