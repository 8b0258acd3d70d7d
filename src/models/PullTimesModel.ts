// When the last pull-down refresh and the last pull-up load of a list began, kept on the device under
// one fixed key each (shared by every list), as local date and time to the second.
import { storageKeys } from '@/storage/keys';
import { storage } from '@/storage/storage';

/** Which moment: the refresh header's or the load footer's. */
export type PullTime = 'refresh' | 'load';

const keyOf: Record<PullTime, string> = { refresh: storageKeys.refreshTime, load: storageKeys.loadTime };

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

/** The moment kept for `which`; a failed read or an unreadable value gives undefined. */
export async function readPullTime(which: PullTime): Promise<Date | undefined> {
  try {
    return parseMoment(await storage.getItem(keyOf[which]));
  } catch {
    return undefined;
  }
}

export const writePullTime = (which: PullTime, moment: Date): Promise<void> =>
  storage.setItem(keyOf[which], momentText(moment));
