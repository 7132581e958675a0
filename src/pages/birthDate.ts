// The birth date of the profile editor: Gregorian month lengths and the Chinese zodiac.

export const FIRST_BIRTH_YEAR = 1900;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of `month` (1 to 12) in `year`; 31 for a month outside the year. */
export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (MONTH_DAYS[month - 1] ?? 31);
}

/** The years offered, from `thisYear` down to 1900. */
export function birthYears(thisYear: number): number[] {
  const out: number[] = [];
  for (let y = thisYear; y >= FIRST_BIRTH_YEAR; y--) out.push(y);
  return out;
}

const ZODIAC = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'] as const;

const ZODIAC_EMOJI: Readonly<Record<string, string>> = {
  鼠: '🐭', 牛: '🐮', 虎: '🐯', 兔: '🐰', 龙: '🐲', 蛇: '🐍', 马: '🐴', 羊: '🐑', 猴: '🐵', 鸡: '🐔', 狗: '🐶', 猪: '🐷',
};

/** The animal of a year; 1900 and 2000 are years of the rat and the dragon. */
export function zodiacAnimal(year: number): string {
  return ZODIAC[(((year - 4) % 12) + 12) % 12];
}

export function zodiacEmoji(year: number): string {
  return ZODIAC_EMOJI[zodiacAnimal(year)] ?? '✨';
}
