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

/**
 * The named colours of the screens' texts and controls: text for titles and body text, textDim for
 * secondary text (a grey that reads on white and on the light grey grounds at more than 4.5:1), tint for
 * links and buttons that carry white text (more than 4.5:1 either way), error for unread marks and counts.
 */
export const palette = {
  text: '#1f2329',
  textDim: '#6b6b6b',
  tint: '#1a64c8',
  error: '#d92626',
} as const;
