// The news screen's fixed content: three sample articles served by the portal's own server, and the
// banner slides.
import { BaseImageURL, BaseServerURL } from '@/app/settings';

export type NewsItem = {
  newId: string;
  newTitle: string;
  newHot: number | string;
  newType: string;
  newTime: string;
  newImg: string;
  newLinkUrl: string;
};

/** The portal server's own address, where the article pages live. */
const site = BaseServerURL.replace(/\/mobilePortal$/, '');

const item = (newId: string, newTitle: string, newHot: number, newType: string, newTime: string): NewsItem => ({
  newId,
  newTitle,
  newHot,
  newType,
  newTime,
  newImg: `${BaseImageURL}/img/news${newId}.png`,
  newLinkUrl: `${site}/h5/news/${newId}`,
});

export const NEWS_ITEMS: NewsItem[] = [
  item('1', '移动门户开始试运行，全体员工可用手机办理审批、考勤与报销', 1288, '公司新闻', '12/20 09:30'),
  item('2', '年终安全生产检查将于下周开展，请各部门提前做好自查', 642, '通知公告', '12/18 14:05'),
  item('3', '新版差旅制度发布：线上预订机票酒店，报销流程更简便', 415, '制度发布', '12/15 10:00'),
];

export type BannerSlide = { image: string; caption: string };

const FIRST_SLOGAN = '连接每一位员工，让工作随时随地发生';
const SECOND_SLOGAN = '一个入口，办公、审批、服务尽在掌握';

export const BANNER_SLIDES: BannerSlide[] = [
  { image: `${BaseImageURL}/img/1.png`, caption: FIRST_SLOGAN },
  { image: `${BaseImageURL}/img/2.png`, caption: SECOND_SLOGAN },
  { image: `${BaseImageURL}/img/3.png`, caption: SECOND_SLOGAN },
];
