import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';
import { ComingSoon } from './ComingSoon';
import { FocusAwareStatusBar } from './FocusAwareStatusBar';
import type { MainStackParamList } from './types';

export function WebContainerScreen({ navigation, route }: StackScreenProps<MainStackParamList, 'WebContainer'>) {
  const { title } = route.params;
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);
  return (
    <>
      <FocusAwareStatusBar barStyle="light-content" backgroundColor="#000" />
      <ComingSoon />
    </>
  );
}

export function ManagerScreen() {
  return (
    <>
      <FocusAwareStatusBar barStyle="dark-content" backgroundColor="#f5f5f5" />
      <ComingSoon />
    </>
  );
}

export function ScanCodeScreen() {
  return (
    <>
      <FocusAwareStatusBar barStyle="light-content" backgroundColor="#000" />
      <ComingSoon />
    </>
  );
}
