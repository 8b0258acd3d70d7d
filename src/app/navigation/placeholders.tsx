import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';
import { View, type ViewProps } from 'react-native';
import { ComingSoon } from './ComingSoon';
import { FocusAwareStatusBar } from './FocusAwareStatusBar';
import type { MainStackParamList } from './types';

/** A pushed screen whose content comes later, under a status bar that matches its dark or light header. */
function Placeholder({ dark }: { dark: boolean }) {
  return (
    <>
      <FocusAwareStatusBar barStyle={dark ? 'light-content' : 'dark-content'} backgroundColor={dark ? '#000' : '#f5f5f5'} />
      <ComingSoon />
    </>
  );
}

export function WebContainerScreen({ navigation, route }: StackScreenProps<MainStackParamList, 'WebContainer'>) {
  const { title, url } = route.params;
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);
  // The address it was given stays on the page (in the browser as a data attribute), not on the screen.
  const address = { dataSet: { url } } as ViewProps;
  return (
    <View style={{ flex: 1 }} testID="web-container" {...address}>
      <Placeholder dark />
    </View>
  );
}

export function ScanCodeScreen() {
  return <Placeholder dark />;
}
