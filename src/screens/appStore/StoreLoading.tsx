// What the "应用" tab shows while the store's code is still on its way: the store's black bar and its
// loading line, in the places the store draws them. Light: it comes with the tabs.
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ThemeHeaderBackgroundColor } from '@/theme/colors';
import { LoadingLine } from './LoadingLine';

export function StoreLoading() {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID="store-loading">
      <View style={[styles.bar, { height: BAR_HEIGHT + insets.top }]} />
      <LoadingLine />
    </View>
  );
}

/** The tab bar's height in the store. */
const BAR_HEIGHT = 50;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  bar: { backgroundColor: ThemeHeaderBackgroundColor, marginBottom: 10 },
});
