// The app store's frame, drawn without the store's own code: the black tab bar with the tabs' titles
// and the current tab's mark, and the search bar, in the places the store draws them. It stands while
// the store's code is on its way and when that code could not come. Light: it comes with the tabs.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ScreenReaderTitle } from '@/widgets/ScreenReaderTitle';
import { ThemeHeaderBackgroundColor } from '@/theme/colors';
import { useTabsModel } from '@/models/TabsModel';
import { SearchBarPlaceholder } from '@/screens/search/SearchBarPlaceholder';
import { INDICATOR_COLORS } from './indicatorColors';
import { StoreTabFace, storeTabStyles } from './StoreTabFace';

export function StoreFrame({ children, testID }: { children: ReactNode; testID?: string }) {
  const insets = useSafeAreaInsets();
  const routes = useTabsModel((s) => s.tabs.application.routes);
  return (
    <View role="main" style={[styles.screen, { paddingTop: insets.top }]} testID={testID}>
      <ScreenReaderTitle>应用</ScreenReaderTitle>
      <View style={styles.body} testID="store-frame">
        {/* What the tab bar shows; its tabs take taps once the store's code is there. */}
        <View style={storeTabStyles.bar}>
          {routes.map((route, i) => (
            <View key={route.key} style={storeTabStyles.tab}>
              <StoreTabFace route={route} />
              {i === 0 && (
                <LinearGradient
                  colors={INDICATOR_COLORS}
                  start={{ x: 0, y: 0 }}
                  end={{ x: 1, y: 0 }}
                  style={styles.indicator}
                />
              )}
            </View>
          ))}
        </View>
        <View style={styles.search}>
          <SearchBarPlaceholder />
        </View>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeHeaderBackgroundColor },
  body: { flex: 1, backgroundColor: '#fff' },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 4 },
  search: { paddingHorizontal: 12, paddingBottom: 8 },
});
