// The news screen's fixed content: three sample articles served by the portal's own server, and the
// banner slides. The articles are written once, in newsArticles.json, which the server reads too.
import { BaseImageURL, BaseServerURL } from '@/app/settings';
import type { NewsItem } from '@/models/NewsModel';
import articles from './newsArticles.json';

export type { NewsItem };

/** The portal server's own address, where the article pages live. */
const site = BaseServerURL.replace(/\/mobilePortal$/, '');

export const NEWS_ITEMS: NewsItem[] = articles.map(({ newId, newTitle, newHot, newType, newTime }) => ({
  newId,
  newTitle,
  newHot,
  newType,
  newTime,
  newImg: `${BaseImageURL}/img/news${newId}.png`,
  newLinkUrl: `${site}/h5/news/${newId}`,
}));

export type BannerSlide = { image: string; caption: string };

const FIRST_SLOGAN = '连接每一位员工，让工作随时随地发生';
const SECOND_SLOGAN = '一个入口，办公、审批、服务尽在掌握';

export const BANNER_SLIDES: BannerSlide[] = [
  { image: `${BaseImageURL}/img/1.png`, caption: FIRST_SLOGAN },
  { image: `${BaseImageURL}/img/2.png`, caption: SECOND_SLOGAN },
  { image: `${BaseImageURL}/img/3.png`, caption: SECOND_SLOGAN },
];
