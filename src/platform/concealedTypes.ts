/*
 * Props shared by the phone and browser versions of `Concealed`, so callers use either alike.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type ConcealedProps = { hidden: boolean; style?: StyleProp<ViewStyle>; children: ReactNode };
