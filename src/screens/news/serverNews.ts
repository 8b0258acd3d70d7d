// The news items the screen shows: the server's (the news model's) once they have come, the fixed ones
// until then and whenever the server has none.
import { useEffect } from 'react';
import { loadNews, useNewsModel, type NewsItem } from '@/models/NewsModel';

export { parseNews } from '@/models/NewsModel';

/** The server's items once they have come, the fixed ones until then and whenever it has none. */
export function useNewsItems(fixed: NewsItem[]): NewsItem[] {
  const fromServer = useNewsModel((s) => s.items);
  useEffect(() => {
    void loadNews();
  }, []);
  return fromServer.length > 0 ? fromServer : fixed;
}
