/*
 * Props of the loading dots; `size` sets the scale they are drawn at.
 */
import type { StyleProp, ViewStyle } from 'react-native';

export type LoadingDotsProps = { size: number; style?: StyleProp<ViewStyle> };
