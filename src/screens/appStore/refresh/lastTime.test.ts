/*
 * Checks how the age of a moment is worded in both languages and how a moment survives its stored
 * text form. Each age case passes its own "now" to `describeAge`, so the results do not depend on
 * the clock.
 */
import { chineseAge, describeAge, englishAge, momentText, parseMoment } from './lastTime';

const header = englishAge('never');
const myHeader = chineseAge('从未更新');

// "Now" is 14:30:00 on 20 December 2026, local time, unless a case says otherwise.
const NOW = new Date(2026, 11, 20, 14, 30, 0);
/**
 * Goes back by elapsed milliseconds, so the cases on either side of 60 s and 3600 s are exact.
 */
const before = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);

describe('the age of the last refresh', () => {
  test.each([
    ['never refreshed', undefined, NOW, 'never', '从未更新'],
    ['59 s ago', before(59), NOW, '59s ago', '59秒前'],
    ['59.9 s ago (the fraction dropped)', new Date(NOW.getTime() - 59_900), NOW, '59s ago', '59秒前'],
    ['60 s ago', before(60), NOW, '1m ago', '1分钟前'],
    ['59 min 59 s ago', before(3599), NOW, '59m ago', '59分钟前'],
    ['exactly one hour ago on the same day', before(3600), NOW, '13:30', '13:30'],
    ['at 09:05 today, hours ago', new Date(2026, 11, 20, 9, 5, 0), NOW, '9:5', '9:5'],
    ['on 3 March this year', new Date(2026, 2, 3, 8, 0, 0), NOW, '3-3', '3-3'],
    ['on 3 March 2022', new Date(2022, 2, 3, 8, 0, 0), NOW, '3-3-2022', '2022-3-3'],
    [
      '20 minutes before midnight, read just after it',
      new Date(2026, 11, 19, 23, 40, 0),
      new Date(2026, 11, 20, 0, 1, 0),
      '21m ago',
      '21分钟前',
    ],
    [
      'late the day before, read just after midnight more than an hour later',
      new Date(2026, 11, 19, 22, 50, 0),
      new Date(2026, 11, 20, 0, 1, 0),
      '12-19',
      '12-19',
    ],
    ['a moment after now (the clock was set back)', new Date(NOW.getTime() + 5000), NOW, '0s ago', '0秒前'],
  ])('%s', (_case, last, now, english, chinese) => {
    // One moment is read with both word sets, which differ in their units and, for earlier years,
    // in whether the year comes first.
    expect(describeAge(last, now, header)).toBe(english);
    expect(describeAge(last, now, myHeader)).toBe(chinese);
  });

  test('the footer says "never" in its own words', () => {
    expect(describeAge(undefined, NOW, chineseAge('从未加载'))).toBe('从未加载');
  });
});

describe('the stored form of a moment', () => {
  test('is the local date and time to the second, and reads back into the same moment', () => {
    // Single-digit parts show the zero padding, and January shows the month shifted from 0 to 01.
    // The milliseconds are zero, as the text would lose them and the times would differ.
    const moment = new Date(2026, 0, 2, 3, 4, 5);
    expect(momentText(moment)).toBe('2026-01-02 03:04:05');
    expect(parseMoment(momentText(moment))?.getTime()).toBe(moment.getTime());
  });

  // "2026-02-31" fits the pattern but rolls over to 3 March, so writing it out again gives another
  // text and it is refused. "2026-1-2 3:4:5" already fails for lack of two-digit parts.
  test.each([null, undefined, '', 'yesterday', '2026-02-31 10:00:00', '2026-1-2 3:4:5', '{"t":1}'])(
    '%p reads as no moment',
    (text) => {
      expect(parseMoment(text)).toBeUndefined();
    },
  );
});
