// The home page's app pages: the shown apps in pages of eight, padded with empty pages to at least three.
import { isShown, type AppRecord } from '@/net/envelope';

const APPS_PER_PAGE = 8;
const MIN_PAGES = 3;

export type AppPage = { key: string; apps: AppRecord[] };

/** No pages for an empty list; otherwise the shown apps in list order, eight a page, and at least three pages. */
export function buildAppPages(myApps: readonly AppRecord[]): AppPage[] {
  if (myApps.length === 0) return [];
  const shown = myApps.filter(isShown);
  const groups: AppRecord[][] = [];
  for (let i = 0; i < shown.length; i += APPS_PER_PAGE) groups.push(shown.slice(i, i + APPS_PER_PAGE));
  while (groups.length < MIN_PAGES) groups.push([]);
  return groups.map((apps, i) => ({ key: `pageApp${i + 1}`, apps }));
}
