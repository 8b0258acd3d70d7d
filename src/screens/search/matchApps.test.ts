import type { AppRecord } from '@/net/envelope';
import { fold, loadPinyin, matchApps } from './matchApps';

const NAMES = ['考勤打卡', '会议室预订', 'IT服务台', '银行卡管理', '绿色通道', '数据报表', '日程安排', '企业邮箱'];
const apps = NAMES.map((appName, i) => ({ appId: i + 1, appName }) as AppRecord);
const names = (list: AppRecord[]) => list.map((a) => a.appName);

describe('matching with the pinyin table', () => {
  test.each([
    // characters
    ['打卡', ['考勤打卡']],
    ['会议', ['会议室预订']],
    ['服务台', ['IT服务台']],
    // full pinyin, from the start of a syllable, also cut in the last one
    ['kaoqin', ['考勤打卡']],
    ['kaoqindaka', ['考勤打卡']],
    ['daka', ['考勤打卡']],
    ['huiyis', ['会议室预订']],
    ['yinhang', ['银行卡管理']],
    // initials, and initials mixed with syllables
    ['kq', ['考勤打卡']],
    ['kqdk', ['考勤打卡']],
    ['kaoqdk', ['考勤打卡']],
    ['hysyd', ['会议室预订']],
    ['sjbb', ['数据报表']],
    ['rcap', ['日程安排']],
    // "v" for "ü"
    ['lvse', ['绿色通道']],
    // Latin letters of a name, with pinyin after them
    ['it', ['IT服务台']],
    ['itfw', ['IT服务台']],
    // letter case, full-width forms and blanks do not matter
    ['KQ', ['考勤打卡']],
    ['ＫＱ', ['考勤打卡']],
    ['ｉｔ', ['IT服务台']],
    ['kao qin', ['考勤打卡']],
    ['　打卡 ', ['考勤打卡']],
    // a syllable's letter inside a word, or initials out of order, find nothing
    ['ao', []],
    ['kd', []],
    ['qk', []],
    ['xyz', []],
    ['', []],
    ['   ', []],
  ])('%j finds %j', async (query, expected) => {
    const pinyin = await loadPinyin();
    expect(names(matchApps(apps, query, pinyin))).toEqual(expected);
  });

  test('matches keep the order of the list', async () => {
    const pinyin = await loadPinyin();
    expect(names(matchApps(apps, '卡', pinyin))).toEqual(['考勤打卡', '银行卡管理']);
    expect(names(matchApps([...apps].reverse(), 'ka', pinyin))).toEqual(['银行卡管理', '考勤打卡']);
  });

  test('a polyphonic character matches by the reading of its word', async () => {
    const pinyin = await loadPinyin();
    expect(names(matchApps(apps, 'yh', pinyin))).toEqual(['银行卡管理']);
    expect(names(matchApps(apps, 'ycap', pinyin))).toEqual([]);
  });
});

// What each query finds among names of every kind the portal shows: the demo apps, names with
// polyphonic characters, Latin letters and digits, rare characters, an accented letter.
const BROAD = [
  '移动审批',
  '扫码签到',
  '企业邮箱',
  '日程安排',
  '考勤打卡',
  '视频会议',
  '通讯录',
  '报销管理',
  '数据报表',
  '会议室预订',
  '差旅预订',
  '银行卡管理',
  '行政审批',
  '长城宽带',
  '成长记录',
  '重庆分公司',
  '重要通知',
  '音乐播放',
  '快乐工作',
  'IT服务台',
  'OA办公',
  '5G专网',
  'HR助手',
  '12345热线',
  'App中心',
  '龘犇工作室',
  '𫭟𦝼',
  '〇号仓库',
  'Café',
  '绿色通道',
  '女性关怀',
  '嗯',
];
const broadApps = BROAD.map((appName, i) => ({ appId: i + 1, appName }) as AppRecord);

