// Demo news articles, served as the news endpoint and as article pages. The articles are the news
// screen's own, written once beside it.
import articles from '../../src/screens/news/newsArticles.json';

export type NewsItem = {
  newId: string;
  newTitle: string;
  newHot: number;
  newType: string;
  newTime: string;
  body: string[];
};

export const NEWS: NewsItem[] = articles;

export const newsImage = (item: Pick<NewsItem, 'newId'>) => `/img/news${item.newId}.png`;
export const newsLink = (item: Pick<NewsItem, 'newId'>) => `/h5/news/${item.newId}`;
