import type { AppRecord } from '../../net/envelope';

/** Shown apps have `appDisplay` exactly "1"; every other value, a missing one included, counts as hidden. */
export function appCounts(apps: readonly AppRecord[]) {
  const shown = apps.filter((app) => (app as { appDisplay?: unknown }).appDisplay === '1').length;
  return { shown, total: apps.length, hidden: apps.length - shown };
}
