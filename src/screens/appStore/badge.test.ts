/*
 * Pins how raw fields become a row's text: fieldText picks the value or its default, and
 * badgeLabel caps large leading numbers.
 */
import { badgeLabel, DEFAULT_CATEGORY, DEFAULT_DEVELOPER, fieldText } from './badge';

test.each([
  ['1', '1'],
  ['99', '99'],
  ['100', '99+'],
  ['150', '99+'],
  ['150个', '99+'],
  ['办公', '办公'],
  [' 办公 ', ' 办公 '],
  ['v200', 'v200'],
  ['', ''],
])('the badge shows %p as %p', (label, shown) => {
  expect(badgeLabel(label)).toBe(shown);
});

// Empty text counts as a value, an object does not; 150 stays '150' because only badgeLabel caps.
test.each([
  ['missing', undefined, 'SYSTEM', ' 办公 '],
  ['null', null, 'SYSTEM', ' 办公 '],
  ['empty', '', '', ''],
  ['a number', 150, '150', '150'],
  ['an object', { name: 'x' }, 'SYSTEM', ' 办公 '],
])('a %s developer or category', (_case, value, developer, category) => {
  expect(fieldText(value, DEFAULT_DEVELOPER)).toBe(developer);
  expect(fieldText(value, DEFAULT_CATEGORY)).toBe(category);
});