describe('what each query finds among a broad set of names', () => {
  test.each([
    // the demo apps: full pinyin, initials, and both mixed
    ['yd', ['移动审批', '会议室预订', '差旅预订']],
    ['yidong', ['移动审批']],
    ['ydsp', ['移动审批']],
    ['yidongshenpi', ['移动审批']],
    ['yidsp', ['移动审批']],
    ['smqd', ['扫码签到']],
    ['saoma', ['扫码签到']],
    ['qyyx', ['企业邮箱']],
    ['qiye', ['企业邮箱']],
    ['rcap', ['日程安排']],
    ['richeng', ['日程安排']],
    ['kqdk', ['考勤打卡']],
    ['kaoqin', ['考勤打卡']],
    ['sphy', ['视频会议']],
    ['shipin', ['视频会议']],
    ['txl', ['通讯录']],
    ['tongxunlu', ['通讯录']],
    ['bxgl', ['报销管理']],
    ['sjbb', ['数据报表']],
    ['hysyd', ['会议室预订']],
    ['huiyishi', ['会议室预订']],
    ['clyd', ['差旅预订']],
    ['chailv', []], // a character stands for the first of its readings the query starts with: 差 as "cha" leaves "i" over
    // polyphonic characters match by any of their readings (银行/行政, 长城/成长, 重庆/重要, 音乐/快乐)
    ['yhkgl', ['银行卡管理']],
    ['yinhang', ['银行卡管理']],
    ['yinxing', ['银行卡管理']],
    ['yx', ['企业邮箱', '银行卡管理']],
    ['yh', ['银行卡管理']],
    ['xzsp', ['行政审批']],
    ['xingzheng', ['行政审批']],
    ['hangzheng', ['行政审批']],
    ['hz', ['行政审批']],
    ['czkd', []], // 城 is only "cheng"
    ['changcheng', ['长城宽带']],
    ['zhangcheng', ['长城宽带']],
    ['zc', ['长城宽带']],
    ['cc', ['长城宽带', '成长记录']],
    ['czjl', ['成长记录']],
    ['chengzhang', ['成长记录']],
    ['chengchang', ['成长记录']],
    ['cqfgs', ['重庆分公司']],
    ['chongqing', ['重庆分公司']],
    ['zhongqing', ['重庆分公司']],
    ['zytz', ['重要通知']],
    ['zhongyao', ['重要通知']],
    ['chongyao', ['重要通知']],
    ['cy', ['重要通知']],
    ['yybf', ['音乐播放']],
    ['yinyue', ['音乐播放']],
    ['yinle', ['音乐播放']],
    ['yl', ['音乐播放']],
    ['kl', ['快乐工作']],
    ['kuaile', ['快乐工作']],
    ['kuaiyue', ['快乐工作']],
    ['klgz', ['快乐工作']],
    // Latin letters and digits in a name, alone and followed by pinyin
    ['it', ['IT服务台']],
    ['itfw', ['IT服务台']],
    ['itfuwu', ['IT服务台']],
    ['oa', ['OA办公']],
    ['oabg', ['OA办公']],
    ['oabangong', ['OA办公']],
    ['5g', ['5G专网']],
    ['5gzw', ['5G专网']],
    ['5gzhuan', ['5G专网']],
    ['hr', ['HR助手']],
    ['hrzs', ['HR助手']],
    ['12345', ['12345热线']],
    ['12345rx', ['12345热线']],
    ['123', ['12345热线']],
    ['app', ['App中心']],
    ['appzx', ['App中心']],
    ['appzhongxin', ['App中心']],
    // rare characters, also outside the basic plane, and 〇
    ['dbgzs', ['龘犇工作室']],
    ['dabengzs', ['龘犇工作室']],
    ['da', ['扫码签到', '考勤打卡', '长城宽带', '龘犇工作室', '绿色通道']],
    ['ou', ['𫭟𦝼']],
    ['ouqu', []],
    ['oq', []],
    // "v" for "ü"; "u" is no "ü"
    ['lv', ['差旅预订', '𫭟𦝼', '绿色通道']],
    ['lvse', ['绿色通道']],
    ['lu', ['通讯录', '成长记录', '绿色通道']],
    ['lse', ['绿色通道']],
    ['nvxing', ['女性关怀']],
    ['nx', ['女性关怀']],
    ['nuxing', []],
    ['n', ['女性关怀', '嗯']],
    ['ng', ['嗯']],
    ['en', []],
    ['lh', ['〇号仓库']],
    ['linghao', ['〇号仓库']],
    ['lhck', ['〇号仓库']],
    // an accented Latin letter matches without its accent
    ['cafe', ['Café']],
    ['caf', ['Café']],
    // a syllable shared by several names; letters inside a syllable or out of order find nothing
    ['gongzuo', ['快乐工作', '龘犇工作室']],
    ['gz', ['快乐工作', '5G专网', '龘犇工作室']],
    ['guanli', ['报销管理', '银行卡管理']],
    ['gl', ['报销管理', '银行卡管理']],
    ['xyz', []],
    ['ao', []],
    ['kd', ['长城宽带']],
    ['guan', ['报销管理', '银行卡管理', '女性关怀']],
    ['li', ['报销管理', '银行卡管理', '〇号仓库']],
  ])('%j finds %j', async (query, expected) => {
    const pinyin = await loadPinyin();
    expect(names(matchApps(broadApps, query, pinyin))).toEqual(expected);
  });
});

describe('without the pinyin table', () => {
  test('names match by their characters and Latin letters only', () => {
    expect(names(matchApps(apps, '打卡'))).toEqual(['考勤打卡']);
    expect(names(matchApps(apps, 'ＩＴ'))).toEqual(['IT服务台']);
    expect(names(matchApps(apps, 'kq'))).toEqual([]);
  });
});

test('records without a usable name are passed over, whatever their shape', async () => {
  const pinyin = await loadPinyin();
  const odd = [
    { appId: 1 },
    { appId: 2, appName: 7 },
    { appId: 3, appName: '' },
    { appId: 4, appName: '考勤打卡' },
  ] as unknown as AppRecord[];
  expect(matchApps(odd, 'kq', pinyin).map((a) => a.appId)).toEqual([4]);
});

test('fold makes full-width forms half-width, lower-cases and drops blanks', () => {
  expect(fold(' ＡＢＣ　１２３ def ')).toBe('abc123def');
});
