// The demo notices of the "公告" tab: the notices every database showed before notices were data. A demo
// database gets them as its first notices (for everyone), and a database with users keeps them when it is
// migrated, under the same ids, so that its read marks still hold.

export type DemoNotice = { title: string; sender: string; content: string; publishedAt: number };

/** A local time "YYYY-MM-DD HH:mm:ss" in milliseconds, the form the messages answer shows. */
const at = (text: string): number => {
  const [d, t] = text.split(' ');
  const [y, mo, da] = d.split('-').map(Number);
  const [h, mi, s] = t.split(':').map(Number);
  return new Date(y, mo - 1, da, h, mi, s).getTime();
};

/** In id order: the first is notice 1. */
export const DEMO_NOTICES: DemoNotice[] = [
  {
    title: '欢迎使用移动门户',
    sender: '企业IT部',
    publishedAt: at('2026-12-20 09:30:00'),
    content: '您可以在“应用”页浏览全部应用，点击应用查看详情并添加到首页；在首页左上角菜单的“应用管理”中管理首页应用。',
  },
  {
    title: '系统维护通知',
    sender: '企业IT部',
    publishedAt: at('2026-12-21 18:00:00'),
    content: '本周六 22:00 至 24:00 进行系统维护，期间部分应用可能无法使用。',
  },
  {
    title: '年终考勤核对提醒',
    sender: '人力资源部',
    publishedAt: at('2026-12-22 10:15:00'),
    content: '请于本月 28 日前在“考勤打卡”应用中核对本年度考勤记录，如有异常请联系部门考勤员。',
  },
  {
    title: '差旅报销新规即将施行',
    sender: '财务共享中心',
    publishedAt: at('2026-12-23 14:40:00'),
    content: '自一月起，差旅费用须通过“差旅预订”应用统一预订，报销时无需再上传机票行程单。',
  },
];
