// Demo news articles, served as the news endpoint and as article pages.

export type NewsItem = { newId: string; newTitle: string; newHot: number; newType: string; newTime: string; body: string[] };

export const NEWS: NewsItem[] = [
  {
    newId: '1',
    newTitle: '移动门户开始试运行，全体员工可用手机办理审批、考勤与报销',
    newHot: 1288,
    newType: '公司新闻',
    newTime: '12/20 09:30',
    body: [
      '即日起，移动门户在全公司范围内试运行。员工使用工号和密码登陆后，即可在首页看到分配给自己的应用。',
      '试运行期间如遇问题，请通过“意见反馈”应用或拨打服务台电话联系企业IT部。',
    ],
  },
  {
    newId: '2',
    newTitle: '年终安全生产检查将于下周开展，请各部门提前做好自查',
    newHot: 642,
    newType: '通知公告',
    newTime: '12/18 14:05',
    body: ['检查范围包括办公区、仓库与生产现场。各部门可使用“安全生产”应用上报隐患，使用“设备巡检”应用记录巡检结果。'],
  },
  {
    newId: '3',
    newTitle: '新版差旅制度发布：线上预订机票酒店，报销流程更简便',
    newHot: 415,
    newType: '制度发布',
    newTime: '12/15 10:00',
    body: ['自一月起，出差人员须通过“差旅预订”应用预订机票与酒店，费用由公司统一结算，个人无需垫付。'],
  },
];

export const newsImage = (item: Pick<NewsItem, 'newId'>) => `/img/news${item.newId}.png`;
export const newsLink = (item: Pick<NewsItem, 'newId'>) => `/h5/news/${item.newId}`;
