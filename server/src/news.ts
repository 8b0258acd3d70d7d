// Demo news articles and notices, served as the news and messages endpoints and as article pages. The
// articles are the news screen's own, written once beside it.
import articles from '../../src/screens/news/newsArticles.json';

export type NewsItem = { newId: string; newTitle: string; newHot: number; newType: string; newTime: string; body: string[] };

export const NEWS: NewsItem[] = articles;

export const newsImage = (item: Pick<NewsItem, 'newId'>) => `/img/news${item.newId}.png`;
export const newsLink = (item: Pick<NewsItem, 'newId'>) => `/h5/news/${item.newId}`;

export const MESSAGES = [
  { msgId: '1', title: '欢迎使用移动门户', content: '您可以在“应用”页浏览全部应用，在“我的”页面管理首页应用。', time: '2026-12-20 09:30:00' },
  { msgId: '2', title: '系统维护通知', content: '本周六 22:00 至 24:00 进行系统维护，期间部分应用可能无法使用。', time: '2026-12-21 18:00:00' },
];
