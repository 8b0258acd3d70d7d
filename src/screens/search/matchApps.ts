// Finding apps by what a user types: the app's name, its pinyin in full ("kaoqin") or its initials ("kq"),
// or a mix of both ("kaoqdk"), without regard to letter case or to full-width and half-width forms.
// The pinyin table is large: it is loaded only when a search first starts (a chunk of its own in the
// web build); until it has come, and if it cannot be loaded, names match by their characters alone.
import { loadOnce } from '@/platform/loadOnce';
import type { AppRecord } from '@/net/envelope';
import { loadPinyinLibrary } from './pinyinTable';

/** Whether `name` (folded) matches the pinyin or initials `query` (folded) from the start of one of its syllables. */
export type PinyinMatch = (name: string, query: string) => boolean;

/** Full-width ASCII ("ＫＱ１") as its half-width form, also where the platform has no Unicode normalisation. */
const halfWidth = (text: string): string =>
  text.replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\u3000/g, ' ');

/** The form both sides are compared in: compatibility forms folded (full-width "ＫＱ" is "KQ"), lower case, no blanks. */
export const fold = (text: string): string =>
  halfWidth(typeof text.normalize === 'function' ? text.normalize('NFKC') : text)
    .toLowerCase()
    .replace(/\s+/g, '');

/** A query pinyin can match: Latin letters (with "v" for "ü") and digits, as typed on a phone's keyboard. */
const PINYIN_QUERY = /^[a-z0-9]+$/;

const nameOf = (app: AppRecord): string => (typeof app.appName === 'string' ? app.appName : '');

/** The apps whose names match `query`, in their list order; an empty query finds nothing. */
export function matchApps(apps: readonly AppRecord[], query: string, pinyin?: PinyinMatch): AppRecord[] {
  const q = fold(query);
  if (!q) return [];
  const byPinyin = pinyin && PINYIN_QUERY.test(q) ? pinyin : undefined;
  return apps.filter((app) => {
    const name = fold(nameOf(app));
    if (!name) return false;
    return name.includes(q) || (byPinyin?.(name, q) ?? false);
  });
}

const pinyinCode = loadOnce(() => loadPinyinLibrary().then(({ match }): PinyinMatch => match));

/** The pinyin matcher: loaded on the first call, joined by later ones; a failed load is tried again next time. */
export const loadPinyin = (): Promise<PinyinMatch> => pinyinCode.fetch();
/** The pinyin matcher if it has been loaded. */
export const loadedPinyin = (): PinyinMatch | undefined => pinyinCode.loaded();
