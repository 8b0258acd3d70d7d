// The portal's theme colours: the header, the body and the tab bar's icons and labels.
export const ThemeHeaderBackgroundColor = '#000';
export const ThemeHeaderWhiteColor = '#fff';
export const ThemeHeaderTintColor = '#fff';
export const ThemeBodyColor = '#f5f5f5';
export const TabBarIconColor = {
  focusIconColor: 'black',
  focusTextColor: '#8a8c8e',
  defaultIconColor: 'lightgray',
  defaultTextColor: '#8a8c8e',
} as const;
