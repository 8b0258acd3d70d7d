// The "应用" tab: the black tab bar over the app store's tabs (each its icon beside its title, the current
// one marked by a sliding bar), and the current tab's scene; the one scene is the whole catalogue with
// its search. The bar's look is the store's frame's (StoreFrame), which stands in for it while this code comes.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FocusAwareStatusBar } from '@/widgets/FocusAwareStatusBar';
import { GlyphIcon } from '@/widgets/GlyphIcon';
import { ScreenReaderTitle } from '@/widgets/ScreenReaderTitle';
import { ThemeHeaderBackgroundColor } from '@/theme/colors';
import { useTabsModel } from '@/models/TabsModel';
import { StoreScene } from './StoreScene';
import { indicatorPlace, TabIndicator } from './TabIndicator';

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
        <View role="tablist" style={styles.tabBar} onLayout={(e) => setBarWidth(e.nativeEvent.layout.width)}>
          {routes.map((r, i) => (
            <Pressable
              key={r.key}
              role="tab"
              aria-selected={i === shown}
              accessibilityLabel={r.title}
              onPress={() => setIndex(i)}
              style={styles.tab}
            >
              <GlyphIcon type="MaterialCommunityIcons" name={r.icon} size={18} color={r.color} style={styles.icon} />
              <Text style={styles.label}>{r.title}</Text>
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
  tabBar: { height: 50, flexDirection: 'row', backgroundColor: '#000', marginBottom: 10, overflow: 'hidden' },
  tab: { flex: 1, height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: 6, marginBottom: 4 },
  label: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  scene: { flex: 1, backgroundColor: '#fff' },
});
