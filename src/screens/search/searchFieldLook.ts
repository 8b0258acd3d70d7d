// How the search field looks, shared by the field itself (in the search's own chunk) and the stand-in the
// store draws before that chunk has come, so that the two cannot drift apart.
import { StyleSheet } from 'react-native';
import { palette } from '@/theme/colors';

export const PLACEHOLDER = '搜索应用名称、拼音或首字母';
/** The greys of the field and the hints, readable on their backgrounds (above 4.5:1). */
export const HINT = palette.textDim;

export const fieldLook = StyleSheet.create({
  field: {
    height: 36,
    borderRadius: 18,
    backgroundColor: '#f0f1f3',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderWidth: 2,
    borderColor: 'transparent',
  },
});
