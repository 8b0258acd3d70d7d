import { palette as themePalette } from '@/theme/colors';

/**
 * Colours of the overlays' own buttons and texts. White titles read on both buttons at more than
 * 4.5:1, and the grey of secondary texts on white at more than 4.5:1.
 */
export const palette = { accent: '#2f6fbf', danger: '#c9302c', secondaryText: themePalette.textDim } as const;
