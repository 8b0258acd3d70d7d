// Demo notices of the "公告" tab, the same for every user; who has read which is kept in the database.

export type Notice = { msgId: string; title: string; sender: string; time: string; content: string };

export const NOTICES: Notice[] = [
  {
    msgId: '1',
    title: '欢迎使用移动门户',
    sender: '企业IT部',
    time: '2026-12-20 09:30:00',
    content: '您可以在“应用”页浏览全部应用，点击应用查看详情并添加到首页；在首页左上角菜单的“应用管理”中管理首页应用。',
  },
  {
    msgId: '2',
    title: '系统维护通知',
    sender: '企业IT部',
    time: '2026-12-21 18:00:00',
    content: '本周六 22:00 至 24:00 进行系统维护，期间部分应用可能无法使用。',
  },
  {
    msgId: '3',
    title: '年终考勤核对提醒',
    sender: '人力资源部',
    time: '2026-12-22 10:15:00',
    content: '请于本月 28 日前在“考勤打卡”应用中核对本年度考勤记录，如有异常请联系部门考勤员。',
  },
  {
    msgId: '4',
    title: '差旅报销新规即将施行',
    sender: '财务共享中心',
    time: '2026-12-23 14:40:00',
    content: '自一月起，差旅费用须通过“差旅预订”应用统一预订，报销时无需再上传机票行程单。',
  },
];
