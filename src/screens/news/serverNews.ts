// The news items from the portal server (`getNews`), in the server's order. The fixed items stay when
// the server gives none: no answer, a refusal, an empty list or rows of another shape.
import { useEffect, useState } from 'react';
import { dataOf, isOk } from '@/net/envelope';
import * as PortalApi from '@/net/PortalApi';
import type { NewsItem } from './newsItems';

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

/** The server's items once they have come, the fixed ones until then and whenever it has none. */
export function useNewsItems(fixed: NewsItem[]): NewsItem[] {
  const [fromServer, setFromServer] = useState<NewsItem[]>([]);
  useEffect(() => {
    let live = true;
    void PortalApi.getNews().then((answer) => {
      if (live) setFromServer(parseNews(answer));
    });
    return () => {
      live = false;
    };
  }, []);
  return fromServer.length > 0 ? fromServer : fixed;
}
