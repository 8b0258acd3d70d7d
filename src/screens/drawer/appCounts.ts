import { isShown, type AppRecord } from '@/net/envelope';

/** The apps shown on the home page, all of them, and the hidden ones (every app that is not shown). */
export function appCounts(apps: readonly AppRecord[]) {
  const shown = apps.filter(isShown).length;
  return { shown, total: apps.length, hidden: apps.length - shown };
}
