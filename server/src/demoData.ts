// Demo content of a fresh database: the app catalogue, the demo users and their app lists.
// Addresses that start with "/" are completed with the address the request came in on.

export type CatalogueEntry = {
  appId: number;
  appName: string;
  icon: string;
  appShortDesc: string;
  developer: string | null;
  category: string | null;
  /** "h5": a demo page of this server; otherwise a native app with a custom-scheme address. */
  page?: 'whoami' | 'bridge';
  /** The device actions the app may use through the bridge; absent: the server names none. */
  permissions?: DeviceAction[];
};

export type DeviceAction = 'scan' | 'location' | 'nfc';

/**
 * The demo apps' device actions, one case each: every action, one or two of them, none at all; the other
 * apps name none (the portal then asks the user for each action).
 */
const PERMISSIONS: Record<number, DeviceAction[]> = {
  1: [],
  2: ['scan', 'location', 'nfc'],
  5: ['location'],
  9: ['nfc'],
  22: ['scan'],
  30: ['scan', 'nfc'],
};

export const DEMO_PASSWORD = '123456';

const IT = '企业IT部';
const HR = '人力资源部';
const FIN = '财务共享中心';
const LC = '岚川信息';

// [appId, name, icon, description, developer, category, demo page (h5) or none (native)]
const rows: [number, string, string, string, string | null, string | null, CatalogueEntry['page']?][] = [
  [1, '移动审批', 'doc', '待办审批随时处理，流程进度一目了然', LC, '办公', 'whoami'],
  [2, '扫码签到', 'scan', '会议与活动扫码签到', IT, '工具', 'bridge'],
  [3, '企业邮箱', 'mail', '收发公司邮件，支持附件预览', IT, '办公'],
  [4, '日程安排', 'calendar', '个人与团队日程，会议提醒', LC, '办公', 'whoami'],
  [5, '考勤打卡', 'clock', '按位置打卡，查看考勤记录', HR, '人事', 'bridge'],
  [6, '视频会议', 'camera', '随时随地发起视频会议', IT, '办公'],
  [7, '通讯录', 'people', '查找同事的电话与部门', null, '办公', 'whoami'],
  [8, '报销管理', 'wallet', '拍照上传票据，在线提交报销', FIN, '财务'],
  [9, '设备巡检', 'shield', '读取设备标签，记录巡检结果', IT, '工具', 'bridge'],
  [10, '数据报表', 'chart', '经营数据日报、周报与月报', LC, '150', 'whoami'],
  [11, '企业网盘', 'cloud', '文件存储与共享', IT, '工具'],
  [12, '公告通知', 'bell', '公司公告与部门通知', LC, null, 'whoami'],
  [13, '知识库', 'book', '制度、流程与常见问题', null, null, 'whoami'],
  [14, '车辆调度', 'car', '用车申请与车辆安排', IT, '办公'],
  [15, '即时通讯', 'chat', '同事之间的消息与群聊', IT, '办公'],
  [16, '差旅预订', 'map', '机票、酒店与火车票预订', FIN, '财务', 'whoami'],
  [17, '合同管理', 'doc', '合同起草、审批与归档', LC, '办公', 'whoami'],
  [18, '薪资查询', 'wallet', '查看工资条与个税明细', HR, '人事', 'whoami'],
  [19, '招聘管理', 'people', '职位发布与面试安排', HR, '人事', 'whoami'],
  [20, '培训学习', 'book', '在线课程与考试', HR, '人事', 'whoami'],
  [21, '资产管理', 'shield', '固定资产登记与盘点', FIN, '财务'],
  [22, '访客登记', 'scan', '访客预约与扫码入园', IT, '工具', 'bridge'],
  [23, '会议室预订', 'calendar', '查看空闲会议室并预订', LC, '办公', 'whoami'],
  [24, '项目管理', 'chart', '项目进度、任务与里程碑', LC, '办公'],
  [25, '客户管理', 'people', '客户档案与拜访记录', null, '销售'],
  [26, '采购申请', 'doc', '物资采购申请与审批', FIN, '财务', 'whoami'],
  [27, '发票助手', 'wallet', '发票查验与抬头管理', FIN, '财务'],
  [28, '工单系统', 'bell', '提交与跟踪服务工单', IT, '工具', 'whoami'],
  [29, 'IT服务台', 'chat', '电脑、网络与账号问题求助', IT, '工具', 'whoami'],
  [30, '仓库盘点', 'scan', '扫码或读标签完成盘点', LC, '工具', 'bridge'],
  [31, '安全生产', 'shield', '隐患上报与安全检查', LC, null, 'whoami'],
  [32, '能耗监测', 'chart', '水电气用量实时监测', null, '工具', 'whoami'],
  [33, '班车查询', '', '班车线路与到站时间', IT, '工具', 'whoami'],
  [34, '地图导航', 'map', '园区地图与室内导航', IT, '工具'],
  [35, '文档协作', 'cloud', '多人在线编辑文档', LC, '办公', 'whoami'],
  [36, '问卷调查', '   ', '发起问卷，统计结果', null, null, 'whoami'],
  [37, '食堂订餐', 'clock', '每日菜单与订餐', HR, '生活', 'whoami'],
  [38, '健康打卡', 'clock', '每日健康状况上报', HR, '人事', 'bridge'],
  [39, '党建学习', 'book', '学习资料与活动通知', LC, '学习', 'whoami'],
  [40, '意见反馈', 'chat', '对公司与门户提出建议', null, '办公', 'whoami'],
];

