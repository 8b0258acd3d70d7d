// Layout of the launcher grids, shared by the home page's grid and the app manager's.
import type { AppRecord } from '@/net/envelope';

export const eachRowShowCounts = 4;
export const marginChildrenTop = 8;
export const marginChildrenBottom = 0;
export const marginChildrenLeft = 0;
export const marginChildrenRight = 0;

/** The space round each cell of a launcher grid. */
export const cellMargins = {
  marginTop: marginChildrenTop,
  marginBottom: marginChildrenBottom,
  marginLeft: marginChildrenLeft,
  marginRight: marginChildrenRight,
} as const;

/** The icon address of a tile: the app's own when it is a non-blank text, else the fallback. */
export function iconOf(app: AppRecord, fallback: string): string {
  const icon = (app as { appIcon?: unknown }).appIcon;
  return typeof icon === 'string' && icon.trim() !== '' ? icon : fallback;
}

/** A record's tile key: its `appSeq`, with its place added when the list holds that value twice. */
export function tileKeys(apps: readonly AppRecord[]): string[] {
  const seen = new Map<string, number>();
  return apps.map((app) => {
    const base = String((app as { appSeq?: unknown }).appSeq);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

/**
 * The number of things waiting for the user in an app (approvals, forms to sign), as its server set it;
 * 0 when the row has none or a value that is not a whole number above 0.
 */
export function todoCountOf(app: AppRecord): number {
  const n = (app as { todoCount?: unknown }).todoCount;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** The tile badge's text: the count, or "99+" above 99. */
export const todoBadgeText = (n: number): string => (n > 99 ? '99+' : String(n));
