/*
 * Checks the bar in two parts: indicatorPlace as plain arithmetic on tab widths, and the rendered
 * TabIndicator by its flattened style.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { indicatorPlace, TabIndicator } from './TabIndicator';

/**
 * Unequal on purpose: tab 2 starts at 100 + 120 = 220, which index times width would miss.
 */
const widths = [100, 120, 80];

test.each([
  [0, { width: 100, offset: 0 }],
  [1, { width: 120, offset: 100 }],
  [2, { width: 80, offset: 220 }],
])('tab %i: the bar is as wide as the tab and starts after the tabs before it', (index, place) => {
  expect(indicatorPlace(index, (i) => widths[i])).toEqual(place);
});

test('a bar 4 high under the only tab, at offset 0', async () => {
  await render(<TabIndicator width={390} offset={0} />);
  const bar = StyleSheet.flatten(screen.getByTestId('tab-indicator').props.style);
  expect(bar).toMatchObject({ height: 4, width: 390, bottom: 0, marginLeft: 0 });
});
