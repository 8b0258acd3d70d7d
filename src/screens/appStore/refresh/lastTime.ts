// The moment of the last refresh or load (kept by the pull-times model) and the short description of its age.
import { momentText, parseMoment, readPullTime, writePullTime } from '@/models/PullTimesModel';

export { momentText, parseMoment };

/** Reads the moment kept for `which`; a failed read or an unreadable value gives undefined. */
export const readMoment = readPullTime;
export const writeMoment = writePullTime;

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