export const CATALOGUE: CatalogueEntry[] = rows.map(
  ([appId, appName, icon, appShortDesc, developer, category, page]) => ({
    appId,
    appName,
    icon,
    appShortDesc,
    developer,
    category,
    page,
    ...(PERMISSIONS[appId] ? { permissions: PERMISSIONS[appId] } : {}),
  }),
);

/** The demo catalogue's own size; a larger catalogue (PORTAL_DEMO_CATALOGUE) adds generated apps after it. */
export const BASE_CATALOGUE_SIZE = CATALOGUE.length;
export const MAX_CATALOGUE_SIZE = 10_000;

const GENERATED_CATEGORIES = ['办公', '工具', '人事', '财务', '销售', '学习'];
const GENERATED_DEVELOPERS = [IT, HR, FIN, LC];

/** App `appId` of a larger catalogue: every fifth has no developer and every seventh no category. */
function generatedEntry(appId: number): CatalogueEntry {
  return {
    appId,
    appName: `演示应用 ${appId}`,
    icon: ICON_NAMES[appId % ICON_NAMES.length],
    appShortDesc: `用来试一试长列表的第 ${appId} 个演示应用`,
    developer: appId % 5 === 0 ? null : GENERATED_DEVELOPERS[appId % GENERATED_DEVELOPERS.length],
    category: appId % 7 === 0 ? null : GENERATED_CATEGORIES[appId % GENERATED_CATEGORIES.length],
    page: 'whoami',
  };
}

/** The catalogue of `size` apps: the demo apps, then generated ones; never fewer than the demo apps. */
export function demoCatalogue(size: number = BASE_CATALOGUE_SIZE): CatalogueEntry[] {
  const extra = Math.max(0, Math.min(size, MAX_CATALOGUE_SIZE) - BASE_CATALOGUE_SIZE);
  return [...CATALOGUE, ...Array.from({ length: extra }, (_, i) => generatedEntry(BASE_CATALOGUE_SIZE + 1 + i))];
}

/** The icon address of a catalogue entry; blank icons stay blank so that the portal shows its default icon. */
export const iconAddress = (icon: string): string => (icon.trim() === '' ? icon : `/img/icons/${icon}.png`);

export const launchAddress = (e: CatalogueEntry): string =>
  e.page ? `/h5/${e.page}.html?app=${e.appId}` : `lcdemo${e.appId}://open?app=${e.appId}`;

export const downloadAddress = (e: CatalogueEntry): string => (e.page ? '' : `/h5/download.html?app=${e.appId}`);

export type DemoUser = {
  username: string;
  /** First list entry id; ids of one list follow on, so they never coincide with app ids. */
  firstEntryId: number;
  apps: { appId: number; appDisplay: '1' | '0' }[];
};

const shown = (appId: number) => ({ appId, appDisplay: '1' as const });
const hidden = (appId: number) => ({ appId, appDisplay: '0' as const });

export const DEMO_USERS: DemoUser[] = [
  { username: 'zhangsan', firstEntryId: 1001, apps: CATALOGUE.slice(0, 30).map((e) => shown(e.appId)) },
  { username: 'lisi', firstEntryId: 2001, apps: [shown(3), hidden(12), shown(5), hidden(31), shown(9)] },
  { username: 'wangwu', firstEntryId: 3001, apps: [] },
  { username: 'zhaoliu', firstEntryId: 4001, apps: [hidden(4), hidden(3), hidden(7)] },
  // A name outside ASCII, as many companies' names are: it travels percent-encoded in the identity header.
  { username: '王小明', firstEntryId: 5001, apps: [shown(1), shown(2), shown(3)] },
];

export const ICON_NAMES = [
  'doc',
  'scan',
  'mail',
  'calendar',
  'clock',
  'camera',
  'people',
  'wallet',
  'shield',
  'chart',
  'cloud',
  'bell',
  'book',
  'car',
  'chat',
  'map',
] as const;
