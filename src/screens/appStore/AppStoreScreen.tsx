// The "应用" tab: the black tab bar over the app store's tabs (each its icon beside its title, the current
// one marked by a sliding bar), and the current tab's scene; the one scene is the whole catalogue with
// its search. The bar is drawn as the store's frame draws it (StoreTabFace), which stands in while this code comes.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FocusAwareStatusBar } from '@/widgets/FocusAwareStatusBar';
import { ScreenReaderTitle } from '@/widgets/ScreenReaderTitle';
import { ThemeHeaderBackgroundColor } from '@/theme/colors';
import { useTabsModel } from '@/models/TabsModel';
import { StoreScene } from './StoreScene';
import { StoreTabFace, storeTabStyles } from './StoreTabFace';
import { indicatorPlace, TabIndicator } from './TabIndicator';

/**
 * Keyed by route key: a tab added to the model's routes needs an entry here under the same key, or
 * its scene stays empty.
 */
const scenes: Record<string, () => React.ReactNode> = { MyApplication: () => <StoreScene /> };

export function AppStoreScreen() {
  const insets = useSafeAreaInsets();
  const routes = useTabsModel((s) => s.tabs.application.routes);
  const [index, setIndex] = useState(0);
  const [barWidth, setBarWidth] = useState(0);
  const shown = Math.min(index, Math.max(0, routes.length - 1));
  // The tabs share the bar's width equally.
  const tabWidth = routes.length ? barWidth / routes.length : 0;
  const route = routes[shown];
  return (
    <View role="main" style={[styles.safeArea, { paddingTop: insets.top }]}>
      <FocusAwareStatusBar barStyle="light-content" backgroundColor={ThemeHeaderBackgroundColor} />
      <ScreenReaderTitle>应用</ScreenReaderTitle>
      <View style={styles.tabView}>
        <View role="tablist" style={storeTabStyles.bar} onLayout={(e) => setBarWidth(e.nativeEvent.layout.width)}>
          {routes.map((r, i) => (
            <Pressable
              key={r.key}
              role="tab"
              aria-selected={i === shown}
              accessibilityLabel={r.title}
              onPress={() => setIndex(i)}
              style={storeTabStyles.tab}
            >
              <StoreTabFace route={r} />
            </Pressable>
          ))}
          {tabWidth > 0 && <TabIndicator {...indicatorPlace(shown, () => tabWidth)} />}
        </View>
        <View style={styles.scene}>{route ? (scenes[route.key]?.() ?? null) : null}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: ThemeHeaderBackgroundColor },
  tabView: { flex: 1, backgroundColor: '#fff' },
  scene: { flex: 1, backgroundColor: '#fff' },
});
