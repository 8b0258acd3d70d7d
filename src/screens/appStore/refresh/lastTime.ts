// The moment of the last refresh or load: its stored text form and the short description of its age.
import { storage } from '@/storage/storage';

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date and time to the second, "YYYY-MM-DD HH:mm:ss": reads back into the same moment. */
export function momentText(moment: Date): string {
  const date = `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
  return `${date} ${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
}

const MOMENT = /^(\d{4,})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The moment a stored text holds; undefined for nothing stored or a text of any other form. */
export function parseMoment(text: string | null | undefined): Date | undefined {
  const m = typeof text === 'string' ? MOMENT.exec(text) : null;
  if (!m) return undefined;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number);
  const moment = new Date(year, month - 1, day, hours, minutes, seconds);
  // A text such as "2026-02-31 ..." would roll over into another day: not a moment this code wrote.
  return momentText(moment) === text ? moment : undefined;
}

/** Reads the moment under `key`; a failed read or an unreadable value gives undefined. */
export async function readMoment(key: string): Promise<Date | undefined> {
  try {
    return parseMoment(await storage.getItem(key));
  } catch {
    return undefined;
  }
}

export const writeMoment = (key: string, moment: Date): Promise<void> => storage.setItem(key, momentText(moment));

/** The words of one language for the age of a moment. */
export type AgeWords = { never: string; seconds: string; minutes: string; yearFirst: boolean };

export const englishAge = (never: string): AgeWords => ({
  never,
  seconds: 's ago',
  minutes: 'm ago',
  yearFirst: false,
});
export const chineseAge = (never: string): AgeWords => ({ never, seconds: '秒前', minutes: '分钟前', yearFirst: true });

/**
 * How long ago `last` was: seconds under a minute, minutes under an hour, then the clock time on the same
 * local date, month and day in the same year, and the full date before that. No leading zeros.
 */
export function describeAge(last: Date | undefined, now: Date, words: AgeWords): string {
  if (!last) return words.never;
  // A moment after now (the clock was set back) reads as just now.
  const s = Math.max(0, Math.floor((now.getTime() - last.getTime()) / 1000));
  if (s < 60) return `${s}${words.seconds}`;
  if (s < 3600) return `${Math.floor(s / 60)}${words.minutes}`;
  const year = last.getFullYear();
  const month = last.getMonth() + 1;
  const day = last.getDate();
  if (year === now.getFullYear() && last.getMonth() === now.getMonth() && day === now.getDate()) {
    return `${last.getHours()}:${last.getMinutes()}`;
  }
  if (year === now.getFullYear()) return `${month}-${day}`;
  return words.yearFirst ? `${year}-${month}-${day}` : `${month}-${day}-${year}`;
}
