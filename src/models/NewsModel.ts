// The news items the portal server gives (`getNews`), in the server's order, asked for when the news
// screen is first shown. A server that gives none (no answer, a refusal, an empty list, rows of another
// shape) leaves the list empty, and the screen keeps its fixed items.
import { create } from 'zustand';
import { dataOf, isOk } from '@/net/envelope';
import * as PortalApi from '@/net/PortalApi';

export type NewsItem = {
  newId: string;
  newTitle: string;
  newHot: number | string;
  newType: string;
  newTime: string;
  newImg: string;
  newLinkUrl: string;
};

/** Where the server's news stand: not asked yet, asked, or answered (with items or without). */
export type NewsStatus = 'idle' | 'loading' | 'loaded';

type NewsState = { items: NewsItem[]; status: NewsStatus };

export const useNewsModel = create<NewsState>()(() => ({ items: [], status: 'idle' }));

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** A row the screen can show and open: it needs an id, a headline and an article address. */
function itemOf(row: unknown): NewsItem | undefined {
  if (!isRecord(row)) return undefined;
  const item: NewsItem = {
    newId: text(row.newId),
    newTitle: text(row.newTitle),
    newHot: text(row.newHot),
    newType: text(row.newType),
    newTime: text(row.newTime),
    newImg: text(row.newImg),
    newLinkUrl: text(row.newLinkUrl),
  };
  return item.newId && item.newTitle && item.newLinkUrl ? item : undefined;
}

/** The server's news items; an empty list when it gives none. Ids are kept unique: a repeated id is left out. */
export function parseNews(answer: unknown): NewsItem[] {
  if (!isOk(answer)) return [];
  const rows = dataOf(answer).rows;
  if (!Array.isArray(rows)) return [];
  const items = new Map<string, NewsItem>();
  for (const item of rows.map(itemOf)) if (item && !items.has(item.newId)) items.set(item.newId, item);
  return [...items.values()];
}

/** Asks the server for its news; the answer replaces the items. */
export async function loadNews(): Promise<void> {
  useNewsModel.setState({ status: 'loading' });
  const items = parseNews(await PortalApi.getNews());
  useNewsModel.setState({ items, status: 'loaded' });
}
