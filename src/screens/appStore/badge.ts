// What a row of the catalogue shows for its developer and category.

/** The badge's label limit: a label whose leading digits read as a whole number above it shows "99+". */
const BADGE_MAX = 99;

export function badgeLabel(label: string): string {
  const digits = /^\d+/.exec(label);
  return digits && Number(digits[0]) > BADGE_MAX ? `${BADGE_MAX}+` : label;
}

/** A field as text: a missing (absent or null) value takes the default; an empty text stays empty. */
export function fieldText(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : fallback;
}

export const DEFAULT_DEVELOPER = 'SYSTEM';
export const DEFAULT_CATEGORY = ' 办公 ';
