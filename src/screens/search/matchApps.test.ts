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
